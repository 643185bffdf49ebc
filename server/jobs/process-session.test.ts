/*
 * Exercises the whole path from uploaded chunks to a session in review, or to a clear failure,
 * with a real service, worker and ffmpeg. Each recording is synthetic and comes with the plan it
 * was made from, so the impacts in the plan serve as the expected shots. The tests share one
 * service and user, and swap the worker when they need other settings or a pause during which
 * files on disk can be changed. They run in order, and sessions of earlier tests stay in the data
 * directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  cutIntoChunks,
  planRecording,
  renderRecording,
  type AudioVariant,
  type Container,
} from '../../bench/detector/synthetic.js';
import { DETECTOR_NAME } from '../media/detector/settings.js';
import { ffprobe } from '../media/ffmpeg.js';
import { sessionMedia } from '../media/layout.js';
import {
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { settled, uploadRecording, waitForSession } from './recording-upload.js';
import { startWorker, type RunningWorker } from './worker.js';
import { loadWorkerSettings } from './worker-settings.js';

// Each test makes a recording with ffmpeg (a VP9 encode for WebM), uploads it and waits for its
// processing (up to 180 s per wait): on a loaded machine that takes minutes, far past the
// project's 30 s per test.
vi.setConfig({ testTimeout: 300_000 });

let service: TestService;
/**
 * Reassigned by tests that stop the worker and start another. Such a test must leave a running one
 * behind, since later tests and the teardown use whichever is current.
 */
let worker: RunningWorker;
let user: TestUser;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-process-'));

/**
 * Takes environment-style settings, so a test can switch a feature off; the number of workers and
 * the short poll interval are fixed on top of them.
 */
const startQuietWorker = (env: Record<string, string> = {}) =>
  startWorker(
    service.ctx,
    { ...loadWorkerSettings(env), workers: 2, pollMs: 50 },
    { log: () => undefined },
  );

const post = async (route: string) =>
  (await fetch(`${service.api}${route}`, { method: 'POST', headers: user.auth })).status;

beforeAll(async () => {
  service = await startTestService();
  worker = startQuietWorker();
  user = await signUpTestUser(service);
});

afterAll(async () => {
  await worker.stop();
  await service.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Returns the plan next to the chunks so a test can compare what was found with what was put in.
 * The scratch file is named after seed and container, so a repeated pair overwrites the earlier
 * file; by then its bytes have already been read into chunks.
 */
async function recording(container: Container, audio: AudioVariant, seed: number, duration = 24) {
  const plan = planRecording(duration, { seed, spacing: 7, decoyShare: 0.6 });
  const file = await renderRecording(
    plan,
    { container, audio },
    path.join(scratch, `${seed}.${container}`),
  );
  return { plan, chunks: cutIntoChunks(fs.readFileSync(file), container, duration) };
}

describe('processing a completed recording', () => {
  it.each([
    { container: 'mp4' as const, seed: 21 },
    { container: 'webm' as const, seed: 22 },
  ])(
    '$container pieces reach review with shots near the impacts, clips, stills and a draft reel',
    async ({ container, seed }) => {
      const { plan, chunks } = await recording(container, 'clean', seed);
      // Makes sure that joining several pieces is really tested, not a recording that fits in one.
      expect(chunks.length).toBeGreaterThan(3);
      const id = await uploadRecording(service.api, user.auth, chunks);
      const session = await waitForSession(service.api, user.auth, id, settled);
      expect(session.status).toBe('review');
      expect(session.error).toBe('');
      expect(session.detector).toBe(DETECTOR_NAME);
      expect(session.duration).toBeGreaterThan(23);
      expect(session.source_fps).toBe(30);
      expect(session.shots.map((shot) => shot.time)).toHaveLength(plan.impacts.length);
      for (const [index, shot] of session.shots.entries()) {
        // Shots and impacts are paired by position, so this also checks that shots come back in
        // order of time.
        expect(Math.abs(shot.time - (plan.impacts[index] ?? 0))).toBeLessThan(0.1);
        // A clip runs from 1 s before the impact to 2 s after it, cut off at the ends of the
        // recording. An impact at 7 s gives 6 to 9; one at 0.4 s would start at 0.
        expect(shot.start).toBeCloseTo(Math.max(0, shot.time - 1), 2);
        expect(shot.end).toBeCloseTo(Math.min(session.duration, shot.time + 2), 2);
        expect(shot).toMatchObject({ status: 'candidate', origin: DETECTOR_NAME, ready: true });
        const media = sessionMedia(service.ctx.config.dataDir, id);
        // The minimum sizes catch files that exist but hold next to nothing.
        expect(fs.statSync(media.clip(shot.id)).size).toBeGreaterThan(1000);
        expect(fs.statSync(media.thumb(shot.id)).size).toBeGreaterThan(500);
      }
      expect(session.reel).toEqual({ status: 'ready', shots: plan.impacts.length, kind: 'draft' });
      const media = sessionMedia(service.ctx.config.dataDir, id);
      expect(fs.existsSync(media.source(container))).toBe(true);
      // The reel is the clips one after another, each keeping its sound.
      const reel = await ffprobe(media.reel);
      const clipSeconds = session.shots.reduce((sum, shot) => sum + (shot.end - shot.start), 0);
      // The allowance grows with the number of clips, as each can add a small rounding of its own:
      // three shots allow 0.5 s.
      expect(Math.abs(reel.duration - clipSeconds)).toBeLessThan(0.1 * session.shots.length + 0.2);
      expect(reel.audio?.codec_name).toBe('aac');
      // A missing work folder is as good as an empty one here; what matters is that no
      // intermediate file remains.
      expect(fs.existsSync(media.workDir) ? fs.readdirSync(media.workDir) : []).toEqual([]);
    },
  );

  it('keeps a recording without usable sound by its motion', async () => {
    const { plan, chunks } = await recording('mp4', 'none', 23);
    const id = await uploadRecording(service.api, user.auth, chunks);
    const session = await waitForSession(service.api, user.auth, id, settled);
    expect(session.status).toBe('review');
    // Without sound the timing is held to 0.25 s instead of 0.1 s. Only shots near an impact are
    // counted, so an extra find elsewhere does not fail the test.
    const found = session.shots.filter((shot) =>
      plan.impacts.some((impact) => Math.abs(impact - shot.time) < 0.25),
    );
    expect(found).toHaveLength(plan.impacts.length);
  });
});

describe('finding shots later', () => {
  it('keeps a recording whole when asked to, then finds its shots on request', async () => {
    // The old worker has to stop before the upload, or it could claim the job and look for shots
    // under its own settings.
    await worker.stop();
    worker = startQuietWorker({ ORV_DETECT_ON_UPLOAD: '0' });
    const { plan, chunks } = await recording('mp4', 'clean', 25, 15);
    const id = await uploadRecording(service.api, user.auth, chunks);
    const kept = await waitForSession(service.api, user.auth, id, settled);
    expect(kept).toMatchObject({ status: 'review', detector: 'source-only', shots: [] });
    expect(kept.reel).toBeUndefined();
    await worker.stop();
    worker = startQuietWorker();

    expect(await post(`/sessions/${id}/analyse`)).toBe(200);
    // The session was already settled in review before this request, so the wait also asks for a
    // changed detector; otherwise it could return the old state.
    const analysed = await waitForSession(
      service.api,
      user.auth,
      id,
      (s) => settled(s) && s.detector !== 'source-only',
    );
    expect(analysed).toMatchObject({ status: 'review', detector: DETECTOR_NAME });
    expect(analysed.shots).toHaveLength(plan.impacts.length);
    expect(analysed.reel).toEqual({ status: 'ready', shots: plan.impacts.length, kind: 'draft' });
    // Once shots have been looked for, a second request is refused as a conflict.
    expect(await post(`/sessions/${id}/analyse`)).toBe(409);
  });
});

describe('recordings that cannot be processed', () => {
  it('processes a recording again on retry once its missing chunk is back', async () => {
    // With no worker running, the chunk can be moved away before anything reads it.
    await worker.stop();
    const { plan, chunks } = await recording('mp4', 'clean', 26, 12);
    const id = await uploadRecording(service.api, user.auth, chunks);
    // Chunk files are numbered from zero with six digits, so this is the second chunk.
    const chunk = path.join(sessionMedia(service.ctx.config.dataDir, id).chunksDir, '000001.part');
    fs.renameSync(chunk, `${chunk}.away`);
    worker = startQuietWorker();
    expect((await waitForSession(service.api, user.auth, id, settled)).status).toBe('failed');
    fs.renameSync(`${chunk}.away`, chunk);
    expect(await post(`/sessions/${id}/retry`)).toBe(200);
    // Waits for review itself: the failed state of the first run also counts as settled and could
    // end the wait too early.
    const retried = await waitForSession(service.api, user.auth, id, (s) => s.status === 'review');
    expect(retried).toMatchObject({ error: '', retry_available: false });
    expect(retried.shots).toHaveLength(plan.impacts.length);
  });

  it.each([
    {
      name: 'a chunk damaged after it arrived',
      // The file with index 2 is the third chunk, and the owner's message counts from one.
      spoil: (dir: string) => fs.writeFileSync(path.join(dir, '000002.part'), 'garbage'),
      error: /Chunk 3 of \d+ of this recording is damaged/,
    },
    {
      name: 'a chunk file lost from the disk',
      spoil: (dir: string) => fs.rmSync(path.join(dir, '000001.part')),
      error: /Chunk 2 of \d+ of this recording never reached the service/,
    },
  ])('$name fails with a clear error and offers a retry', async ({ spoil, error }) => {
    const { chunks } = await recording('mp4', 'clean', 24, 15);
    // The worker waits while the chunk is spoiled, as a disk fault between upload and processing.
    await worker.stop();
    const id = await uploadRecording(service.api, user.auth, chunks);
    spoil(sessionMedia(service.ctx.config.dataDir, id).chunksDir);
    worker = startQuietWorker();
    const session = await waitForSession(service.api, user.auth, id, settled);
    expect(session.status).toBe('failed');
    expect(session.error).toMatch(error);
    expect(session.retry_available).toBe(true);
    // Chunks ahead of the bad one may already have been joined, so this checks that no partial
    // file stays behind.
    expect(fs.readdirSync(sessionMedia(service.ctx.config.dataDir, id).workDir)).toEqual([]);
  });

  it.each([
    { name: 'bytes that are no video at all', bytes: () => new Uint8Array(5000).fill(7) },
    {
      name: 'a playlist naming another recording on the service',
      // A function, because the table is built before beforeAll has started the service whose data
      // directory is needed here.
      bytes: () => {
        const sessions = path.join(service.ctx.config.dataDir, 'media', 'sessions');
        const other = fs.readdirSync(sessions)[0] ?? '';
        const source = path.join(sessions, other, 'source.mp4');
        // An HLS playlist is plain text that points to other media. If ffmpeg were left to guess
        // the format, it could follow the file entry and take in that other recording; the upload
        // must be turned down as no video instead.
        return new TextEncoder().encode(
          `#EXTM3U\n#EXT-X-TARGETDURATION:30\n#EXTINF:30.0,\nfile://${source}\n#EXT-X-ENDLIST\n`,
        );
      },
    },
  ])('fails $name as not a video, leaving no work files', async ({ bytes }) => {
    const id = await uploadRecording(service.api, user.auth, [bytes()]);
    const session = await waitForSession(service.api, user.auth, id, settled);
    expect(session).toMatchObject({ status: 'failed', retry_available: true, shots: [] });
    expect(session.error).toBe('This recording is not a video the service can read.');
    const media = sessionMedia(service.ctx.config.dataDir, id);
    // No stored source may appear under either container's name, since nothing was accepted as a
    // recording.
    expect(fs.readdirSync(media.dir).filter((name) => name.startsWith('source'))).toEqual([]);
    expect(fs.readdirSync(media.workDir)).toEqual([]);
  });
});
