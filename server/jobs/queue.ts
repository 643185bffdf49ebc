import crypto from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { Db, DbKind } from '../store/db.js';
import type { JobsTable } from '../store/session-tables.js';
import { nowSeconds } from '../clock.js';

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
  const now = nowSeconds();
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

export type JobRow = Selectable<JobsTable>;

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
      ? await claimOnPostgres(db, worker, now, leaseSeconds)
      : await claimByCompareAndSet(db, worker, now, leaseSeconds);
  return row ? { ...row, data: parsePayload(row.payload) } : null;
}

async function claimOnPostgres(
  db: Db,
  worker: string,
  now: number,
  leaseSeconds: number,
): Promise<JobRow | null> {
  // SKIP LOCKED lets workers on several machines take different jobs without waiting.
  const result = await sql<JobRow>`
    UPDATE jobs SET status = 'running', attempts = attempts + 1, worker = ${worker},
      lease_until = ${now + leaseSeconds}, updated = ${now}
    WHERE id = (
      SELECT id FROM jobs
      WHERE (status = 'queued' AND run_after <= ${now})
         OR (status = 'running' AND lease_until < ${now})
      ORDER BY run_after, created
      LIMIT 1
      FOR UPDATE SKIP LOCKED
    )
    RETURNING *`.execute(db);
  return result.rows[0] ?? null;
}

async function claimByCompareAndSet(
  db: Db,
  worker: string,
  now: number,
  leaseSeconds: number,
): Promise<JobRow | null> {
  // SQLite has one writer at a time; the guarded update only succeeds for the first claimer,
  // so several worker processes over one file never run the same job twice.
  for (let tries = 0; tries < 5; tries += 1) {
    const candidate = await db
      .selectFrom('jobs')
      .select(['id', 'status', 'lease_until', 'attempts'])
      .where((eb) =>
        eb.or([
          eb.and([eb('status', '=', 'queued'), eb('run_after', '<=', now)]),
          eb.and([eb('status', '=', 'running'), eb('lease_until', '<', now)]),
        ]),
      )
      .orderBy('run_after')
      .orderBy('created')
      .limit(1)
      .executeTakeFirst();
    if (!candidate) return null;
    const result = await db
      .updateTable('jobs')
      .set({
        status: 'running',
        attempts: candidate.attempts + 1,
        worker,
        lease_until: now + leaseSeconds,
        updated: now,
      })
      .where('id', '=', candidate.id)
      .where('status', '=', candidate.status)
      .where('attempts', '=', candidate.attempts)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) {
      return db
        .selectFrom('jobs')
        .selectAll()
        .where('id', '=', candidate.id)
        .executeTakeFirstOrThrow();
    }
  }
  return null;
}

/** Extends the lease of a job this worker still holds; answers false when it lost the job. */
export async function renewLease(
  db: Db,
  jobId: string,
  worker: string,
  leaseSeconds: number,
): Promise<boolean> {
  const now = nowSeconds();
  const result = await db
    .updateTable('jobs')
    .set({ lease_until: now + leaseSeconds, updated: now })
    .where('id', '=', jobId)
    .where('worker', '=', worker)
    .where('status', '=', 'running')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function finishJob(db: Db, jobId: string, worker: string): Promise<void> {
  await db
    .updateTable('jobs')
    .set({ status: 'done', lease_until: null, last_error: null, updated: nowSeconds() })
    .where('id', '=', jobId)
    .where('worker', '=', worker)
    .execute();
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
  await db
    .updateTable('jobs')
    .set(
      giveUp
        ? { status: 'failed', lease_until: null, last_error: message, updated: now }
        : {
            status: 'queued',
            lease_until: null,
            worker: null,
            last_error: message,
            run_after: now + retryDelay(job.attempts),
            updated: now,
          },
    )
    .where('id', '=', job.id)
    .where('worker', '=', worker)
    .execute();
  return giveUp ? 'gave-up' : 'retry';
}

/** Removes finished jobs older than `ageSeconds`; failed ones stay for inspection. */
export async function pruneFinishedJobs(db: Db, ageSeconds: number): Promise<number> {
  const result = await db
    .deleteFrom('jobs')
    .where('status', '=', 'done')
    .where('updated', '<', nowSeconds() - ageSeconds)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
