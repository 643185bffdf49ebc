/*
 * Starts the servers under test as child Node processes on free local ports and hands back each
 * port with a way to stop its server. A start picks a port, spawns the process, records it in a
 * shared set and returns only once the health route answers. The set drops a child when it exits,
 * so killAll signals just those still in it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The working directory of each child, so script paths such as server/main.ts resolve wherever the
 * benchmark was started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const children = new Set<ChildProcess>();

/** Ends every server still running (the benchmark was interrupted). */
export function killAll(): void {
  for (const child of children) child.kill('SIGTERM');
}

export interface RunningServer {
  port: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Listening on port 0 lets the system choose; the port is handed out only after the probe
      // has closed, so that a server can bind it.
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function waitForHealth(port: number, child: ChildProcess, output: () => string) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    // A child that exits with a code while starting fails at once with its output instead of after
    // the full minute.
    if (child.exitCode !== null) throw new Error(`server ended at start:\n${output()}`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not answer within 60 s:\n${output()}`);
}

async function startNode(args: string[], env: NodeJS.ProcessEnv, port: number) {
  const extra = process.env.ORV_BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.ORV_BENCH_CPU_PROF}`]
    : [];
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  let output = '';
  // Both pipes are read for as long as the child runs, since a full pipe could block its writes;
  // only the last 4000 characters are kept, for the start errors.
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  await waitForHealth(port, child, () => output);
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit event does not come again for a child that has already ended, so waiting for it
        // would never finish.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The service as `npm run serve` runs it, without request logs or job workers. */
export async function startService(options: {
  dataDir: string;
  databaseUrl: string;
  processes: number;
}): Promise<RunningServer> {
  const port = await freePort();
  return startNode(
    ['server/main.ts'],
    {
      PORT: String(port),
      ORV_HOST: '127.0.0.1',
      ORV_DATA_DIR: options.dataDir,
      ORV_DATABASE_URL: options.databaseUrl,
      ORV_LOG_REQUESTS: '0',
      ORV_WORKERS: '0',
      ORV_WEB_ROOT: '',
      ORV_PROCESSES: String(options.processes),
    },
    port,
  );
}

export async function startBaseline(sqliteFile: string): Promise<RunningServer> {
  const port = await freePort();
  return startNode(['bench/api/baseline.ts', sqliteFile, String(port)], {}, port);
}
