import { sql, type RawBuilder, type Selectable } from 'kysely';
import type { Db } from './db.js';
import type { JobsTable } from './job-tables.js';

/** The rows of the processing queue; its rules (claims, retries, leases) live in `jobs/queue.ts`. */
export type JobRow = Selectable<JobsTable>;

export async function insertJob(db: Db, row: JobRow): Promise<void> {
  await db.insertInto('jobs').values(row).execute();
}

/**
 * Marks the next runnable job as running for `worker` in one statement: a queued one whose time
 * has come, or a running one whose lease has passed. PostgreSQL only.
 */
export async function claimNextWithSkipLocked(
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

/** The same claim by a guarded update, for databases without row locks (SQLite). */
export async function claimNextByCompareAndSet(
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

/** Moves the lease of a job `worker` still holds; answers false when it lost the job. */
export async function extendLease(
  db: Db,
  jobId: string,
  worker: string,
  leaseUntil: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set({ lease_until: leaseUntil, updated: now })
    .where('id', '=', jobId)
    .where('worker', '=', worker)
    .where('status', '=', 'running')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function markJobDone(db: Db, jobId: string, worker: string, now: number) {
  await db
    .updateTable('jobs')
    .set({ status: 'done', lease_until: null, last_error: null, updated: now })
    .where('id', '=', jobId)
    .where('worker', '=', worker)
    .execute();
}

/** Records a failed attempt of `worker`'s job: queued again at `runAfter`, or null for failed. */
export async function recordJobFailure(
  db: Db,
  jobId: string,
  worker: string,
  failure: { message: string; runAfter: number | null; now: number },
): Promise<void> {
  const { message, runAfter, now } = failure;
  await db
    .updateTable('jobs')
    .set(
      runAfter === null
        ? { status: 'failed', lease_until: null, last_error: message, updated: now }
        : {
            status: 'queued',
            lease_until: null,
            worker: null,
            last_error: message,
            run_after: runAfter,
            updated: now,
          },
    )
    .where('id', '=', jobId)
    .where('worker', '=', worker)
    .execute();
}

/** Removes finished jobs last changed before `before`; failed ones stay for inspection. */
export async function deleteFinishedJobs(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('jobs')
    .where('status', '=', 'done')
    .where('updated', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Whether a job of `kind` with exactly this payload is queued or running for the session. */
export async function hasPendingJob(
  db: Db,
  job: { sessionId: string; kind: string; payload: string },
): Promise<boolean> {
  const pending = await db
    .selectFrom('jobs')
    .select('id')
    .where('session_id', '=', job.sessionId)
    .where('kind', '=', job.kind)
    .where('status', 'in', ['queued', 'running'])
    .where('payload', '=', job.payload)
    .executeTakeFirst();
  return pending !== undefined;
}

/** The queue's state for the operators: jobs waiting, retrying, running and recently failed. */
export interface JobQueueHealth {
  waiting: number;
  retrying: number;
  running: number;
  /** Running jobs whose worker stopped renewing the lease: they will be taken over. */
  stalled: number;
  /** Jobs that gave up within `failedSince`. */
  failed: number;
}

export async function jobQueueHealth(
  db: Db,
  now: number,
  failedSince: number,
): Promise<JobQueueHealth> {
  const flag = (condition: RawBuilder<unknown>) =>
    sql<number | string>`sum(case when ${condition} then 1 else 0 end)`;
  const row = await db
    .selectFrom('jobs')
    .select([
      flag(sql`status = 'queued' and attempts = 0`).as('waiting'),
      flag(sql`status = 'queued' and attempts > 0`).as('retrying'),
      flag(sql`status = 'running' and lease_until >= ${now}`).as('running'),
      flag(sql`status = 'running' and (lease_until is null or lease_until < ${now})`).as('stalled'),
      flag(sql`status = 'failed' and updated >= ${failedSince}`).as('failed'),
    ])
    .where((eb) =>
      eb.or([
        eb('status', 'in', ['queued', 'running']),
        eb.and([eb('status', '=', 'failed'), eb('updated', '>=', failedSince)]),
      ]),
    )
    .executeTakeFirst();
  const count = (value: number | string | null | undefined) => Number(value ?? 0);
  return {
    waiting: count(row?.waiting),
    retrying: count(row?.retrying),
    running: count(row?.running),
    stalled: count(row?.stalled),
    failed: count(row?.failed),
  };
}

/**
 * Pushes a queued (not yet running) job of this kind for the session to `runAfter`, unless it
 * has waited since before `queuedSince`; answers false when there is no such job to push.
 */
export async function postponeQueuedJob(
  db: Db,
  job: { kind: string; sessionId: string; runAfter: number; queuedSince: number },
): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set({ run_after: job.runAfter })
    .where('kind', '=', job.kind)
    .where('session_id', '=', job.sessionId)
    .where('status', '=', 'queued')
    .where('created', '>=', job.queuedSince)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return true;
  // One that has waited long enough already runs soon: leave it and add nothing.
  return hasQueuedJob(db, job.kind, job.sessionId);
}

/** Whether a job of this kind for the session waits to be claimed (not yet running). */
export async function hasQueuedJob(db: Db, kind: string, sessionId: string): Promise<boolean> {
  const waiting = await db
    .selectFrom('jobs')
    .select('id')
    .where('kind', '=', kind)
    .where('session_id', '=', sessionId)
    .where('status', '=', 'queued')
    .executeTakeFirst();
  return waiting !== undefined;
}
