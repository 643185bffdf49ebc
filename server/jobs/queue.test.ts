/*
 * Tests the job queue against the database of a started test service, then the worker loop on top
 * of it. The tests share that one service, and the jobs table is emptied before each of them. Time
 * is rarely waited for: the tests write past or future values into the row (`run_after`,
 * `lease_until`, `updated`, `attempts`) and then call the queue. The worker tests start a real
 * worker with stub handlers or none, poll until a row reads "failed", and stop the worker before
 * the final checks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingProblem } from '../media/join-chunks.js';
import { insertSession, markCompleted } from '../store/sessions.js';
import { startTestService, type TestService } from '../test/harness.js';
import { jobHandlers, type JobHandler } from './handlers.js';
import {
  claimJob,
  enqueueJob,
  failJob,
  finishJob,
  pruneFinishedJobs,
  retryDelay,
} from './queue.js';
import { startWorker } from './worker.js';
import { loadWorkerSettings } from './worker-settings.js';

let service: TestService;
/**
 * A function, since `service` is only assigned once beforeAll has run; reading it while the tests
 * are being collected would throw.
 */
const db = () => service.ctx.db;
const kind = () => service.ctx.dbKind;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});
// A claim takes whichever job is runnable, not a given id, so a row left by one test could be
// claimed in the next. Session rows stay.
beforeEach(async () => {
  await db().deleteFrom('jobs').execute();
});

const jobRow = (id: string) =>
  db().selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function processingSession(): Promise<string> {
  const row = await insertSession(db(), {
    owner: 'u1',
    title: 't',
    displayName: '',
    listed: false,
  });
  await markCompleted(db(), row.id, 1);
  return row.id;
}

describe('claiming', () => {
  it('hands one job to exactly one of several claimers', async () => {
    const id = await enqueueJob(db(), { kind: 'k' });
    // All six claims start before any is awaited, so they compete for the same row; `attempts: 1`
    // shows that the losers did not count an attempt.
    const claims = await Promise.all(
      Array.from({ length: 6 }, (_, n) => claimJob(db(), kind(), `w${n}`, 30)),
    );
    const winners = claims.filter((claim) => claim !== null);
    expect(winners).toHaveLength(1);
    expect(winners[0]).toMatchObject({ id, status: 'running', attempts: 1 });
  });

  it('leaves a job alone until its time, and a leased job until the lease passes', async () => {
    // `runAfter` is in seconds while Date.now() gives milliseconds, hence the division; this job
    // is due in a minute.
    await enqueueJob(db(), { kind: 'k', runAfter: Date.now() / 1000 + 60 });
    expect(await claimJob(db(), kind(), 'w', 30)).toBeNull();
    // Drops the postponed job so that the claims below can only concern the next one.
    await db().deleteFrom('jobs').execute();
    const id = await enqueueJob(db(), { kind: 'k', payload: { shotId: 'a' } });
    const first = await claimJob(db(), kind(), 'w1', 30);
    expect(first?.data).toEqual({ shotId: 'a' });
    expect(await claimJob(db(), kind(), 'w2', 30)).toBeNull();
    // The first worker died: its lease runs out and another takes the job over.
    await db()
      .updateTable('jobs')
      .set({ lease_until: Date.now() / 1000 - 1 })
      .where('id', '=', id)
      .execute();
    // Attempts are counted at the claim, so the takeover makes it 2 although no failure was
    // recorded for w1.
    const second = await claimJob(db(), kind(), 'w2', 30);
    expect(second).toMatchObject({ id, worker: 'w2', attempts: 2 });
    // The dead worker's late finish must not touch the job it lost.
    await finishJob(db(), id, 'w1');
    expect((await jobRow(id)).status).toBe('running');
    await finishJob(db(), id, 'w2');
    expect((await jobRow(id)).status).toBe('done');
  });
});

describe('failures', () => {
  // `attempts` is the number reached by the claim under test: 1 of 3 leaves room for a retry, 3 of
  // 3 does not, and `final` gives up even at 1 of 3.
  it.each([
    { attempts: 1, max: 3, final: false, outcome: 'retry', status: 'queued' },
    { attempts: 3, max: 3, final: false, outcome: 'gave-up', status: 'failed' },
    { attempts: 1, max: 3, final: true, outcome: 'gave-up', status: 'failed' },
  ])(
    'attempt $attempts of $max (final $final) → $outcome',
    async ({ attempts, max, final, outcome, status }) => {
      const id = await enqueueJob(db(), { kind: 'k', maxAttempts: max });
      // The claim adds one itself, so the row gets one less: for the case of 3 it stores 2 and the
      // claim returns 3.
      await db()
        .updateTable('jobs')
        .set({ attempts: attempts - 1 })
        .where('id', '=', id)
        .execute();
      const job = await claimJob(db(), kind(), 'w', 30);
      expect(job?.attempts).toBe(attempts);
      const before = Date.now() / 1000;
      expect(await failJob(db(), job!, 'w', 'boom', final)).toBe(outcome);
      const row = await jobRow(id);
      expect(row).toMatchObject({ status, last_error: 'boom' });
      // Only a requeued job has a new start time. After attempt 1 the delay is 5 s, so `run_after`
      // must be at least `before` + 4, with one second of slack for rounding.
      if (status === 'queued')
        expect(row.run_after).toBeGreaterThanOrEqual(before + retryDelay(attempts) - 1);
    },
  );

  // The delay is 5 × 4^(attempts − 1), capped: attempt 3 gives 5 × 16 = 80, while attempt 9 would
  // give 327680 and is cut to 600.
  it.each([
    [1, 5],
    [2, 20],
    [3, 80],
    [9, 600],
  ])('waits longer after each failed attempt (%i → %i s)', (attempts, seconds) => {
    expect(retryDelay(attempts)).toBe(seconds);
  });
});

describe('pruning', () => {
  it('removes finished jobs past their age and keeps failed, queued and recent ones', async () => {
    // Two hours back, against the limit of one hour passed to the prune below.
    const old = Date.now() / 1000 - 7200;
    const ids: Record<string, string> = {};
    for (const status of ['done', 'failed', 'queued'] as const) {
      ids[status] = await enqueueJob(db(), { kind: 'k' });
      await db()
        .updateTable('jobs')
        .set({ status, updated: old })
        .where('id', '=', ids[status])
        .execute();
    }
    const recent = await enqueueJob(db(), { kind: 'k' });
    // Done as well, but `updated` keeps its value from the enqueue a moment ago, so only its age
    // saves it.
    await db().updateTable('jobs').set({ status: 'done' }).where('id', '=', recent).execute();
    expect(await pruneFinishedJobs(db(), 3600)).toBe(1);
    const left = await db().selectFrom('jobs').select('id').execute();
    // The select has no order, so both sides are sorted before comparing.
    expect(left.map((row) => row.id).sort()).toEqual([ids.failed, ids.queued, recent].sort());
  });
});

describe('the worker', () => {
  const settings = { ...loadWorkerSettings({}), workers: 1, pollMs: 20, leaseSeconds: 5 };
  // Polls up to 200 times, 25 ms apart, so for about 5 s. It does not throw when time runs out;
  // the expectations after it report the state that was reached.
  const waitFor = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 200 && !(await check()); i += 1)
      await new Promise((r) => setTimeout(r, 25));
  };
  const sessionRow = (id: string) =>
    db().selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it.each([
    {
      name: 'a damaged recording fails at once with its own sentence',
      prepare: async (_id: string) => undefined,
      handler: async () => {
        throw new RecordingProblem('Chunk 2 of 4 of this recording is damaged.');
      },
      error: 'Chunk 2 of 4 of this recording is damaged.',
    },
    {
      name: 'a job whose workers kept dying gives up once its attempts are used',
      // Leaves the row as a dead worker would, with an expired lease and all 3 default attempts
      // used. The next claim counts a fourth, which is the 4 in the expected sentence.
      prepare: async (jobId: string) => {
        await db()
          .updateTable('jobs')
          .set({
            status: 'running',
            attempts: 3,
            worker: 'dead',
            lease_until: Date.now() / 1000 - 1,
          })
          .where('id', '=', jobId)
          .execute();
      },
      // Succeeds if it is run, so the expected failure cannot come from the handler.
      handler: async () => undefined,
      error:
        'Processing stopped after 4 attempts: the service could not finish this recording. Try again.',
    },
  ])('$name: the session is "failed" with a retry offered', async ({ prepare, handler, error }) => {
    const sessionId = await processingSession();
    const jobId = await enqueueJob(db(), { kind: 'process-session', sessionId });
    await prepare(jobId);
    // Only `run` is replaced; `gaveUp` is the service's own, so no recording is processed but the
    // real follow-up to a given-up job is used.
    const handlers: Record<string, JobHandler> = {
      'process-session': {
        run: handler,
        gaveUp: jobHandlers['process-session']?.gaveUp,
      },
    };
    const worker = startWorker(service.ctx, settings, { handlers, log: () => undefined });
    await waitFor(async () => (await sessionRow(sessionId)).status === 'failed');
    // The wait watches the session only; the job row is read once the worker has stopped.
    await worker.stop();
    expect(await sessionRow(sessionId)).toMatchObject({
      status: 'failed',
      error,
      retry_available: 1,
    });
    expect((await jobRow(jobId)).status).toBe('failed');
  });

  it('runs a job of an unknown kind to "failed" instead of retrying it for ever', async () => {
    const jobId = await enqueueJob(db(), { kind: 'no-such-kind' });
    // With no handlers at all, any kind is unknown. Ordinary retries would wait 5 s and then 20 s,
    // longer than `waitFor` polls, so the job has to fail without them.
    const worker = startWorker(service.ctx, settings, { handlers: {}, log: () => undefined });
    await waitFor(async () => (await jobRow(jobId)).status === 'failed');
    await worker.stop();
    expect(await jobRow(jobId)).toMatchObject({
      status: 'failed',
      last_error: 'no handler for jobs of kind "no-such-kind"',
    });
  });
});
