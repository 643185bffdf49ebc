import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { detectShots } from '../../server/media/detector/detect-shots.js';
import { loadDetectorSettings } from '../../server/media/detector/settings.js';
import { prepareSource } from '../../server/media/prepare-source.js';
import { loadWorkerSettings } from '../../server/jobs/worker-settings.js';
import { ratios, scoreDetections, type Score } from './evaluate.js';
import { planRecording, renderRecording, type AudioVariant, type Container } from './synthetic.js';

/**
 * Recall and precision of the shot detector on the synthetic test set: each recording is
 * prepared exactly as the service prepares an upload, then detected and matched to its impacts.
 */
const CASES: { name: string; container: Container; audio: AudioVariant; seed: number }[] = [
  { name: 'mp4 clean sound', container: 'mp4', audio: 'clean', seed: 11 },
  { name: 'mp4 clean sound 2', container: 'mp4', audio: 'clean', seed: 12 },
  { name: 'webm clean sound', container: 'webm', audio: 'clean', seed: 13 },
  { name: 'mp4 noisy sound', container: 'mp4', audio: 'noisy', seed: 14 },
  { name: 'mp4 silent track', container: 'mp4', audio: 'silent', seed: 15 },
  { name: 'webm no sound', container: 'webm', audio: 'none', seed: 16 },
];
const DURATION = Number(process.env.ORV_BENCH_DETECTOR_SECONDS || 150);

const settings = loadDetectorSettings();
const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orv-bench-detector-'));
const total: Score = { truePositives: 0, falsePositives: 0, missed: 0 };
try {
  for (const testCase of CASES) {
    const plan = planRecording(DURATION, { seed: testCase.seed, spacing: 8, decoyShare: 0.8 });
    const file = path.join(dir, `${testCase.seed}.${testCase.container}`);
    await renderRecording(plan, { container: testCase.container, audio: testCase.audio }, file);
    const prepared = await prepareSource(
      file,
      {
        source: (extension) => path.join(dir, `${testCase.seed}-source.${extension}`),
        audio: path.join(dir, `${testCase.seed}.pcm`),
        motion: path.join(dir, `${testCase.seed}.gray`),
      },
      settings,
      loadWorkerSettings().mediaParallel,
    );
    const finding = await detectShots(prepared, settings);
    const score = scoreDetections(plan.impacts, finding.shots);
    total.truePositives += score.truePositives;
    total.falsePositives += score.falsePositives;
    total.missed += score.missed;
    const { recall, precision } = ratios(score);
    process.stdout.write(
      `${testCase.name.padEnd(20)} impacts=${plan.impacts.length} decoys=${plan.decoys.length} basis=${finding.basis} found=${finding.shots.length} recall=${recall.toFixed(3)} precision=${precision.toFixed(3)}\n`,
    );
    if (process.env.ORV_BENCH_VERBOSE) {
      process.stdout.write(
        `  impacts ${plan.impacts.join(' ')}\n  decoys ${plan.decoys.map((d) => `${d.kind}@${d.time}`).join(' ')}\n  found ${finding.shots.map((s) => s.time.toFixed(2)).join(' ')}\n`,
      );
    }
  }
} finally {
  await fs.rm(dir, { recursive: true, force: true });
}
const { recall, precision } = ratios(total);
process.stdout.write(`detector recall=${recall.toFixed(3)} precision=${precision.toFixed(3)}\n`);
