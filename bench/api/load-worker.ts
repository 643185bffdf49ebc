import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * One thread of the load generator. Closed loop: `connections` requests in flight, each sent
 * as soon as the previous answer arrived. Open loop: requests at fixed times regardless of the
 * answers; a request's latency counts from the time it was due, so a service that falls behind
 * is charged for the wait (no coordinated omission). Both are bounded in time; the open loop
 * also in count (rate × duration) and in requests outstanding.
 */
export interface LoadJob {
  port: number;
  /** Address and, for the service, the bearer token of each request to choose from. */
  targets: { path: string; token: string }[];
  mode: 'closed' | 'open';
  /** Closed loop: connections of this thread. Open loop: most sockets this thread opens. */
  connections: number;
  /** Open loop: requests per second of this thread. */
  rate: number;
  /** Epoch milliseconds (timeOrigin + now) at which every thread starts, and how long it runs. */
  startAt: number;
  durationMs: number;
  /** Open loop: the first request is due this long after `startAt` (threads interleave). */
  offsetMs: number;
  /** Open loop: how long answers are awaited after the last request was due. */
  drainMs: number;
  /** Open loop: requests beyond this many outstanding are not sent and count as missed. */
  maxOutstanding: number;
  seed: number;
}

export interface LoadResult {
  /** Milliseconds per answered request. */
  latencies: Float64Array;
  /** Requests that were due but never answered in time (open loop). */
  missed: number;
  errors: number;
  /** Milliseconds from the start to the last answer. */
  elapsedMs: number;
}

const job = workerData as LoadJob;
const clock = () => performance.timeOrigin + performance.now();
const agent = new http.Agent({
  keepAlive: true,
  maxSockets: job.connections,
  maxFreeSockets: job.connections,
});

let random = job.seed >>> 0 || 1;
function nextTarget() {
  // xorshift: the same request order on every run.
  random ^= random << 13;
  random ^= random >>> 17;
  random ^= random << 5;
  random >>>= 0;
  const target = job.targets[random % job.targets.length];
  if (!target) throw new Error('no targets');
  return target;
}

function send(target: { path: string; token: string }): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port: job.port,
        path: target.path,
        method: 'GET',
        headers: target.token ? { authorization: `Bearer ${target.token}` } : {},
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.end();
  });
}

async function closedLoop(): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  let last = job.startAt;
  const end = job.startAt + job.durationMs;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - clock())));
  const lane = async () => {
    while (clock() < end) {
      const sent = clock();
      const status = await send(nextTarget());
      last = clock();
      if (status === 200) latencies.push(last - sent);
      else errors += 1;
    }
  };
  await Promise.all(Array.from({ length: job.connections }, lane));
  return {
    latencies: Float64Array.from(latencies),
    missed: 0,
    errors,
    elapsedMs: last - job.startAt,
  };
}

async function openLoop(): Promise<LoadResult> {
  const interval = 1000 / job.rate;
  const total = Math.floor((job.durationMs - job.offsetMs) / interval);
  const first = job.startAt + job.offsetMs;
  const latencies: number[] = [];
  let errors = 0;
  let missed = 0;
  let outstanding = 0;
  let last = job.startAt;
  let next = 0;
  const deadline = first + job.durationMs + job.drainMs;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - clock() - 5)));
  await new Promise<void>((allSent) => {
    const dispatch = () => {
      const now = clock();
      while (next < total && first + next * interval <= now) {
        const due = first + next * interval;
        next += 1;
        if (outstanding >= job.maxOutstanding) {
          missed += 1;
          continue;
        }
        outstanding += 1;
        void send(nextTarget()).then((status) => {
          outstanding -= 1;
          last = clock();
          if (last > deadline) missed += 1;
          else if (status === 200) latencies.push(last - due);
          else errors += 1;
        });
      }
      if (next >= total) allSent();
      // Spinning on setImmediate keeps each request within a fraction of a millisecond of
      // its time; the answers are read in between.
      else setImmediate(dispatch);
    };
    dispatch();
  });
  while (outstanding > 0 && clock() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  missed += outstanding;
  return {
    latencies: Float64Array.from(latencies),
    missed,
    errors,
    elapsedMs: last - job.startAt,
  };
}

const result = await (job.mode === 'closed' ? closedLoop() : openLoop());
agent.destroy();
parentPort?.postMessage(result, [result.latencies.buffer as ArrayBuffer]);
