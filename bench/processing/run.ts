/*
 * Generates recordings of several lengths, uploads each in chunks to a test service and times how
 * long the worker takes to bring the session to review. For each length the order is fixed: plan,
 * render or reuse the file, upload, complete, wait. The clock starts only after the last chunk is
 * stored, so upload time is not counted. The plan also serves as the answer key, since the shots
 * found are compared with its impacts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ProcessingProgress } from '../../contract/sessions.js';
import { completeRecording, settled, waitForSession } from '../../server/jobs/recording-upload.js';
import { startWorker } from '../../server/jobs/worker.js';
import { loadWorkerSettings } from '../../server/jobs/worker-settings.js';
import { signUpTestUser, startTestService } from '../../server/test/harness.js';
import { cutIntoChunks, planRecording, renderRecording } from '../detector/synthetic.js';

/**
 * Time from completion to "review" as a fraction of the recording's length, for generated 720p
 * recordings (a shot every 10 s, with camera-like grain) uploaded in 3-second pieces through the real API. The last
 * line is the 10-minute figure. Generated recordings are kept in ORV_BENCH_CACHE between runs.
 */
const MINUTES = (process.env.ORV_BENCH_MINUTES || '2,5,10').split(',').map(Number);
const cache = process.env.ORV_BENCH_CACHE || path.join(os.tmpdir(), 'orv-bench-processing');
fs.mkdirSync(cache, { recursive: true });

const service = await startTestService();
const settings = loadWorkerSettings();
/**
 * Ensures at least one worker even when the settings ask for none; otherwise no recording would
 * ever be processed.
 */
const worker = startWorker(service.ctx, { ...settings, workers: Math.max(1, settings.workers) });
const user = await signUpTestUser(service);
process.stdout.write(
  `cores=${os.availableParallelism()} load=${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join('/')} media_parallel=${settings.mediaParallel}\n`,
);

/**
 * Declared outside the loop so the closing line can print the factor of the last length in the
 * list.
 */
let last = 0;
try {
  for (const minutes of MINUTES) {
    const duration = minutes * 60;
    // The seed depends only on the length, 105 for 5 minutes, so a cached file still matches the
    // plan made in a later run.
    const plan = planRecording(duration, { seed: 100 + minutes, spacing: 10, decoyShare: 0.3 });
    const file = path.join(cache, `nets-${minutes}min-720p-grain.mp4`);
    // The file name holds the length but not the plan's other options. After changing the seed,
    // spacing or grain, clear the cache, or an old video is compared with a new plan.
    if (!fs.existsSync(file)) {
      await renderRecording(
        plan,
        { container: 'mp4', audio: 'clean', width: 1280, height: 720, grain: 10 },
        file,
      );
    }
    const chunks = cutIntoChunks(fs.readFileSync(file), 'mp4', duration);
    const created = await fetch(`${service.api}/sessions`, {
      method: 'POST',
      headers: { ...user.auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: `${minutes} minutes` }),
    });
    const { id } = (await created.json()) as { id: string };
    // Chunks go up one at a time, and the first refused one ends the benchmark, as a gap would
    // make the timing meaningless.
    for (const [index, chunk] of chunks.entries()) {
      const put = await fetch(`${service.api}/sessions/${id}/chunks/${index}`, {
        method: 'PUT',
        headers: { ...user.auth, 'Content-Type': 'application/octet-stream' },
        body: new Uint8Array(chunk),
      });
      if (!put.ok) throw new Error(`chunk ${index}: ${put.status}`);
    }
    const stages = new Map<string, number>();
    const started = performance.now();
    await completeRecording(service.api, user.auth, id, chunks.length);
    // Where the time goes: the moment each stage was first seen.
    const watch = setInterval(() => {
      // Not awaited and its errors are ignored, because a missed poll only makes a stage appear
      // later. A stage shorter than the 50 ms interval may not be listed.
      void fetch(`${service.api}/sessions/${id}/processing`, { headers: user.auth })
        .then((response) => response.json() as Promise<ProcessingProgress>)
        .then((progress) => {
          if (!stages.has(progress.stage)) stages.set(progress.stage, performance.now() - started);
        })
        .catch(() => undefined);
    }, 50);
    // The timer is cleared on failure as well; left running, it would keep polling and keep the
    // process alive.
    const session = await waitForSession(
      service.api,
      user.auth,
      id,
      settled,
      30 * 60_000,
      50,
    ).finally(() => clearInterval(watch));
    const seconds = (performance.now() - started) / 1000;
    if (session.status !== 'review') throw new Error(`ended "${session.status}": ${session.error}`);
    // Processing time over recording length: 60 s for a 10-minute recording gives 0.1, and below 1
    // is faster than real time.
    last = seconds / duration;
    // A shot counts as found when it lies less than 0.25 s from a planned impact: for an impact at
    // 20.0 s, 20.2 counts and 20.3 does not.
    const found = session.shots.filter((shot) =>
      plan.impacts.some((impact) => Math.abs(impact - shot.time) < 0.25),
    ).length;
    process.stdout.write(
      `${String(minutes).padStart(2)} min: ${chunks.length} chunks, ${session.shots.length} shots (${found}/${plan.impacts.length} impacts), ${seconds.toFixed(1)} s, realtime_factor=${last.toFixed(4)}\n`,
    );
    process.stdout.write(
      `        stages: ${[...stages].map(([stage, ms]) => `${stage}@${(ms / 1000).toFixed(1)}s`).join(' ')}\n`,
    );
  }
} finally {
  await worker.stop();
  await service.close();
}
// Reached only when every length succeeded, since an error leaves through the finally block.
process.stdout.write(`processing realtime_factor=${last.toFixed(4)}\n`);
