import crypto from 'node:crypto';
import type { Db } from '../store/db.js';

export interface NewJob {
  kind: string;
  sessionId?: string | null;
  payload?: Record<string, unknown>;
  /** Seconds since 1970; now when absent. */
  runAfter?: number;
  maxAttempts?: number;
}

/** Queues a job for the worker; answers its id. */
export async function enqueueJob(db: Db, job: NewJob): Promise<string> {
  const now = Date.now() / 1000;
  const id = crypto.randomUUID().replaceAll('-', '');
  await db
    .insertInto('jobs')
    .values({
      id,
      kind: job.kind,
      session_id: job.sessionId ?? null,
      payload: JSON.stringify(job.payload ?? {}),
      status: 'queued',
      attempts: 0,
      max_attempts: job.maxAttempts ?? 3,
      run_after: job.runAfter ?? now,
      lease_until: null,
      worker: null,
      last_error: null,
      created: now,
      updated: now,
    })
    .execute();
  return id;
}
