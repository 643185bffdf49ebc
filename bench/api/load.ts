/*
 * Drives HTTP load at one port from several worker threads and merges what they measured into one
 * set of figures. Both entry points take the same path: agree on a start a little ahead, run one
 * job per thread, wait for all of them, then pool the latencies so that percentiles are taken over
 * all requests rather than averaged per thread. A thread that fails rejects the whole run.
 */
import { Worker } from 'node:worker_threads';
import type { LoadJob, LoadResult } from './load-worker.js';
import type { ReadTarget } from './seed.js';

/** What one load run measured, over all its threads. */
export interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  answered: number;
  missed: number;
  errors: number;
}

const THREADS = 4;
/** Closed-loop connections over all threads. */
export const FULL_LOAD_CONNECTIONS = 50;

/**
 * Nearest-rank percentile of an ascending array: five values at q 0.5 give ceil(2.5) - 1 = 2, the
 * third value. With no values the answer is infinity, not 0, so a run without answers cannot look
 * fast.
 */
function percentile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return Number.POSITIVE_INFINITY;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}

function runThread(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // Worker threads do not inherit the TypeScript loader: the thread registers it first.
    const entry = new URL('./load-worker.ts', import.meta.url).href;
    const worker = new Worker(
      `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`,
      { eval: true, workerData: job },
    );
    worker.once('message', (result: LoadResult) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load thread ended with ${code}`));
    });
  });
}

function summarise(results: LoadResult[], durationMs: number): LoadFigures {
  const answered = results.reduce((sum, result) => sum + result.latencies.length, 0);
  const all = new Float64Array(answered);
  let offset = 0;
  for (const result of results) {
    all.set(result.latencies, offset);
    offset += result.latencies.length;
  }
  const missed = results.reduce((sum, result) => sum + result.missed, 0);
  // A request never answered in time counts as slower than any that was.
  const latencies = new Float64Array(answered + missed).fill(Number.POSITIVE_INFINITY);
  // Sorted answers go in front of the infinities, so the array stays ascending: answers of 1, 2
  // and 3 ms with one missed request give a p50 of 2 ms and an infinite p99.
  latencies.set(all.sort());
  // The time never falls below the planned duration, so a run whose last answer came early does
  // not get a higher rate.
  const elapsed = Math.max(durationMs, ...results.map((result) => result.elapsedMs));
  return {
    requestsPerSecond: (answered * 1000) / elapsed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    answered,
    missed,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
  };
}

const startSoon = () => performance.timeOrigin + performance.now() + 300;

/** As many requests as `connections` kept in flight allow, for `seconds`. */
export async function fullLoad(
  port: number,
  targets: ReadTarget[],
  seconds: number,
): Promise<LoadFigures> {
  const startAt = startSoon();
  const durationMs = seconds * 1000;
  // 50 connections over 4 threads are 12 each with 2 left over, so the threads hold 13, 13, 12 and
  // 12.
  const results = await Promise.all(
    Array.from({ length: THREADS }, (_, thread) =>
      runThread({
        port,
        targets,
        mode: 'closed',
        connections:
          Math.floor(FULL_LOAD_CONNECTIONS / THREADS) +
          (thread < FULL_LOAD_CONNECTIONS % THREADS ? 1 : 0),
        rate: 0,
        startAt,
        durationMs,
        offsetMs: 0,
        drainMs: 0,
        maxOutstanding: 0,
        seed: 1000 + thread,
      }),
    ),
  );
  return summarise(results, durationMs);
}

/** `rate` requests per second at fixed times for `seconds`, answers awaited up to 2 s more. */
export async function fixedRate(
  port: number,
  targets: ReadTarget[],
  rate: number,
  seconds: number,
): Promise<LoadFigures> {
  const threads = 2;
  const startAt = startSoon();
  const durationMs = seconds * 1000;
  // At 2000 requests per second each of the two threads sends one per millisecond, and the second
  // starts 0.5 ms later, so together they send one every 0.5 ms.
  const results = await Promise.all(
    Array.from({ length: threads }, (_, thread) =>
      runThread({
        port,
        targets,
        mode: 'open',
        connections: 256,
        rate: rate / threads,
        startAt,
        durationMs,
        offsetMs: (thread * 1000) / rate,
        drainMs: 2000,
        maxOutstanding: 4096,
        seed: 2000 + thread,
      }),
    ),
  );
  return summarise(results, durationMs);
}
