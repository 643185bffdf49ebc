/*
 * Takes coaching episodes from being added to being played, with a real worker and real ffmpeg
 * beside a test service. `addEpisode` creates the episode, the worker prepares a file in the
 * background, and `waitForEpisode` reports how that ended, before `list` and `play` look at it as
 * a signed-in user would. The tests share one service, worker and user, so they look for their own
 * episode id instead of expecting an exact list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeCodedClip } from '../../bench/frames/test-clips.js';
import type { CoachingEpisode } from '../../contract/coaching.js';
import { loadWorkerSettings } from '../jobs/worker-settings.js';
import { startWorker, type RunningWorker } from '../jobs/worker.js';
import { addEpisode, waitForEpisode } from '../tools/coaching-command.js';
import { ffprobe } from '../media/ffmpeg.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

// Real ffmpeg on a loaded machine.
vi.setConfig({ testTimeout: 120_000 });

let service: TestService;
let worker: RunningWorker;
let user: TestUser;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-coaching-'));

beforeAll(async () => {
  service = await startTestService();
  // One worker polling every 50 ms keeps the waits below short.
  worker = startWorker(
    service.ctx,
    { ...loadWorkerSettings({}), workers: 1, pollMs: 50 },
    { log: () => undefined },
  );
  user = await signUpTestUser(service);
});
afterAll(async () => {
  // The worker runs on the service's context, so it stops before the service is closed under it;
  // the scratch files go last.
  await worker.stop();
  await service.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

const list = async () => {
  const answer = await callJson(service, 'GET', '/coaching', { headers: user.auth });
  expect(answer.status).toBe(200);
  return answer.body as unknown as CoachingEpisode[];
};
const play = (id: string) =>
  callJson(service, 'POST', `/coaching/${id}/play`, { headers: user.auth });

describe('coaching room', () => {
  it('lists an episode added from a file once the worker has prepared it, and plays it', async () => {
    const file = makeCodedClip(scratch, { name: 'drill.mp4', seconds: 2 });
    const id = await addEpisode(service.ctx, {
      title: 'Soft hands',
      topic: 'Technique',
      summary: 'Let the ball come to you.',
      file,
    });
    // Nothing is awaited after adding, so the episode is known but not ready: absent from the
    // list, and 409 on play instead of the 404 an unknown id gets.
    expect((await list()).map((e) => e.id)).not.toContain(id);
    expect((await play(id)).status).toBe(409);

    expect(await waitForEpisode(service.ctx, id, 90)).toBe('ready');
    expect((await list()).find((e) => e.id === id)).toEqual({
      id,
      topic: 'Technique',
      title: 'Soft hands',
      summary: 'Let the ball come to you.',
      video_url: '',
    });

    const answer = await play(id);
    expect(answer.status).toBe(200);
    const url = String(answer.body.url);
    expect(url.startsWith(`${service.api}/coaching-media/${id}?`)).toBe(true);
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await fetch(url, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    const whole = path.join(scratch, 'served.mp4');
    fs.writeFileSync(whole, Buffer.from(await (await fetch(url)).arrayBuffer()));
    const probe = await ffprobe(whole);
    expect(probe.video?.codec_name).toBe('h264');

    // Two ways to misuse a signed address: a changed signature, and a genuine one moved to another
    // episode. The second fails because the signature covers the id.
    const tampered = url.replace(/sig=[^&]+/, 'sig=forged');
    expect((await fetch(tampered)).status).toBe(403);
    const otherEpisode = url.replace(id, 'e'.repeat(32));
    expect((await fetch(otherEpisode)).status).toBe(403);
  });

  it('answers an outside https address as it is, without preparing anything', async () => {
    const id = await addEpisode(service.ctx, {
      title: 'Reset after a miss',
      topic: 'Mindset',
      summary: '',
      url: 'https://videos.example.com/reset.mp4',
    });
    expect((await list()).find((e) => e.id === id)?.video_url).toBe(
      'https://videos.example.com/reset.mp4',
    );
    expect((await play(id)).body).toEqual({ url: 'https://videos.example.com/reset.mp4' });
  });

  // The first file fails on its leading bytes. The second starts with an MP4 `ftyp` box and gets
  // past that check, so it takes ffmpeg to find that junk follows.
  it.each([
    ['text', Buffer.from('not a video at all'), 'not an MP4 or WebM video'],
    [
      'an MP4 header over junk',
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(4096, 7)]),
      'not a video ffmpeg can read',
    ],
  ])('never lists a file that is %s', async (_name, bytes, reason) => {
    const file = path.join(scratch, `broken-${String(bytes.length)}.mp4`);
    fs.writeFileSync(file, bytes);
    const id = await addEpisode(service.ctx, { title: 'Broken', topic: 'X', summary: '', file });
    expect(await waitForEpisode(service.ctx, id, 60)).toContain(
      `failed: The episode file is ${reason}`,
    );
    expect((await list()).map((e) => e.id)).not.toContain(id);
    // A failed episode is 404, not 409, since trying again later would not help.
    expect((await play(id)).status).toBe(404);
  });

  // The encoded slashes keep the second id within one path segment, so it reaches the play route
  // and is refused there as `../../secrets`.
  it.each([
    ['an unknown id', 'f'.repeat(32)],
    ['a malformed id', '..%2F..%2Fsecrets'],
  ])('answers %s with 404 and a sentence', async (_name, id) => {
    const answer = await play(id);
    expect(answer.status).toBe(404);
    expect(answer.body.detail).toBe('This episode is no longer in the coaching room.');
  });

  it('is for signed-in users only', async () => {
    expect((await callJson(service, 'GET', '/coaching')).status).toBe(401);
  });
});
