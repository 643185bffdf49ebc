/**
 * Concurrent chunk uploads against the real service in its own process on loopback: many
 * uploaders (50 by default) each send a recording of 1 MiB chunks (100 by default) one PUT at a
 * time, retrying a failed PUT as the outbox does, then complete it. A chunk is lost when the
 * service answered it yet the completed session does not hold it. Bounded: at most `UPLOADERS`
 * PUTs are in flight, and the run stops after `ORV_BENCH_LIMIT_SECONDS` (600 s).
 *
 *   npm run bench:uploads
 *   ORV_BENCH_UPLOADERS=10 ORV_BENCH_CHUNKS=20 ORV_BENCH_PROCESSES=2 npm run bench:uploads
 *   ORV_BENCH_INTERVAL_MS=1000 npm run bench:uploads     each uploader one chunk a second
 *   ORV_DATABASE_URL=postgres://… npm run bench:uploads  on PostgreSQL instead of SQLite
 *
 * Back to back, 50 chunks are always in flight, so the mean PUT time is 50 MiB divided by the
 * service's throughput: the p99 goal needs well above 200 MiB/s of durable writes.
 *
 * Last line: `uploads lost=<n> p99_ms=<p> mibs=<t>`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TokenAnswer } from '../../contract/identity.js';
import type { Session } from '../../contract/sessions.js';
import { killAll, startService } from '../api/processes.js';

const MiB = 1024 * 1024;
const UPLOADERS = Number(process.env.ORV_BENCH_UPLOADERS ?? 50);
const CHUNKS = Number(process.env.ORV_BENCH_CHUNKS ?? 100);
const PROCESSES = Number(process.env.ORV_BENCH_PROCESSES ?? 1);
const LIMIT_MS = Number(process.env.ORV_BENCH_LIMIT_SECONDS ?? 600) * 1000;
/** Each uploader starts a chunk at most this often (0: back to back, as an outbox catching up). */
const INTERVAL_MS = Number(process.env.ORV_BENCH_INTERVAL_MS ?? 0);
const ATTEMPTS = 6;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-bench-uploads-'));
process.on('exit', killAll);

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

async function signUp(api: string, n: number): Promise<Record<string, string>> {
  const response = await fetch(`${api}/identity/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `uploads.${String(n)}.${Date.now()}@example.com`,
      password: 'batting-practice',
    }),
  });
  if (!response.ok) throw new Error(`sign-up: ${response.status} ${await response.text()}`);
  const answer = (await response.json()) as TokenAnswer;
  return { Authorization: `Bearer ${answer.idToken}` };
}

const server = await startService({
  dataDir,
  databaseUrl: process.env.ORV_DATABASE_URL ?? '',
  processes: PROCESSES,
});
const api = `http://127.0.0.1:${String(server.port)}/api`;
const deadline = Date.now() + LIMIT_MS;
// A few distinct chunks reused round-robin: the service hashes and stores every PUT anyway.
const pool = Array.from({ length: 16 }, () => new Uint8Array(crypto.randomBytes(MiB)));
const latencies: number[] = [];
let acknowledged = 0;
let lost = 0;
let failedPuts = 0;

async function uploader(n: number): Promise<void> {
  const auth = await signUp(api, n);
  const created = await fetch(`${api}/sessions`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: `uploader ${String(n)}` }),
  });
  if (created.status !== 201) throw new Error(`create: ${created.status}`);
  const { id } = (await created.json()) as Session;
  const answered = new Set<number>();
  const began = performance.now();
  for (let index = 0; index < CHUNKS && Date.now() < deadline; index += 1) {
    const due = began + index * INTERVAL_MS - performance.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const started = performance.now();
      try {
        const put = await fetch(`${api}/sessions/${id}/chunks/${String(index)}`, {
          method: 'PUT',
          headers: { ...auth, 'Content-Type': 'application/octet-stream' },
          body: pool[(n + index) % pool.length],
        });
        await put.arrayBuffer();
        latencies.push(performance.now() - started);
        if (put.ok) {
          answered.add(index);
          break;
        }
        if (put.status < 500 && put.status !== 408 && put.status !== 429) break;
      } catch {
        latencies.push(performance.now() - started);
      }
      failedPuts += 1;
      await new Promise((resolve) => setTimeout(resolve, 250 * (attempt + 1)));
    }
  }
  acknowledged += answered.size;
  const read = await fetch(`${api}/sessions/${id}`, { headers: auth });
  const session = (await read.json()) as Session;
  lost += Math.max(0, answered.size - session.uploaded_count);
  lost += CHUNKS - answered.size;
  await fetch(`${api}/sessions/${id}`, { method: 'DELETE', headers: auth });
}

try {
  console.log(
    `${String(UPLOADERS)} uploaders x ${String(CHUNKS)} chunks of 1 MiB${INTERVAL_MS > 0 ? ` (one every ${String(INTERVAL_MS)} ms each)` : ''}, ${String(PROCESSES)} service process(es), ${process.env.ORV_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${String(os.cpus().length)} cores`,
  );
  const started = performance.now();
  await Promise.all(Array.from({ length: UPLOADERS }, (_, n) => uploader(n)));
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  const mibs = acknowledged / seconds;
  console.log(
    `${String(acknowledged)} chunks answered in ${seconds.toFixed(1)} s; PUT ms p50=${percentile(sorted, 0.5).toFixed(0)} p95=${percentile(sorted, 0.95).toFixed(0)} p99=${percentile(sorted, 0.99).toFixed(0)} max=${(sorted.at(-1) ?? 0).toFixed(0)}; failed attempts=${String(failedPuts)}`,
  );
  const p99 = percentile(sorted, 0.99);
  console.log(
    `goal: 0 lost (${lost === 0 ? 'met' : 'missed'}), p99 <= 250 ms (${p99 <= 250 ? 'met' : 'missed'})`,
  );
  console.log(`uploads lost=${String(lost)} p99_ms=${p99.toFixed(0)} mibs=${mibs.toFixed(1)}`);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
