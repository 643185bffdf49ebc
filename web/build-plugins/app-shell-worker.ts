import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';
const ENTRY = 'orv-service-worker';
/** Files of the build the worker does not keep: itself and the release description. */
const NOT_KEPT = new Set([SERVICE_WORKER_FILE, 'orv-release.json']);

function listFiles(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, base);
    return [path.relative(base, full).split(path.sep).join('/')];
  });
}

/**
 * Builds `web/src/offline/service-worker.ts` into `sw.js` at the root of the build and, once
 * every other file is written, puts the list of the build's files and their fingerprint in
 * front of it.
 */
export function appShellWorker(source: string): Plugin {
  let outDir = '';
  return {
    name: 'orv-app-shell-worker',
    apply: 'build',
    config(config) {
      const input = config.build?.rollupOptions?.input;
      const html = path.resolve(config.root ?? process.cwd(), 'index.html');
      return {
        build: {
          rollupOptions: {
            input: {
              ...(typeof input === 'object' && !Array.isArray(input) ? input : { index: html }),
              [ENTRY]: source,
            },
            output: {
              entryFileNames: (chunk) =>
                chunk.name === ENTRY ? SERVICE_WORKER_FILE : 'assets/[name]-[hash].js',
            },
          },
        },
      };
    },
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const worker = path.join(outDir, SERVICE_WORKER_FILE);
      if (!fs.existsSync(worker)) return;
      const files = listFiles(outDir)
        .filter((file) => !NOT_KEPT.has(file))
        .sort();
      const hash = createHash('sha256');
      for (const file of files)
        hash.update(`${file}\n`).update(fs.readFileSync(path.join(outDir, file)));
      const shell = { version: hash.digest('hex').slice(0, 16), files };
      fs.writeFileSync(
        worker,
        `const ORV_APP_SHELL = ${JSON.stringify(shell)};\n${fs.readFileSync(worker, 'utf8')}`,
      );
    },
  };
}
