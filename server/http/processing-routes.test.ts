/*
 * Sends one synthetic recording through a real service and a running worker, then tests the media,
 * shot and session routes on the result. The processed session is shared and the tests change it
 * as they go, so some expected counts depend on what earlier tests accepted. Routes are called as
 * the owner, and as a stranger to see that foreign sessions stay hidden. Work done in the
 * background is awaited by polling the session until a condition holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaTicketAnswer, Session } from '../../contract/sessions.js';
import { cutIntoChunks, planRecording, renderRecording } from '../../bench/detector/synthetic.js';
import { settled, uploadRecording, waitForSession } from '../jobs/recording-upload.js';
import { startWorker, type RunningWorker } from '../jobs/worker.js';
import { loadWorkerSettings } from '../jobs/worker-settings.js';
import { signMediaPath } from '../media/tickets.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

let service: TestService;
let worker: RunningWorker;
let owner: TestUser;
let stranger: TestUser;
/**
 * A snapshot taken once after processing. Later changes on the server do not appear in it, so the
 * tests use it for ids and fetch the session again to see its state.
 */
let session: Session;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-routes-'));

beforeAll(async () => {
  service = await startTestService();
  // The short polling interval makes the worker pick up jobs quickly, and the empty log function
  // keeps the test output quiet.
  worker = startWorker(
    service.ctx,
    { ...loadWorkerSettings({}), workers: 2, pollMs: 50 },
    { log: () => undefined },
  );
  [owner, stranger] = [await signUpTestUser(service), await signUpTestUser(service)];
  // The fixed seed keeps the generated recording the same from run to run.
  const plan = planRecording(16, { seed: 31, spacing: 6, decoyShare: 0 });
  const file = await renderRecording(
    plan,
    { container: 'mp4', audio: 'clean' },
    path.join(scratch, 'a.mp4'),
  );
  const id = await uploadRecording(
    service.api,
    owner.auth,
    cutIntoChunks(fs.readFileSync(file), 'mp4', 16),
  );
  session = await waitForSession(service.api, owner.auth, id, settled);
  // Stated here because the tests build on it: without a reviewed session that has shots, they
  // would fail later with less telling messages.
  expect(session.status).toBe('review');
  expect(session.shots.length).toBeGreaterThan(1);
});

afterAll(async () => {
  // The worker goes first because it works on the service's context, which must still be open
  // while it stops.
  await worker.stop();
  await service.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * The body key is left out altogether when there is none, so such calls carry no body at all.
 */
const call = (method: string, route: string, body?: unknown, user: TestUser = owner) =>
  callJson(service, method, route, { headers: user.auth, ...(body === undefined ? {} : { body }) });

/**
 * Requests a ticket as the owner and returns a full address. The route answers only a path
 * beginning with /media/, so the service's address is put in front.
 */
async function ticket(asset: string): Promise<string> {
  const answer = await call('POST', `/sessions/${session.id}/media-ticket/${asset}`);
  expect(answer.status).toBe(200);
  const { path: address } = answer.body as MediaTicketAnswer;
  expect(address).toMatch(/^\/media\//);
  return `${service.api}${address ?? ''}`;
}

/**
 * A function because the case tables are built before beforeAll has filled the session. The empty
 * fallback only satisfies the types, as the setup has already checked that shots exist.
 */
const firstShot = () => session.shots[0]?.id ?? '';

describe('media tickets', () => {
  it.each([
    { asset: 'source', type: 'video/mp4' },
    { asset: 'reel', type: 'video/mp4' },
    { asset: 'shot', type: 'video/mp4' },
    { asset: 'thumb', type: 'image/jpeg' },
  ])('a signed address serves the $asset without a bearer token', async ({ asset, type }) => {
    // The case label stands for a real asset name: a shot's clip goes by the bare shot id, its
    // thumbnail by “thumb-” and that id.
    const name =
      asset === 'shot' ? firstShot() : asset === 'thumb' ? `thumb-${firstShot()}` : asset;
    // No headers are sent, so the address alone must be enough to get the media.
    const response = await fetch(await ticket(name));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(500);
  });

  // A negative “first” counts from the end of the file, and a negative “length” means everything
  // up to the end, whatever its size.
  it.each([
    { range: 'bytes=0-99', status: 206, length: 100, first: 0 },
    { range: 'bytes=100-', status: 206, length: -100, first: 100 },
    { range: 'bytes=-50', status: 206, length: 50, first: -50 },
    { range: 'bytes=999999999-', status: 416, length: 0, first: 0 },
  ])('answers the range $range with $status', async ({ range, status, length, first }) => {
    const address = await ticket('source');
    const whole = Buffer.from(await (await fetch(address)).arrayBuffer());
    const response = await fetch(address, { headers: { Range: range } });
    expect(response.status).toBe(status);
    if (status !== 206) {
      // A range past the end is answered with just the total size, which lets the client ask again
      // correctly.
      expect(response.headers.get('content-range')).toBe(`bytes */${whole.length}`);
      return;
    }
    const part = Buffer.from(await response.arrayBuffer());
    // With a file of 1000 bytes, “bytes=-50” gives start 950, length 50 and the header “bytes
    // 950-999/1000”, whose end is inclusive. “bytes=100-” gives start 100 and length 900.
    const start = first < 0 ? whole.length + first : first;
    const expected = length < 0 ? whole.length - start : length;
    expect(part.length).toBe(expected);
    expect(part.equals(whole.subarray(start, start + expected))).toBe(true);
    expect(response.headers.get('content-range')).toBe(
      `bytes ${start}-${start + expected - 1}/${whole.length}`,
    );
  });

  it.each([
    {
      name: 'another asset',
      // Swaps the last path segment for the reel, which the cases above show can be served, so
      // only the signature stands in the way.
      change: (url: URL) => (url.pathname = url.pathname.replace(/[^/]+$/, 'reel')),
    },
    {
      name: 'a changed expiry',
      // Moves the expiry 60 seconds later, so the refusal comes from the signature no longer
      // matching and not from the time.
      change: (url: URL) =>
        url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 60)),
    },
    {
      name: 'a changed signature',
      change: (url: URL) => {
        // A different first character: a signature may itself begin with "x".
        const sig = url.searchParams.get('sig') ?? '';
        url.searchParams.set('sig', `${sig.startsWith('x') ? 'y' : 'x'}${sig.slice(1)}`);
      },
    },
    { name: 'no signature', change: (url: URL) => url.searchParams.delete('sig') },
  ])('refuses a ticket with $name (403)', async ({ change }) => {
    const url = new URL(await ticket('source'));
    change(url);
    const response = await fetch(url);
    expect(response.status).toBe(403);
    // The four changed tickets share one sentence, so the answer does not tell which part was
    // wrong.
    expect(((await response.json()) as { detail: string }).detail).toBe(
      'This media address is not valid.',
    );
  });

  it('refuses an expired ticket (403)', async () => {
    // One second in the past and signed with the service's own key: the signature is right, so the
    // expiry alone must cause the refusal, with a sentence of its own.
    const past = Math.floor(Date.now() / 1000) - 1;
    const address = signMediaPath(service.ctx.secrets.mediaTicketKey, session.id, 'source', past);
    const response = await fetch(`${service.api}${address}`);
    expect(response.status).toBe(403);
    expect(((await response.json()) as { detail: string }).detail).toMatch(/expired/);
  });

  it.each([
    { name: "another user's session", user: () => stranger, asset: () => 'source', status: 404 },
    { name: 'an unknown shot', user: () => owner, asset: () => 'nosuchshot', status: 404 },
    {
      name: 'a path-like asset',
      user: () => owner,
      // The encoded slashes keep this a single route segment that turns into a path once decoded.
      asset: () => 'thumb-..%2F..%2Fsecrets',
      status: 404,
    },
  ])('gives no ticket for $name', async ({ user, asset, status }) => {
    const answer = await call(
      'POST',
      `/sessions/${session.id}/media-ticket/${asset()}`,
      undefined,
      user(),
    );
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toEqual(expect.any(String));
  });
});

describe('batting library addresses', () => {
  it.each([
    { kind: 'play', type: 'video/mp4' },
    { kind: 'thumbnail', type: 'image/jpeg' },
  ])('answers an absolute signed address for $kind', async ({ kind, type }) => {
    const answer = await call('POST', `/batting/shots/${session.id}/${firstShot()}/${kind}`);
    expect(answer.status).toBe(200);
    const url = String(answer.body.url);
    // Unlike a media ticket, this answer holds a complete address that can be fetched as it is.
    expect(url.startsWith(`${service.api}/media/`)).toBe(true);
    const media = await fetch(url);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe(type);
  });

  it.each([
    { name: "another user's session", shot: () => firstShot(), user: () => stranger },
    { name: 'an unknown shot', shot: () => 'zzz', user: () => owner },
  ])('answers 404 for $name', async ({ shot, user }) => {
    const answer = await call(
      'POST',
      `/batting/shots/${session.id}/${shot()}/play`,
      undefined,
      user(),
    );
    expect(answer.status).toBe(404);
    expect(typeof answer.body.detail).toBe('string');
  });
});

describe('signed addresses and the request headers', () => {
  it.each([
    { route: () => `/sessions/${session.id}/media-ticket/${firstShot()}`, field: 'path' },
    { route: () => `/batting/shots/${session.id}/${firstShot()}/play`, field: 'url' },
    { route: () => `/batting/shots/${session.id}/${firstShot()}/thumbnail`, field: 'url' },
  ])('$route keeps a forged Host out of its $field', async ({ route, field }) => {
    // Injected straight into the app, so the host headers can be set freely and the address needs
    // the “/api” prefix. An answer built from those headers would contain the made-up name.
    const answer = await service.app.inject({
      method: 'POST',
      url: `/api${route()}`,
      headers: { ...owner.auth, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).not.toContain('evil.example');
    const address = String(answer.json<Record<string, unknown>>()[field]);
    expect(address.startsWith(field === 'url' ? `${service.api}/media/` : '/media/')).toBe(true);
  });
});

describe('shot decisions and added shots', () => {
  it('saves status, tag and note, and the session shows them', async () => {
    const answer = await call('PATCH', `/sessions/${session.id}/shots/${firstShot()}`, {
      status: 'accepted',
      tag: 'Cover drive',
      note: 'Head over the ball.',
    });
    expect(answer.status).toBe(200);
    // The condition is true at once, so this simply reads the session as it is now.
    const after = await waitForSession(service.api, owner.auth, session.id, () => true);
    expect(after.shots[0]).toMatchObject({
      status: 'accepted',
      tag: 'Cover drive',
      note: 'Head over the ball.',
    });
    // Holds because no earlier test accepts a shot. A test placed above this one must not accept
    // another.
    expect(after.accepted).toBe(1);
  });

  // Each text is one character over its limit. The whole answer is compared, so the body may hold
  // nothing besides the detail.
  it.each([
    { body: { tag: 'x'.repeat(41) }, detail: 'The field “tag” must be at most 40 characters.' },
    { body: { note: 'x'.repeat(501) }, detail: 'The field “note” must be at most 500 characters.' },
    {
      body: { status: 'maybe' },
      detail: expect.stringMatching(/^The field “status” must be one of/),
    },
  ])('refuses $body with a detail', async ({ body, detail }) => {
    const answer = await call('PATCH', `/sessions/${session.id}/shots/${firstShot()}`, body);
    expect(answer).toEqual({ status: 400, body: { detail } });
  });

  it.each([
    {
      name: "another user's session",
      route: () => `/sessions/${session.id}/shots/${firstShot()}`,
      user: () => stranger,
    },
    {
      name: 'an unknown shot',
      route: () => `/sessions/${session.id}/shots/zzz`,
      user: () => owner,
    },
  ])('answers 404 for $name', async ({ route, user }) => {
    const answer = await call('PATCH', route(), { status: 'rejected' }, user());
    expect(answer.status).toBe(404);
  });

  it('adds a player shot whose clip renders in the background, and retries a clip', async () => {
    // The clip reaches from one second before the given time to two seconds after it: 8.5 becomes
    // 7.5 to 10.5.
    const added = await call('POST', `/sessions/${session.id}/shots`, { time: 8.5 });
    expect(added.status).toBe(201);
    const id = String(added.body.id);
    // The route answers before the clip exists, so the shot is polled until it is reported as
    // ready.
    const ready = await waitForSession(service.api, owner.auth, session.id, (s) =>
      s.shots.some((shot) => shot.id === id && shot.ready === true),
    );
    expect(ready.shots.find((shot) => shot.id === id)).toMatchObject({
      time: 8.5,
      start: 7.5,
      end: 10.5,
      origin: 'player-added',
      status: 'candidate',
    });
    const retried = await call('POST', `/sessions/${session.id}/shots/${id}/retry`);
    expect(retried.status).toBe(200);
    // Read right after the retry, since the shot counts as not ready only until the worker has
    // rendered it again.
    const rendering = await call('GET', `/sessions/${session.id}`);
    const retriedShot = (rendering.body.shots as { id: string; ready?: boolean }[]).find(
      (shot) => shot.id === id,
    );
    expect(retriedShot?.ready).toBe(false);
    // Waits for the second rendering, because the clip is fetched next.
    await waitForSession(service.api, owner.auth, session.id, (s) =>
      s.shots.some((shot) => shot.id === id && shot.ready === true),
    );
    const clip = await fetch(await ticket(id));
    expect(clip.status).toBe(200);
  });

  // A time far past the end, one before the start and a missing one.
  it.each([
    { body: { time: 9999 }, status: 400 },
    { body: { time: -1 }, status: 400 },
    { body: {}, status: 400 },
  ])('refuses an added shot at $body', async ({ body, status }) => {
    const answer = await call('POST', `/sessions/${session.id}/shots`, body);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toEqual(expect.any(String));
  });
});

describe('session actions', () => {
  it('rebuilds the reel from accepted shots: queued, then ready and not a draft', async () => {
    // Accepts the shot again, so this test does not depend on the earlier decision. The reel still
    // counts one shot only because no other has been accepted.
    await call('PATCH', `/sessions/${session.id}/shots/${firstShot()}`, { status: 'accepted' });
    const answer = await call('POST', `/sessions/${session.id}/reel`);
    expect(answer.status).toBe(200);
    const queued = await waitForSession(service.api, owner.auth, session.id, () => true);
    // The worker runs alongside the test and may have finished already, so both statuses are right
    // here.
    expect(['queued', 'ready']).toContain(queued.reel?.status);
    const built = await waitForSession(
      service.api,
      owner.auth,
      session.id,
      (s) => s.reel?.status === 'ready',
    );
    expect(built.reel).toEqual({ status: 'ready', shots: 1, kind: 'accepted' });
  });

  // The shared recording has been processed to review, so there is no failed attempt to repeat and
  // no first search for shots left to do.
  it.each([
    { route: 'retry', detail: 'This recording is not waiting for another processing attempt.' },
    { route: 'analyse', detail: 'Shots have already been looked for in this recording.' },
  ])('refuses $route on a reviewed recording with 409', async ({ route, detail }) => {
    const answer = await call('POST', `/sessions/${session.id}/${route}`);
    expect(answer).toEqual({ status: 409, body: { detail } });
  });

  it.each(['retry', 'analyse', 'reel', 'processing'])(
    'hides %s of another user’s session (404)',
    async (route) => {
      // Progress is read with GET, while the other three are actions sent with POST.
      const answer = await call(
        route === 'processing' ? 'GET' : 'POST',
        `/sessions/${session.id}/${route}`,
        undefined,
        stranger,
      );
      expect(answer.status).toBe(404);
    },
  );

  it('reports processing progress', async () => {
    const answer = await call('GET', `/sessions/${session.id}/processing`);
    expect(answer.body).toMatchObject({ status: 'review', stage: 'done', percent: 100 });
  });

  it('answers the depth reference as it was saved, and 404 without one', async () => {
    // No test sends a depth reference for the shared session, so it serves as the case without
    // one.
    expect((await call('GET', `/sessions/${session.id}/spatial`)).status).toBe(404);
    // The depth reference is sent while recording, before any video.
    const fresh = String((await call('POST', '/sessions', { title: 'Depth' })).body.id);
    // Two depth values match the width of 2 and height of 1. The null and the extra field must
    // come back unchanged, so a route that dropped or filled in values would fail.
    const snapshot = {
      width: 2,
      height: 1,
      depthMetres: [1.5, null],
      source: 'arcore-motion-depth',
      extra: { a: 1 },
    };
    const put = await call('PUT', `/sessions/${fresh}/spatial`, snapshot);
    expect(put.status).toBe(200);
    expect(await call('GET', `/sessions/${fresh}/spatial`)).toEqual({
      status: 200,
      body: snapshot,
    });
    expect((await call('GET', `/sessions/${fresh}/spatial`, undefined, stranger)).status).toBe(404);
  });
});
