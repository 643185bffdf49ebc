import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { detectShots } from '../../server/media/detector/detect-shots.js';
import { loadDetectorSettings } from '../../server/media/detector/settings.js';
import { prepareSource } from '../../server/media/prepare-source.js';
import { loadWorkerSettings } from '../../server/jobs/worker-settings.js';
import { CONDITIONS, heldOut, type Condition } from './conditions.js';
import { addScore, emptyScore, ratios, scoreDetections, type Score } from './evaluate.js';
import { contactTimes, missTimes } from './scene-plan.js';
import { renderScene, sceneFileName, type SceneSpec } from './scene-render.js';

/**
 * Recall, precision and time error of the shot detector on generated nets recordings, one per
 * condition in a tuning set and a held-out set. Each recording is prepared exactly as the
 * service prepares an upload, then detected and matched to its contacts (within 0.25 s).
 *
 * ORV_BENCH_DETECTOR_SECONDS: length of each recording (120); ORV_BENCH_SET: "tuning" or
 * "held-out" for one set only; ORV_BENCH_ONLY: conditions whose name contains this text;
 * ORV_BENCH_CACHE: where generated recordings are kept between runs; ORV_BENCH_HELD_OUT_SEED:
 * first seed of the held-out set (500), for a fresh one; ORV_BENCH_VERBOSE: times.
 */
const DURATION = Number(process.env.ORV_BENCH_DETECTOR_SECONDS || 120);
const SETS = [
  { name: 'tuning', seed: 100, spec: (condition: Condition) => condition.spec },
  { name: 'held-out', seed: Number(process.env.ORV_BENCH_HELD_OUT_SEED || 500), spec: heldOut },
].filter((set) => !process.env.ORV_BENCH_SET || set.name === process.env.ORV_BENCH_SET);
const only = process.env.ORV_BENCH_ONLY ?? '';
const cache = process.env.ORV_BENCH_CACHE || path.join(os.tmpdir(), 'orv-bench-detector');
const settings = loadDetectorSettings();
const parallel = loadWorkerSettings().mediaParallel;

interface Job {
  set: string;
  condition: Condition;
  spec: SceneSpec;
  file: string;
}

const jobs: Job[] = [];
for (const set of SETS) {
  for (const [index, condition] of CONDITIONS.entries()) {
    if (only && !condition.name.includes(only)) continue;
    const spec: SceneSpec = { ...set.spec(condition), seed: set.seed + index, duration: DURATION };
    const name = `${set.name}-${condition.name.replace(/[^a-z0-9]+/gi, '-')}-${DURATION}s`;
    jobs.push({
      set: set.name,
      condition,
      spec,
      file: path.join(cache, sceneFileName(name, spec)),
    });
  }
}

// Recordings are generated a few at a time (each encoder uses several cores) and kept.
const generated = performance.now();
await fs.mkdir(cache, { recursive: true });
const queue = [...jobs];
await Promise.all(
  Array.from({ length: Math.max(1, Math.floor(os.availableParallelism() / 2)) }, async () => {
    for (let job = queue.shift(); job; job = queue.shift()) {
      await renderScene(job.spec, job.file, true);
    }
  }),
);
process.stdout.write(
  `generated ${jobs.length} recordings of ${DURATION} s in ${((performance.now() - generated) / 1000).toFixed(0)} s\n`,
);

const work = await fs.mkdtemp(path.join(os.tmpdir(), 'orv-bench-detector-work-'));
const totals = new Map<string, Score>();
const add = (key: string, score: Score) => {
  const total = totals.get(key) ?? emptyScore();
  addScore(total, score);
  totals.set(key, total);
};
let silentFound = 0;
let silentDeliveries = 0;
let silentMinutes = 0;
const worst = { recall: 1, precision: 1 };
const line = (label: string, score: Score, extra = '') => {
  const r = ratios(score);
  return `${label} recall=${r.recall.toFixed(3)} precision=${r.precision.toFixed(3)} time_error_ms=${r.timeErrorMs.toFixed(1)}${extra}\n`;
};
try {
  for (const [index, job] of jobs.entries()) {
    const plan = await renderScene(job.spec, job.file, true);
    const base = path.join(work, String(index));
    const started = performance.now();
    const prepared = await prepareSource(
      job.file,
      {
        source: (extension) => `${base}-source.${extension}`,
        audio: `${base}.pcm`,
        motion: `${base}.gray`,
      },
      settings,
      parallel,
    );
    const finding = await detectShots(prepared, settings);
    const seconds = (performance.now() - started) / 1000;
    await Promise.all(
      [`${base}-source.${prepared.extension}`, `${base}.pcm`, `${base}.gray`].map((file) =>
        fs.rm(file, { force: true }),
      ),
    );
    const motionOnly = Boolean(job.condition.motionOnly);
    // With usable sound a play and miss is not a shot; by motion alone it cannot be told from
    // one, and a batter wants to see that delivery, so it counts neither way.
    const score = scoreDetections(
      contactTimes(plan),
      finding.shots,
      0.25,
      motionOnly ? missTimes(plan) : [],
    );
    add(job.set, score);
    add('all', score);
    const r = ratios(score);
    if (!motionOnly) {
      worst.recall = Math.min(worst.recall, r.recall);
      worst.precision = Math.min(worst.precision, r.precision);
    }
    if (job.spec.sound === 'near-silent') {
      add('silent', score);
      silentFound += finding.shots.length;
      silentDeliveries += plan.deliveries.length;
      silentMinutes += plan.duration / 60;
    }
    const label = `${job.set.padEnd(8)} ${job.condition.name.padEnd(28)} ${job.spec.view.padEnd(6)} ${job.spec.video}/${job.spec.audio} ${job.spec.height}p`;
    process.stdout.write(
      line(
        `${label.padEnd(66)} contacts=${contactTimes(plan).length} deliveries=${plan.deliveries.length} basis=${finding.basis} found=${finding.shots.length}`,
        score,
        ` seconds=${seconds.toFixed(1)}`,
      ),
    );
    if (process.env.ORV_BENCH_VERBOSE) {
      const fmt = (times: number[]) => times.map((t) => t.toFixed(2)).join(' ');
      process.stdout.write(
        `  deliveries ${plan.deliveries.map((d) => `${d.kind}@${d.time.toFixed(2)}`).join(' ')}\n  found ${fmt(finding.shots.map((s) => s.time))}\n`,
      );
    }
  }
} finally {
  await fs.rm(work, { recursive: true, force: true });
}
for (const set of SETS) {
  const score = totals.get(set.name);
  if (score) process.stdout.write(line(`set ${set.name}`, score));
}
process.stdout.write(
  `with sound: lowest recall=${worst.recall.toFixed(3)} lowest precision=${worst.precision.toFixed(3)}\n`,
);
const silent = totals.get('silent');
if (silent) {
  const perMinute = silentFound / Math.max(silentMinutes, 1e-9);
  process.stdout.write(
    `motion-only precision=${ratios(silent).precision.toFixed(3)} per_minute=${perMinute.toFixed(2)} (deliveries_per_minute=${(silentDeliveries / silentMinutes).toFixed(2)} recall=${ratios(silent).recall.toFixed(3)})\n`,
  );
}
const all = totals.get('all') ?? emptyScore();
const { recall, precision, timeErrorMs } = ratios(all);
process.stdout.write(`time error mean_ms=${timeErrorMs.toFixed(1)}\n`);
process.stdout.write(`detector recall=${recall.toFixed(3)} precision=${precision.toFixed(3)}\n`);
