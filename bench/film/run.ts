/*
 * Measures how long a highlight film takes to become ready, relative to its own length. A test
 * service and a worker run inside this process; a synthetic recording is rendered or taken from
 * the cache, uploaded in pieces and processed until its clips appear in the library. The same
 * clips are then requested as a film several times, one run after another, and the median ratio is
 * printed last. Any failure on the way throws, so the final line appears only after a complete
 * run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HighlightFilm, LibraryClip } from '../../contract/batting-library.js';
import { FILM_LIMITS } from '../../contract/batting-library.js';
import { completeRecording, settled, waitForSession } from '../../server/jobs/recording-upload.js';
import { startWorker } from '../../server/jobs/worker.js';
import { loadWorkerSettings } from '../../server/jobs/worker-settings.js';
import { signUpTestUser, startTestService } from '../../server/test/harness.js';
import { cutIntoChunks, planRecording, renderRecording } from '../detector/synthetic.js';

/**
 * A highlight film of 30 clips from a processed 720p recording: the time from the request to
 * "ready" as a fraction of the film's length, through the real API and worker. The recording
 * (a shot every 10 s) is uploaded and processed first, outside the measured time; generated
 * recordings are kept in ORV_BENCH_CACHE between runs. Last line: `film realtime_factor=<f>`.
 */
const cache = process.env.ORV_BENCH_CACHE || path.join(os.tmpdir(), 'orv-bench-processing');
fs.mkdirSync(cache, { recursive: true });
const RUNS = Number(process.env.ORV_BENCH_RUNS || 3);
const DURATION = 7 * 60;

const service = await startTestService();
const settings = loadWorkerSettings();
/**
 * At least one worker is forced, since films and recordings would otherwise stay queued with
 * nobody to take them.
 */
const worker = startWorker(service.ctx, { ...settings, workers: Math.max(1, settings.workers) });
const user = await signUpTestUser(service);
/**
 * Sends JSON as the signed-up user and throws on any refusal, so callers can use the answer
 * without checking a status.
 */
const call = async <T>(method: string, address: string, body?: unknown): Promise<T> => {
  const response = await fetch(`${service.api}${address}`, {
    method,
    headers: { ...user.auth, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!response.ok)
    throw new Error(`${method} ${address}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
};
process.stdout.write(
  `cores=${os.availableParallelism()} load=${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join('/')}\n`,
);

let factor = 0;
try {
  // The fixed seed gives the same impacts every time, which is what lets a cached file stand for
  // this plan.
  const plan = planRecording(DURATION, { seed: 316, spacing: 10, decoyShare: 0.1 });
  const file = path.join(cache, `nets-7min-720p-grain.mp4`);
  // The cache is matched by file name alone: a changed plan or render option takes effect only
  // under a new name or once the old file is gone.
  if (!fs.existsSync(file)) {
    await renderRecording(
      plan,
      { container: 'mp4', audio: 'clean', width: 1280, height: 720, grain: 10 },
      file,
    );
  }
  // Cuts fall on fragment starts. At 30 frames a second the renderer sets a keyframe every 90
  // frames, so pieces last about 3 s and 420 s gives roughly 140 of them.
  const chunks = cutIntoChunks(fs.readFileSync(file), 'mp4', DURATION);
  const { id } = await call<{ id: string }>('POST', '/sessions', { title: 'Film bench nets' });
  // Sent one by one, with the index in the address giving each piece its place; the total is
  // declared only after the last one.
  for (const [index, chunk] of chunks.entries()) {
    const put = await fetch(`${service.api}/sessions/${id}/chunks/${index}`, {
      method: 'PUT',
      headers: { ...user.auth, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(chunk),
    });
    if (!put.ok) throw new Error(`chunk ${index}: ${put.status}`);
  }
  await completeRecording(service.api, user.auth, id, chunks.length);
  const session = await waitForSession(service.api, user.auth, id, settled, 30 * 60_000, 100);
  if (session.status !== 'review') throw new Error(`ended "${session.status}": ${session.error}`);
  // The library is the user's whole collection, so it is narrowed to this recording.
  const clips = (await call<LibraryClip[]>('GET', '/batting/library')).filter(
    (clip) => clip.session === id,
  );
  // A shorter film would not be comparable with other runs, so too few clips stop the benchmark.
  if (clips.length < FILM_LIMITS.shots) {
    throw new Error(`the recording gave ${clips.length} clips, fewer than ${FILM_LIMITS.shots}`);
  }
  const shots = clips.slice(0, FILM_LIMITS.shots).map((clip) => clip.id);
  const figures: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    // The clock starts before the request, so time in the queue counts as well as the making.
    const started = performance.now();
    const made = await call<{ id: string }>('POST', '/batting/highlights', {
      request_id: crypto.randomUUID().replaceAll('-', ''),
      session: id,
      shots,
      title: `Best of the film bench, take ${run}`,
    });
    let film: HighlightFilm | undefined;
    for (;;) {
      film = (await call<HighlightFilm[]>('GET', '/batting/highlights')).find(
        (item) => item.id === made.id,
      );
      // Any status but "queued" ends the wait, including failure, which is told apart below.
      if (film && film.status !== 'queued') break;
      // Polling adds up to about 25 ms, plus the list request, to the measured time.
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const seconds = (performance.now() - started) / 1000;
    if (film.status !== 'ready') throw new Error(`the film ended "${film.status}": ${film.error}`);
    const length = film.duration ?? 0;
    // A 200-s film ready after 10 s gives 0.05; lower is faster.
    figures.push(seconds / length);
    process.stdout.write(
      `run ${run}: ${shots.length} clips, film ${length.toFixed(1)} s, ready after ${seconds.toFixed(2)} s, realtime_factor=${(seconds / length).toFixed(4)}\n`,
    );
  }
  // The median, so one slow run doesn't decide: 0.08, 0.05 and 0.06 give 0.06. An even count takes
  // the upper of the two middle values.
  factor = [...figures].sort((a, b) => a - b)[Math.floor(figures.length / 2)] ?? 0;
} finally {
  // The worker runs on the service's context, so it stops before the service closes.
  await worker.stop();
  await service.close();
}
process.stdout.write(`film realtime_factor=${factor.toFixed(4)}\n`);
