import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface RunningService {
  /** e.g. http://127.0.0.1:43121 — the app's pages and, under /api, the service. */
  origin: string;
  dataDir: string;
  process: ChildProcess;
  /** Stops the process (SIGKILL when `hard`), keeping the data directory. */
  stop(options?: { hard?: boolean }): Promise<void>;
  /** Stops and removes the data directory. */
  close(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * Starts the real service (`server/main.ts`) serving a built app, on a free port with a fresh
 * data directory (or a given one, to restart over the same data).
 */
export async function startService(
  options: { build?: 'phone' | 'web'; dataDir?: string; env?: Record<string, string> } = {},
): Promise<RunningService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orv-e2e-'));
  const port = await freePort();
  // ORV_E2E_WEB_DIST points at another build folder (holding phone/ and web/), so that parallel
  // work can build without replacing the app under a running test.
  const dist = process.env.ORV_E2E_WEB_DIST ?? path.join(ROOT, 'web', 'dist');
  const webRoot = path.join(dist, options.build ?? 'phone');
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No built app in ${webRoot}; run "npm run build" first.`);
  }
  // Node itself runs the service (with tsx as a loader), so that killing this child kills the
  // service: the tsx command would keep its own child running after a SIGKILL.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ORV_DATA_DIR: dataDir,
      PORT: String(port),
      ORV_HOST: '127.0.0.1',
      ORV_PUBLIC_URL: `http://127.0.0.1:${port}`,
      ORV_WEB_ROOT: webRoot,
      ORV_LOG_REQUESTS: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const poll = setInterval(() => {
      if (output.includes('Orvella is running at')) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve();
      }
    }, 50);
    child.once('exit', (code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`service exited with ${String(code)}:\n${output}`));
    });
  });
  const stop = async ({ hard = false } = {}) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(hard ? 'SIGKILL' : 'SIGTERM');
    await exited;
  };
  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    process: child,
    stop,
    async close() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
