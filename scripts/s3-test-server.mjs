// Starts scripts/s3-server.mjs as a child process (the test command runs its suites with
// spawnSync, so the server cannot share its event loop) and answers its endpoint.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** @returns {Promise<{ endpoint: string, stop(): void }>} */
export async function startS3TestServer() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-s3-'));
  const child = spawn(process.execPath, [path.join(here, 's3-server.mjs'), directory], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const endpoint = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (piece) => {
      text += String(piece);
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) resolve(line.trim());
    });
    child.once('exit', (code) => reject(new Error(`the S3 test server stopped (${code})`)));
  });
  return {
    endpoint,
    stop() {
      child.kill('SIGTERM');
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
