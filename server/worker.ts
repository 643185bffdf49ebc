import { loadConfig } from './config.js';
import { createContext } from './create-context.js';
import { startWorker } from './jobs/worker.js';
import { loadWorkerSettings } from './jobs/worker-settings.js';

/**
 * A worker process without the HTTP service (`npm run worker`): it shares the queue through the
 * database, so several can run on several machines beside services started with ORV_WORKERS=0.
 */
const config = loadConfig();
const ctx = await createContext(config);
const settings = loadWorkerSettings();
const worker = startWorker(ctx, { ...settings, workers: Math.max(1, settings.workers) });
process.stdout.write(
  `Orvella worker ${worker.id} is running (${String(Math.max(1, settings.workers))} lanes)\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void worker
      .stop()
      .then(() => ctx.db.destroy())
      .finally(() => process.exit(0));
  });
}
