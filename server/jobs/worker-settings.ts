import os from 'node:os';
import { intSetting, type Env } from '../config.js';

/** How the job workers run; read from the environment (see the README's settings table). */
export interface WorkerSettings {
  /** Jobs run at once by this process; 0 runs no worker in the service process. */
  workers: number;
  /** A running job not renewed for this long is taken over by another worker. */
  leaseSeconds: number;
  /** Pause between looks at an empty queue. */
  pollMs: number;
  /** ffmpeg renders (clips, thumbnails) run side by side within one job. */
  mediaParallel: number;
  /** Look for shots when a recording arrives; off keeps recordings whole ("source-only") until asked. */
  detectOnUpload: boolean;
}

export function loadWorkerSettings(env: Env = process.env): WorkerSettings {
  const cores = os.availableParallelism();
  return {
    workers: intSetting(env, 'ORV_WORKERS', 2),
    leaseSeconds: Math.max(2, intSetting(env, 'ORV_JOB_LEASE_SECONDS', 60)),
    pollMs: Math.max(20, intSetting(env, 'ORV_JOB_POLL_MS', 500)),
    detectOnUpload: env.ORV_DETECT_ON_UPLOAD !== '0',
    mediaParallel: Math.max(
      1,
      intSetting(env, 'ORV_MEDIA_PARALLEL', Math.max(1, Math.min(8, Math.floor(cores / 2)))),
    ),
  };
}
