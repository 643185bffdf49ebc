import crypto from 'node:crypto';
import { nowSeconds } from '../clock.js';
import type { Db, DbKind } from '../store/db.js';
import {
  claimNextByCompareAndSet,
  claimNextWithSkipLocked,
  deleteFinishedJobs,
  extendLease,
  hasPendingJob,
  insertJob,
  markJobDone,
  recordJobFailure,
  type JobRow,
} from '../store/jobs.js';

export interface NewJob {
  kind: string;
  sessionId?: string | null;
  payload?: Record<string, unknown>;
  /** Seconds since 1970; now when absent. */
  runAfter?: number;
  maxAttempts?: number;
}

const encodePayload = (job: NewJob) => JSON.stringify(job.payload ?? {});

/** Queues a job for the worker; answers its id. */
export async function enqueueJob(db: Db, job: NewJob): Promise<string> {
  const now = nowSeconds();
  const id = crypto.randomUUID().replaceAll('-', '');
  await insertJob(db, {
    id,
    kind: job.kind,
    session_id: job.sessionId ?? null,
    payload: encodePayload(job),
    status: 'queued',
    attempts: 0,
    max_attempts: job.maxAttempts ?? 3,
    run_after: job.runAfter ?? now,
    lease_until: null,
    worker: null,
    last_error: null,
    created: now,
    updated: now,
  });
  return id;
}

/** Whether the same job (kind, session and payload) is already queued or running. */
export async function isJobPending(
  db: Db,
  job: Pick<NewJob, 'kind' | 'payload'> & { sessionId: string },
): Promise<boolean> {
  return hasPendingJob(db, {
    sessionId: job.sessionId,
    kind: job.kind,
    payload: encodePayload(job),
  });
}

export interface ClaimedJob extends JobRow {
  /** The payload parsed (an object; `{}` when unreadable). */
  data: Record<string, unknown>;
}

function parsePayload(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Claims the next runnable job for `worker`: a queued one whose time has come, or a running one
 * whose lease has passed (its worker died). The attempt is counted at the claim, so a job that
 * kills its worker every time still runs out of attempts.
 */
export async function claimJob(
  db: Db,
  kind: DbKind,
  worker: string,
  leaseSeconds: number,
): Promise<ClaimedJob | null> {
  const now = nowSeconds();
  const row =
    kind === 'postgres'
      ? await claimNextWithSkipLocked(db, worker, now, leaseSeconds)
      : await claimNextByCompareAndSet(db, worker, now, leaseSeconds);
  return row ? { ...row, data: parsePayload(row.payload) } : null;
}

/** Extends the lease of a job this worker still holds; answers false when it lost the job. */
export async function renewLease(
  db: Db,
  jobId: string,
  worker: string,
  leaseSeconds: number,
): Promise<boolean> {
  const now = nowSeconds();
  return extendLease(db, jobId, worker, now + leaseSeconds, now);
}

export async function finishJob(db: Db, jobId: string, worker: string): Promise<void> {
  await markJobDone(db, jobId, worker, nowSeconds());
}

/** Seconds before attempt `attempts + 1` of a failed job: 5 s, 20 s, 80 s … at most 10 min. */
export function retryDelay(attempts: number): number {
  return Math.min(600, 5 * 4 ** Math.max(0, attempts - 1));
}

/**
 * Records a failed attempt. Answers "retry" when the job was queued again, or "gave-up" when it
 * has no attempts left (or `final` says another attempt cannot help) and is now "failed".
 */
export async function failJob(
  db: Db,
  job: Pick<JobRow, 'id' | 'attempts' | 'max_attempts'>,
  worker: string,
  message: string,
  final = false,
): Promise<'retry' | 'gave-up'> {
  const now = nowSeconds();
  const giveUp = final || job.attempts >= job.max_attempts;
  await recordJobFailure(db, job.id, worker, {
    message,
    runAfter: giveUp ? null : now + retryDelay(job.attempts),
    now,
  });
  return giveUp ? 'gave-up' : 'retry';
}

/** Removes finished jobs older than `ageSeconds`; failed ones stay for inspection. */
export async function pruneFinishedJobs(db: Db, ageSeconds: number): Promise<number> {
  return deleteFinishedJobs(db, nowSeconds() - ageSeconds);
}
