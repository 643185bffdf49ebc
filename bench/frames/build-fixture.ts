import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const HERE = import.meta.dirname;

/** Builds the one-player page into `outDir` (once per run). */
export function buildPlayerFixture(outDir: string): Promise<string> {
  return buildFixture('fixture', outDir);
}

/** Builds the page of a player handing its frame to the freeze & shift panel. */
export function buildOrbitFixture(outDir: string): Promise<string> {
  return buildFixture('orbit-fixture', outDir);
}

async function buildFixture(folder: string, outDir: string): Promise<string> {
  if (fs.existsSync(path.join(outDir, 'index.html')) && process.env.ORV_FIXTURE_REUSE === '1') {
    return outDir;
  }
  await build({
    configFile: false,
    root: path.join(HERE, folder),
    logLevel: 'warn',
    plugins: [react()],
    base: './',
    define: {
      __ORV_BUILD__: JSON.stringify({
        serviceUrl: '',
        identityUrl: '',
        cloudConfigured: false,
        webEdition: false,
        publicUrl: 'http://localhost',
      }),
    },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
