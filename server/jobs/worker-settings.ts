import os from 'node:os';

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

function whole(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}".`);
  }
  return value;
}

export function loadWorkerSettings(
  env: Record<string, string | undefined> = process.env,
): WorkerSettings {
  const cores = os.availableParallelism();
  return {
    workers: whole(env, 'ORV_WORKERS', 2),
    leaseSeconds: Math.max(2, whole(env, 'ORV_JOB_LEASE_SECONDS', 60)),
    pollMs: Math.max(20, whole(env, 'ORV_JOB_POLL_MS', 500)),
    detectOnUpload: env.ORV_DETECT_ON_UPLOAD !== '0',
    mediaParallel: Math.max(
      1,
      whole(env, 'ORV_MEDIA_PARALLEL', Math.max(1, Math.min(8, Math.floor(cores / 2)))),
    ),
  };
}
