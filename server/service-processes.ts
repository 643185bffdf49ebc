import cluster, { type Worker } from 'node:cluster';
import type { ServiceConfig } from './config.js';
import { loadOrCreateSecrets } from './secrets.js';
import { openDatabase } from './store/db.js';
import { migrateToLatest } from './store/migrate.js';

/** Which of several service processes this is (0 in a single process). */
const INDEX_VARIABLE = 'ORV_PROCESS_INDEX';
const RESTART_DELAY_MS = 1000;

export function processIndex(): number {
  return cluster.isWorker ? Number(process.env[INDEX_VARIABLE] ?? 0) : 0;
}

/**
 * Job workers (ORV_WORKERS lanes) run in one service process only, the first, so the setting
 * keeps its meaning whatever the number of processes.
 */
export const runsJobs = (): boolean => processIndex() === 0;

/**
 * The primary process of ORV_PROCESSES > 1: it prepares what must happen once (secrets,
 * migrations) before any service process starts, then keeps `config.processes` of them
 * running on the shared port, replacing one that dies, and stops them all on SIGINT/SIGTERM.
 * It serves nothing itself; node:cluster hands each new connection to the next process.
 */
export async function superviseServiceProcesses(config: ServiceConfig): Promise<void> {
  loadOrCreateSecrets(config.dataDir);
  const { db } = openDatabase(config);
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }

  let stopping = false;
  const running = new Map<number, Worker>();
  const start = (index: number) => {
    const worker = cluster.fork({ [INDEX_VARIABLE]: String(index) });
    running.set(index, worker);
    worker.once('listening', (address) => {
      process.stdout.write(`service process ${index} is listening on port ${address.port}\n`);
    });
    worker.once('exit', (code, signal) => {
      running.delete(index);
      if (stopping) {
        if (running.size === 0) process.exit(0);
        return;
      }
      process.stderr.write(
        `service process ${index} ended (${signal ?? `code ${code}`}); starting another\n`,
      );
      setTimeout(() => start(index), RESTART_DELAY_MS);
    });
  };
  for (let index = 0; index < config.processes; index += 1) start(index);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      if (running.size === 0) process.exit(0);
      for (const worker of running.values()) worker.process.kill('SIGTERM');
    });
  }
}
