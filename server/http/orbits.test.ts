/*
 * Runs freeze & shift films from request to finished file, with a running worker and real ffmpeg
 * renders, first with the local depth provider and then with a small HTTP server in place of the
 * outside one. ownerWithShot prepares an account with a rendered clip, and filmsOf wraps the film
 * routes for that account. The worker makes films in the background, so tests poll until a status
 * appears. The local tests share one service, worker and recording, and the last of them deletes
 * that recording.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Orbit } from '../../contract/orbits.js';
import { loadDepthSettings } from '../depth/depth-settings.js';
import { orbitFilmPath } from '../depth/orbit-files.js';
import { startWorker, type RunningWorker } from '../jobs/worker.js';
import { loadWorkerSettings } from '../jobs/worker-settings.js';
import { ffmpeg, ffprobe } from '../media/ffmpeg.js';
import { sessionMedia } from '../media/layout.js';
import { renderClipAndThumb } from '../media/render-clip.js';
import { insertSession } from '../store/sessions.js';
import { insertShot, newShotRow, setShotReady } from '../store/shots.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

/**
 * Left, top, right and bottom as fractions of the frame. This box is 0.65 wide; the one refused
 * further down runs from 0.5 to 0.55, so it is only 0.05 wide.
 */
const BOX = [0.2, 0.05, 0.85, 0.95];
/**
 * Serves both as the deadline of the polling loops and as the vitest timeout of the steps that
 * render, which can outlast the default one.
 */
const WAIT_MS = 120_000;
/**
 * Turns "a" into thirty-two a's. Within one service each new film needs a digit of its own,
 * because a used id is answered with the earlier film, or with 409 when the rest of the request
 * differs.
 */
const requestId = (digit: string) => digit.repeat(32);

/** A stand-in for the outside depth provider: records what it is sent, answers "done". */
function startStandInProvider() {
  // The caller gets this same array, so requests that arrive later show up in it without asking
  // again.
  const seen: { method: string; url: string; authorization: string; body: string }[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (piece: Buffer) => (body += piece.toString('utf8')));
    // An entry is added only when the whole body has arrived, so a test never sees half a request.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization ?? '',
        body,
      });
      response.setHeader('content-type', 'application/json');
      // Every POST gets the same id, est-1, which the outside test expects again in the URL of the
      // DELETE. A GET reports "done" straight away, so no estimation is left waiting.
      if (request.method === 'POST') response.end(JSON.stringify({ id: 'est-1' }));
      else if (request.method === 'GET') response.end(JSON.stringify({ status: 'done' }));
      else response.end('{}');
    });
  });
  return new Promise<{ url: string; seen: typeof seen; close: () => Promise<void> }>((resolve) => {
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the promise resolves inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        seen,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** A signed-in owner with one recording holding one shot whose clip the service rendered. */
async function ownerWithShot(service: TestService) {
  const owner = await signUpTestUser(service);
  const session = await insertSession(service.ctx.db, {
    owner: owner.user.uid,
    title: 'Nets',
    displayName: 'Opener',
    listed: false,
  });
  // The clip runs from 1 to 4 in the source, so it is 3 s long and the shot at 2 lies 1 s into it.
  // The renderer below gets the same numbers, and the two sets have to stay in step.
  const shot = newShotRow({
    sessionId: session.id,
    id: 't00002000',
    time: 2,
    clip: { start: 1, end: 4 },
    origin: 'audio-motion-v2',
    score: 1,
    created: Date.now() / 1000,
  });
  await insertShot(service.ctx.db, shot);
  const media = sessionMedia(service.ctx.config.dataDir, session.id);
  fs.mkdirSync(media.dir, { recursive: true });
  const source = `${media.dir}/source.mp4`;
  // Generates a six-second source, long enough for a clip that ends at 4: a moving test picture
  // with a 440 Hz tone. The tone matters, because a silent film proves something only when the
  // clip has sound.
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x360:rate=30',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000',
    '-t',
    '6',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    source,
  ]);
  await renderClipAndThumb({
    source,
    start: 1,
    end: 4,
    time: 2,
    fps: 30,
    hasAudio: true,
    clip: media.clip(shot.id),
    thumb: media.thumb(shot.id),
  });
  // The shot is marked ready last, when its clip and thumbnail are on disk.
  await setShotReady(service.ctx.db, session.id, shot.id, true);
  return { owner, sessionId: session.id, shotId: shot.id };
}

/**
 * Binds the film routes to one account and one recording. The bare call is returned too, so a test
 * can send the same account to other routes, even to another owner's films.
 */
function filmsOf(service: TestService, owner: TestUser, sessionId: string) {
  const call = (method: string, route: string, body?: unknown) =>
    callJson(service, method, route, {
      headers: owner.auth,
      ...(body === undefined ? {} : { body }),
    });
  const base = `/batting/sessions/${sessionId}/orbits`;
  return {
    call,
    base,
    list: async () => (await call('GET', base)).body as unknown as Orbit[],
    // Looks at the list every 100 ms. A film that fails while "ready" is awaited does not end the
    // wait early; the error comes at the deadline and names the last status, or "gone" when the
    // film is no longer listed. It uses this, so call it on the returned object and do not pull it
    // out.
    async waitFor(id: string, status: string): Promise<Orbit> {
      const until = Date.now() + WAIT_MS;
      for (;;) {
        const film = (await this.list()).find((item) => item.id === id);
        if (film?.status === status) return film;
        if (Date.now() > until)
          throw new Error(`film ${id} is ${film?.status ?? 'gone'}, not ${status}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

/**
 * A valid request in which a test can replace single fields, since the changes are spread last.
 * frame_seconds counts from the start of the clip, not of the recording: 0 is accepted although
 * the clip starts at 1 in the source.
 */
const request = (shot: string, digit: string, changes: Record<string, unknown> = {}) => ({
  request_id: requestId(digit),
  shot,
  frame_seconds: 1.5,
  subject_box: BOX,
  effect: 'freeze-shift',
  consent: true,
  consent_version: 'shift-v1',
  ...changes,
});

describe('freeze & shift films with the local provider', () => {
  let service: TestService;
  let worker: RunningWorker;
  let owned: Awaited<ReturnType<typeof ownerWithShot>>;
  let films: ReturnType<typeof filmsOf>;
  // A function because the re-queue test stops the worker and needs a second one with the same
  // settings. The 50 ms poll keeps the waits short.
  const startLocalWorker = () =>
    startWorker(
      service.ctx,
      { ...loadWorkerSettings({}), workers: 1, pollMs: 50 },
      { log: () => undefined },
    );

  beforeAll(async () => {
    service = await startTestService({
      depth: loadDepthSettings({ ORV_DEPTH_PROVIDER: 'local', ORV_SHIFT_ACCOUNTS: '' }),
    });
    worker = startLocalWorker();
    owned = await ownerWithShot(service);
    // The address is known only after sign-up, but the settings are loaded before that with an
    // empty list. Adding it to the live config opens films to this account alone, and the stranger
    // in a later test stays refused.
    service.ctx.config.depth.accounts.push(owned.owner.email.toLowerCase());
    films = filmsOf(service, owned.owner, owned.sessionId);
  }, WAIT_MS);

  afterAll(async () => {
    await worker.stop();
    await service.close();
  });

  it(
    'renders a silent film that plays to the frame, holds it three seconds and resumes',
    async () => {
      expect((await films.call('GET', '/batting/orbits/capability')).body).toEqual({
        shift_enabled: true,
      });
      const made = await films.call('POST', films.base, request(owned.shotId, 'a'));
      expect(made.status).toBe(201);
      const id = String(made.body.id);
      expect(made.body).toMatchObject({ shot: owned.shotId, frame_seconds: 1.5, status: 'queued' });
      await films.waitFor(id, 'ready');

      // The clip's real length is measured, since an encoded file need not be exactly 3 s long.
      const clip = await ffprobe(
        sessionMedia(service.ctx.config.dataDir, owned.sessionId).clip(owned.shotId),
      );
      const film = await ffprobe(orbitFilmPath(service.ctx.config.dataDir, owned.sessionId, id));
      expect(film.audio).toBeUndefined();
      expect(film.video?.width).toBe(640);
      // A clip of about 3 s plus the three seconds of the held frame gives a film of about 6 s.
      // With one digit, toBeCloseTo accepts a difference below 0.05 s.
      expect(film.duration).toBeCloseTo(clip.duration + 3, 1);

      const play = await films.call('POST', `${films.base}/${id}/play`);
      expect(play.status).toBe(200);
      // No account headers go along, so the address from the play route has to work by itself.
      const fetched = await fetch(String(play.body.url));
      expect(fetched.headers.get('content-type')).toBe('video/mp4');
      expect((await fetched.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    },
    WAIT_MS,
  );

  it(
    'answers a repeated request id with the same film and makes a new one for a changed box',
    async () => {
      const first = await films.call('POST', films.base, request(owned.shotId, 'b'));
      const again = await films.call('POST', films.base, request(owned.shotId, 'b'));
      expect(again.status).toBe(200);
      expect(again.body.id).toBe(first.body.id);
      // The same id with a left edge of 0.21 instead of 0.2 is a conflict, not a new film. A
      // client that moves the box has to send a new id, as the next request does.
      const misused = await films.call(
        'POST',
        films.base,
        request(owned.shotId, 'b', { subject_box: [0.21, 0.05, 0.85, 0.95] }),
      );
      expect(misused.status).toBe(409);
      const moved = await films.call(
        'POST',
        films.base,
        request(owned.shotId, 'c', { subject_box: [0.21, 0.05, 0.85, 0.95] }),
      );
      expect(moved.status).toBe(201);
      expect(moved.body.id).not.toBe(first.body.id);
      const ids = (await films.list()).map((item) => item.id);
      expect(ids.filter((item) => item === first.body.id)).toHaveLength(1);
      await films.waitFor(String(moved.body.id), 'ready');
    },
    WAIT_MS,
  );

  // Each row spoils one field of the valid request. The clip is about 3 s long, so 3.5 lies beyond
  // its end. All rows reuse the id made from "d", and none may be answered with the 409 of an id
  // already taken.
  it.each([
    ['a frame beyond the clip', { frame_seconds: 3.5 }, 400],
    ['a box narrower than a tenth', { subject_box: [0.5, 0.05, 0.55, 0.95] }, 400],
    ['no consent', { consent: false }, 400],
    ['another consent wording', { consent_version: 'shift-v0' }, 400],
    ['an unknown shot', { shot: 't09999999' }, 404],
  ])('refuses %s', async (_name, changes, status) => {
    const answer = await films.call('POST', films.base, request(owned.shotId, 'd', changes));
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe('string');
  });

  it(
    're-queues a failed film on resume, and deletes a film with its file',
    async () => {
      const made = await films.call(
        'POST',
        films.base,
        request(owned.shotId, 'e', { frame_seconds: 0 }),
      );
      const id = String(made.body.id);
      await films.waitFor(id, 'ready');
      const film = orbitFilmPath(service.ctx.config.dataDir, owned.sessionId, id);
      expect(fs.existsSync(film)).toBe(true);

      // The clip goes missing between the request and its turn in the queue.
      await worker.stop();
      // With the worker stopped the film stays queued while the clip is moved away. A running
      // worker, polling every 50 ms, could render it first.
      const broken = await films.call('POST', films.base, request(owned.shotId, 'f'));
      const clip = sessionMedia(service.ctx.config.dataDir, owned.sessionId).clip(owned.shotId);
      const kept = `${clip}.kept`;
      fs.renameSync(clip, kept);
      worker = startLocalWorker();
      const failed = await films.waitFor(String(broken.body.id), 'failed');
      expect(failed.error).toMatch(/clip is missing/);
      // The clip has to be back before the resume, or the second attempt would fail for the same
      // reason.
      fs.renameSync(kept, clip);
      const resumed = await films.call('POST', `${films.base}/${failed.id}/resume`);
      expect(resumed.body.status).toBe('queued');
      await films.waitFor(failed.id, 'ready');

      expect((await films.call('DELETE', `${films.base}/${id}`)).status).toBe(200);
      // Nothing is polled here: the file has to be gone by the time the DELETE answers.
      expect(fs.existsSync(film)).toBe(false);
      expect((await films.list()).some((item) => item.id === id)).toBe(false);
      expect((await films.call('POST', `${films.base}/${id}/play`)).status).toBe(404);
    },
    WAIT_MS,
  );

  it(
    'refuses films to accounts the setting does not list and keeps the films of other owners out of reach',
    async () => {
      // The stranger gets a complete recording too, so the 403 comes from the account setting and
      // not from a missing shot.
      const stranger = await ownerWithShot(service);
      const theirs = filmsOf(service, stranger.owner, stranger.sessionId);
      expect((await theirs.call('GET', '/batting/orbits/capability')).body).toEqual({
        shift_enabled: false,
      });
      const refused = await theirs.call('POST', theirs.base, request(stranger.shotId, '1'));
      expect(refused.status).toBe(403);
      expect(refused.body.detail).toBe('Freeze & shift is not enabled for this account.');
      // The owner's films stay out of another account's reach.
      expect((await theirs.call('GET', films.base)).status).toBe(404);
    },
    WAIT_MS,
  );

  it(
    'removes the films with their recording',
    async () => {
      const made = await films.call('POST', films.base, request(owned.shotId, '9'));
      await films.waitFor(String(made.body.id), 'ready');
      // Deletes the recording that the whole block shares, so this test has to stay the last one
      // in it.
      expect((await films.call('DELETE', `/sessions/${owned.sessionId}`)).status).toBe(200);
      const left = await service.ctx.db
        .selectFrom('orbits')
        .select('id')
        .where('session_id', '=', owned.sessionId)
        .execute();
      expect(left).toEqual([]);
      // The path is computed, not looked up, so it can still be built after the rows are gone. Its
      // parent is the folder that held the film.
      const folder = path.dirname(
        orbitFilmPath(service.ctx.config.dataDir, owned.sessionId, String(made.body.id)),
      );
      expect(fs.existsSync(folder)).toBe(false);
    },
    WAIT_MS,
  );
});

describe('freeze & shift films with the outside provider', () => {
  it(
    'sends the frame with the key only after consent, and asks the provider to remove its assets',
    async () => {
      const provider = await startStandInProvider();
      // A distinctive text, so the searches for it in the config and the log cannot match by
      // chance.
      const key = 'depth-key-never-logged';
      const service = await startTestService({
        depth: loadDepthSettings({
          ORV_DEPTH_PROVIDER: 'outside',
          ORV_DEPTH_URL: provider.url,
          ORV_DEPTH_KEY: key,
          ORV_SHIFT_ACCOUNTS: '*',
        }),
      });
      const lines: string[] = [];
      const worker = startWorker(
        service.ctx,
        { ...loadWorkerSettings({}), workers: 1, pollMs: 50 },
        { log: (line) => lines.push(line) },
      );
      try {
        const owned = await ownerWithShot(service);
        const films = filmsOf(service, owned.owner, owned.sessionId);
        const unconsented = await films.call(
          'POST',
          films.base,
          request(owned.shotId, 'a', { consent: false }),
        );
        expect(unconsented.status).toBe(400);
        // The refusal has to come before any contact with the provider, which would have recorded
        // even a single request.
        expect(provider.seen).toHaveLength(0);

        const made = await films.call('POST', films.base, request(owned.shotId, 'a'));
        const id = String(made.body.id);
        await films.waitFor(id, 'ready');
        const sent = provider.seen.find((entry) => entry.method === 'POST');
        expect(sent?.authorization).toBe(`Bearer ${key}`);
        const body = JSON.parse(sent?.body ?? '{}') as { image: string; subject_box: number[] };
        // A JPEG file begins with the bytes ff d8, so this shows that the frame travels as a
        // base64 JPEG.
        expect(Buffer.from(body.image, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
        expect(body.subject_box).toEqual(BOX);

        await films.call('DELETE', `${films.base}/${id}`);
        // The provider may be asked after our own DELETE has answered, so the test waits for it.
        // If the request never comes, the loop ends at the deadline and the check below fails on
        // an undefined url.
        const until = Date.now() + WAIT_MS;
        while (!provider.seen.some((entry) => entry.method === 'DELETE') && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        expect(provider.seen.find((entry) => entry.method === 'DELETE')?.url).toBe(
          '/depth-estimations/est-1',
        );
        // The provider did receive the key, so the config gives access to it; it just must not
        // show up when the config is serialised.
        expect(JSON.stringify(service.ctx.config)).not.toContain(key);
        expect(lines.join('\n')).not.toContain(key);
      } finally {
        // The worker goes first because it uses the service and calls the provider. The finally
        // block does this after a failed check too, so no server is left running.
        await worker.stop();
        await service.close();
        await provider.close();
      }
    },
    WAIT_MS,
  );
});
