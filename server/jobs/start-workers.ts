import type { ServiceContext } from '../context.js';
import { startWorker, type RunningWorker } from './worker.js';
import { loadWorkerSettings } from './worker-settings.js';

/** The service's own workers, unless ORV_WORKERS=0 leaves the queue to separate processes. */
export function startConfiguredWorkers(ctx: ServiceContext): RunningWorker | null {
  const settings = loadWorkerSettings();
  if (settings.workers === 0) return null;
  return startWorker(ctx, settings);
}
