import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Gameday, SectionAnswer } from '../../contract/gamedays.js';
import type { Session } from '../../contract/sessions.js';
import { completeRecording, readSession } from '../../server/jobs/recording-upload.js';
import { startWorker } from '../../server/jobs/worker.js';
import { loadWorkerSettings } from '../../server/jobs/worker-settings.js';
import { signUpTestUser, startTestService } from '../../server/test/harness.js';
import { cutIntoChunks, planRecording, renderRecording } from '../detector/synthetic.js';

/**
 * A match recorded from the scorer's desk: SECTIONS sections of SECTION_SECONDS on two angles,
 * uploaded section by section through the real API while the service processes what has
 * arrived. Each section's fragments go up while the previous section is being processed (as
 * the next section records in a real match); then the section is completed and the lag to its
 * shots being listed (status "review") is measured. One generated recording per angle (720p, a
 * shot every 10 s, camera-like grain) stands in for every section of that angle; generated files
 * are kept in ORV_BENCH_CACHE. Last lines: the worst lag as a fraction of the section's length,
 * and the disk used against the footage uploaded.
 */
const SECTIONS = Number(process.env.ORV_BENCH_GAMEDAY_SECTIONS || 19);
const SECTION_SECONDS = Number(process.env.ORV_BENCH_GAMEDAY_SECTION_SECONDS || 590);
const cache = process.env.ORV_BENCH_CACHE || path.join(os.tmpdir(), 'orv-bench-gameday');
fs.mkdirSync(cache, { recursive: true });

const ANGLES = ['wide', 'tight'] as const;

async function footage(angle: (typeof ANGLES)[number]): Promise<Buffer[]> {
  const plan = planRecording(SECTION_SECONDS, {
    seed: angle === 'wide' ? 590 : 591,
    spacing: 10,
    decoyShare: 0.3,
  });
  const file = path.join(cache, `section-${angle}-${SECTION_SECONDS}s-720p.mp4`);
  if (!fs.existsSync(file)) {
    await renderRecording(
      plan,
      { container: 'mp4', audio: 'clean', width: 1280, height: 720, fps: 24, grain: 10 },
      file,
    );
  }
  return cutIntoChunks(fs.readFileSync(file), 'mp4', SECTION_SECONDS);
}

// A whole match outlasts one ID token; the bench signs in once.
const service = await startTestService({ idTokenSeconds: 12 * 3600 });
const settings = loadWorkerSettings();
const worker = startWorker(service.ctx, { ...settings, workers: Math.max(2, settings.workers) });
const user = await signUpTestUser(service);
const headers = { ...user.auth, 'Content-Type': 'application/json' };

async function post<Answer>(pathName: string, body: unknown): Promise<Answer> {
  const response = await fetch(`${service.api}${pathName}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${pathName}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Answer;
}

/** The fragments go one at a time per angle, as the outbox sends a gameday recording. */
async function uploadFragments(sessionId: string, chunks: Buffer[]): Promise<void> {
  for (const [index, chunk] of chunks.entries()) {
    const put = await fetch(`${service.api}/sessions/${sessionId}/chunks/${index}`, {
      method: 'PUT',
      headers: { ...user.auth, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(chunk),
    });
    if (!put.ok) throw new Error(`fragment ${index}: ${put.status}`);
  }
}

function diskBytes(dir: string): number {
  return Number(execFileSync('du', ['-sb', dir]).toString().split('\t')[0]);
}

const byAngle = { wide: await footage('wide'), tight: await footage('tight') };
const sectionBytes = ANGLES.reduce(
  (sum, angle) => sum + byAngle[angle].reduce((total, chunk) => total + chunk.length, 0),
  0,
);
process.stdout.write(
  `cores=${os.availableParallelism()} load=${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(
      '/',
    )} workers=${Math.max(2, settings.workers)} media_parallel=${settings.mediaParallel}\n`,
);
process.stdout.write(
  `match: ${SECTIONS} sections × ${SECTION_SECONDS} s × 2 angles (${((SECTIONS * SECTION_SECONDS) / 3600).toFixed(2)} h), ${byAngle.wide.length}+${byAngle.tight.length} fragments and ${(sectionBytes / 2 ** 20).toFixed(1)} MiB per section\n`,
);

const gameday = await post<Gameday>('/gamedays', { title: 'Bench match' });
const lags: number[] = [];
const readies: number[] = [];

/**
 * Seconds from completion until the section's shots are listed (the first answer that lists
 * any, once processing has found them) and until it is in review (every clip rendered).
 */
async function followSection(
  id: string,
  started: number,
): Promise<{ listed: number; ready: number; session: Session }> {
  let listed = 0;
  for (;;) {
    const session = await readSession(service.api, user.auth, id);
    const now = (performance.now() - started) / 1000;
    if (listed === 0 && session.shots.length > 0) listed = now;
    if (session.status === 'review' || session.status === 'failed') {
      return { listed: listed || now, ready: now, session };
    }
    if (now > 30 * 60) throw new Error(`section session ${id} still "${session.status}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
try {
  let next = post<SectionAnswer>(`/gamedays/${gameday.id}/sections`, { index: 0, dual: true }).then(
    async (section) => {
      await Promise.all(
        ANGLES.map((angle) => uploadFragments(section.sessions[angle] ?? '', byAngle[angle])),
      );
      return section;
    },
  );
  for (let index = 0; index < SECTIONS; index += 1) {
    const section = await next;
    const ids = ANGLES.map((angle) => section.sessions[angle] ?? '');
    const started = performance.now();
    await Promise.all(
      ANGLES.map((angle, i) =>
        completeRecording(service.api, user.auth, ids[i] ?? '', byAngle[angle].length),
      ),
    );
    // The next section records (its fragments go up) while this one is processed.
    next =
      index + 1 < SECTIONS
        ? post<SectionAnswer>(`/gamedays/${gameday.id}/sections`, {
            index: index + 1,
            dual: true,
          }).then(async (following) => {
            await Promise.all(
              ANGLES.map((angle) =>
                uploadFragments(following.sessions[angle] ?? '', byAngle[angle]),
              ),
            );
            return following;
          })
        : next;
    const watched = await Promise.all(ids.map((id) => followSection(id, started)));
    const failed = watched.find((one) => one.session.status !== 'review');
    if (failed) {
      throw new Error(
        `section ${index + 1} ended "${failed.session.status}": ${failed.session.error}`,
      );
    }
    const listed = Math.max(...watched.map((one) => one.listed));
    const ready = Math.max(...watched.map((one) => one.ready));
    lags.push(listed);
    readies.push(ready);
    process.stdout.write(
      `section ${String(index + 1).padStart(2)}: ${watched.map((one) => one.session.shots.length).join('+')} shots listed after ${listed.toFixed(1)} s (${(listed / SECTION_SECONDS).toFixed(4)}× the section), every clip ready after ${ready.toFixed(1)} s (${(ready / SECTION_SECONDS).toFixed(4)}×)\n`,
    );
  }
} finally {
  await worker.stop();
}
const footageBytes = sectionBytes * SECTIONS;
const disk = diskBytes(service.ctx.config.dataDir);
await service.close();
const worst = Math.max(...lags);
const worstReady = Math.max(...readies);
const median = [...lags].sort((a, b) => a - b)[Math.floor(lags.length / 2)] ?? 0;
process.stdout.write(
  `gameday all clips ready worst=${worstReady.toFixed(1)}s worst_fraction=${(worstReady / SECTION_SECONDS).toFixed(4)}\n`,
);
process.stdout.write(
  `gameday shots listed lag median=${median.toFixed(1)}s worst=${worst.toFixed(1)}s worst_fraction=${(worst / SECTION_SECONDS).toFixed(4)}\n`,
);
process.stdout.write(
  `gameday disk=${(disk / 2 ** 20).toFixed(0)}MiB footage=${(footageBytes / 2 ** 20).toFixed(0)}MiB disk_per_footage=${(disk / footageBytes).toFixed(2)}\n`,
);
