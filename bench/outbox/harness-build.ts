import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const HARNESS_ROOT = path.join(import.meta.dirname, 'harness');

/**
 * Builds the outbox harness page into `<dir>/phone/`, the layout the e2e service harness serves
 * (point ORV_E2E_WEB_DIST at `dir`). Returns `dir`.
 */
export async function buildOutboxHarness(
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-outbox-harness-')),
): Promise<string> {
  await build({
    root: HARNESS_ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: path.join(dir, 'phone'), emptyOutDir: true, sourcemap: false },
  });
  return dir;
}
