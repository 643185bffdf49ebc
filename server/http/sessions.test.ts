/*
 * Exercises the session routes over HTTP against one running test service, and looks into its
 * database and media folder where an answer alone would not prove enough. Creation, listing and
 * reading come first, then deletion by status, then what strangers, malformed ids and callers who
 * are not signed in get back. States that processing would normally produce are written straight
 * into the tables, so no job has to run. The service and its rows are shared by all tests here, so
 * those that check a whole list sign up a user of their own.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionMedia } from '../media/layout.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { createTestSession, putChunk, testBytes } from './upload-test-client.js';

let service: TestService;
let owner: TestUser;
/**
 * Has a valid account but does not own the sessions under test, so a refusal is about ownership
 * and not about signing in.
 */
let stranger: TestUser;

beforeAll(async () => {
  service = await startTestService();
  owner = await signUpTestUser(service);
  stranger = await signUpTestUser(service);
});
afterAll(async () => {
  await service.close();
});

/**
 * Writes the status past the routes and their rules, which lets a test start from "processing" or
 * "deleting" directly. The promise must be awaited before the next request.
 */
const setStatus = (id: string, status: string) =>
  service.ctx.db.updateTable('sessions').set({ status }).where('id', '=', id).execute();

describe('creating and reading sessions', () => {
  it('answers the whole new session, owned by the caller and recording', async () => {
    const answer = await callJson(service, 'POST', '/sessions', {
      headers: owner.auth,
      body: { title: 'Friday nets', displayName: 'Batter', listed: true },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      title: 'Friday nets',
      owner: owner.user.uid,
      status: 'recording',
      uploaded_count: 0,
      shots: [],
      accepted: 0,
      candidates: 0,
      team_id: '',
      group_players: {},
      retry_available: false,
      spatial: { uploaded: false },
    });
    // 32 lowercase hex digits, that is 16 bytes.
    expect(answer.body.id).toMatch(/^[0-9a-f]{32}$/);
    // `created` is in seconds while Date.now() is in milliseconds, hence the division; 60 seconds
    // of slack absorbs a slow run.
    expect(Math.abs(Number(answer.body.created) - Date.now() / 1000)).toBeLessThan(60);
    const read = await callJson(service, 'GET', `/sessions/${String(answer.body.id)}`, {
      headers: owner.auth,
    });
    // The two answers are built differently, POST through loadSession and GET from JSON text
    // written by the database, so this full comparison keeps their shapes from drifting apart.
    expect(read.body).toEqual(answer.body);
  });

  // Each case gives either `body`, to be sent as JSON, or `raw`, for text that no object could
  // serialise to. The long values are one character over their limits: 121 against 120 and 81
  // against 80.
  it.each([
    { name: 'malformed JSON', raw: '{"title":', detail: 'The request body is not valid JSON.' },
    { name: 'no title', body: { listed: true }, detail: 'The field “title” is required.' },
    {
      name: 'a title that is a number',
      body: { title: 5 },
      detail: 'The field “title” must be text.',
    },
    {
      name: 'an over-long title',
      body: { title: 'x'.repeat(121) },
      detail: 'The field “title” must be at most 120 characters.',
    },
    {
      name: 'an over-long leaderboard name',
      body: { title: 'Nets', displayName: 'x'.repeat(81) },
      detail: 'The field “displayName” must be at most 80 characters.',
    },
    {
      name: 'listed as text',
      body: { title: 'Nets', listed: 'yes' },
      detail: 'The field “listed” must be true or false.',
    },
  ])('refuses $name with 400 and stores nothing', async ({ body, raw, detail }) => {
    // A fresh user starts with no sessions, so the empty list at the end proves that the refused
    // request left no row.
    const user = await signUpTestUser(service);
    const answer = await callJson(service, 'POST', '/sessions', { headers: user.auth, body, raw });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe(detail);
    const list = await callJson(service, 'GET', '/sessions', { headers: user.auth });
    expect(list.body).toEqual([]);
  });

  it('lists the caller’s sessions newest first in the list form, with shot counts', async () => {
    const user = await signUpTestUser(service);
    const first = await createTestSession(service, user, 'First');
    const second = await createTestSession(service, user, 'Second');
    // Moves the first session far into the past. Both were created moments apart and might share a
    // timestamp, which would leave the newest-first order to chance.
    await service.ctx.db
      .updateTable('sessions')
      .set({ created: 1000 })
      .where('id', '=', first.id)
      .execute();
    // Two accepted, one candidate and one rejected shot; the rejected one must show up in neither
    // count. For i = 0 the shot is at 10 with a clip from 9 to 12.
    await service.ctx.db
      .insertInto('shots')
      .values(
        (['accepted', 'accepted', 'candidate', 'rejected'] as const).map((status, i) => ({
          session_id: first.id,
          id: `shot${i}`,
          time: 10 * (i + 1),
          clip_start: 10 * (i + 1) - 1,
          clip_end: 10 * (i + 1) + 2,
          status,
          tag: '',
          note: '',
          origin: 'pose-temporal-v1',
          ready: 1,
          score: 0.5,
          created: 1000,
        })),
      )
      .execute();
    // Belongs to someone else, so the exact title list below fails if the listing is not limited
    // to its caller.
    await createTestSession(service, stranger, 'Not mine');

    const list = await callJson(service, 'GET', '/sessions', { headers: user.auth });
    expect(list.status).toBe(200);
    const items = list.body as unknown as Record<string, unknown>[];
    expect(items.map((item) => item.title)).toEqual(['Second', 'First']);
    // toEqual, not toMatchObject: a field that belongs to the full record, such as the shots
    // themselves, would fail the test if it leaked into the list form.
    expect(items[1]).toEqual({
      id: first.id,
      title: 'First',
      status: 'recording',
      created: 1000,
      duration: 0,
      accepted: 2,
      candidates: 1,
      team_id: '',
      group_players: {},
    });
    expect(items[0]?.id).toBe(second.id);
  });

  it('builds shots and reel from the processing tables', async () => {
    const session = await createTestSession(service, owner);
    // Puts the session in the state that finished processing leaves behind: in review, with a
    // draft reel ready.
    await service.ctx.db
      .updateTable('sessions')
      .set({
        status: 'review',
        reel_status: 'ready',
        reel_shots: 1,
        reel_kind: 'draft',
        source_fps: 30,
        detector: 'pose-temporal-v1',
        duration: 95.5,
      })
      .where('id', '=', session.id)
      .execute();
    // Inserted in reverse: "b" at 40 goes in before "a" at 12.5, while the answer must list "a"
    // first. An answer in insertion order would fail.
    await service.ctx.db
      .insertInto('shots')
      .values([
        {
          session_id: session.id,
          id: 'b',
          time: 40,
          clip_start: 39,
          clip_end: 42,
          status: 'candidate',
          tag: '',
          note: '',
          origin: 'player-added',
          ready: 0,
          score: 0,
          created: 1,
        },
        {
          session_id: session.id,
          id: 'a',
          time: 12.5,
          clip_start: 11.5,
          clip_end: 14.5,
          status: 'accepted',
          tag: 'Pull',
          note: 'Head still',
          origin: 'pose-temporal-v1',
          ready: 1,
          score: 0.9,
          created: 1,
        },
      ])
      .execute();
    const read = await callJson(service, 'GET', `/sessions/${session.id}`, { headers: owner.auth });
    // Also pins the translation from columns to fields: clip_start and clip_end become start and
    // end, and ready turns from 1 or 0 into true or false.
    expect(read.body).toMatchObject({
      status: 'review',
      duration: 95.5,
      source_fps: 30,
      reel: { status: 'ready', shots: 1, kind: 'draft' },
      accepted: 1,
      candidates: 1,
      shots: [
        {
          id: 'a',
          time: 12.5,
          start: 11.5,
          end: 14.5,
          status: 'accepted',
          tag: 'Pull',
          note: 'Head still',
          origin: 'pose-temporal-v1',
          ready: true,
        },
        {
          id: 'b',
          time: 40,
          start: 39,
          end: 42,
          status: 'candidate',
          tag: '',
          note: '',
          origin: 'player-added',
          ready: false,
        },
      ],
    });
  });
});

describe('deleting a session', () => {
  it('removes media and records, and keeps the row as "deleted"', async () => {
    const session = await createTestSession(service, owner);
    await putChunk(service.api, owner, session.id, 0, testBytes(100, 1));
    const media = sessionMedia(service.ctx.config.dataDir, session.id);
    // Confirms the file was there to begin with; otherwise its absence after the delete would
    // prove nothing.
    expect(fs.existsSync(media.chunk(0))).toBe(true);

    const answer = await callJson(service, 'DELETE', `/sessions/${session.id}`, {
      headers: owner.auth,
    });
    expect(answer.status).toBe(200);
    // uploaded_count is back to 0 because the chunk records go along with the files, though the
    // session row stays.
    expect(answer.body).toMatchObject({ id: session.id, status: 'deleted', uploaded_count: 0 });
    expect(fs.existsSync(media.dir)).toBe(false);
    // A client polling this id still gets an answer and learns the outcome, whereas the list no
    // longer shows the session.
    const poll = await callJson(service, 'GET', `/sessions/${session.id}`, { headers: owner.auth });
    expect(poll.body.status).toBe('deleted');
    const list = await callJson(service, 'GET', '/sessions', { headers: owner.auth });
    expect((list.body as unknown as { id: string }[]).map((item) => item.id)).not.toContain(
      session.id,
    );
    // Repeating the delete (its answer was lost) succeeds again.
    const again = await callJson(service, 'DELETE', `/sessions/${session.id}`, {
      headers: owner.auth,
    });
    expect(again.status).toBe(200);
    // The answer is 409 and not 404, since the row still exists and belongs to the caller; index 1
    // was not uploaded before, so this is a new chunk and not a repeat.
    expect((await putChunk(service.api, owner, session.id, 1, testBytes(5, 1))).status).toBe(409);
  });

  // "deleting" is allowed because it stands for a deletion that was cut short, which the next
  // DELETE has to finish. The two refused statuses are ones where a job may still be working on
  // the files.
  it.each([
    { status: 'recording', allowed: true },
    { status: 'review', allowed: true },
    { status: 'failed', allowed: true },
    { status: 'deleting', allowed: true },
    { status: 'processing', allowed: false },
    { status: 'rendering-clips', allowed: false },
  ])('deleting while "$status": allowed $allowed', async ({ status, allowed }) => {
    const session = await createTestSession(service, owner);
    // Uploaded while the session is still recording; after setStatus most of these statuses would
    // refuse the chunk.
    await putChunk(service.api, owner, session.id, 0, testBytes(100, 1));
    await setStatus(session.id, status);
    const answer = await callJson(service, 'DELETE', `/sessions/${session.id}`, {
      headers: owner.auth,
    });
    const media = sessionMedia(service.ctx.config.dataDir, session.id);
    if (allowed) {
      expect(answer.status).toBe(200);
      expect(answer.body.status).toBe('deleted');
      expect(fs.existsSync(media.dir)).toBe(false);
    } else {
      expect(answer.status).toBe(409);
      expect(answer.body.detail).toBe(
        'This recording is still being processed. Delete it once processing has finished.',
      );
      // A refused deletion must leave the media in place for the processing that is still under
      // way.
      expect(fs.existsSync(media.chunk(0))).toBe(true);
    }
  });
});

describe('another user’s session', () => {
  const notFoundDetail = 'There is no recording with this id in your library.';
  // Shared by the 404 test and the 401 test below, so a route added here is checked for both.
  // `bytes` marks chunk uploads, which the 404 test sends through putChunk instead of as JSON.
  const routes: {
    name: string;
    method: string;
    path: (id: string) => string;
    body?: unknown;
    bytes?: boolean;
  }[] = [
    { name: 'read', method: 'GET', path: (id) => `/sessions/${id}` },
    { name: 'delete', method: 'DELETE', path: (id) => `/sessions/${id}` },
    { name: 'chunk', method: 'PUT', path: (id) => `/sessions/${id}/chunks/1`, bytes: true },
    {
      name: 'repeat of a held chunk',
      method: 'PUT',
      // Chunk 0 is held and the stranger sends exactly its bytes. Ownership has to be checked
      // before the comparison, or the answer would confirm that the recording exists.
      path: (id) => `/sessions/${id}/chunks/0`,
      bytes: true,
    },
    {
      name: 'telemetry',
      method: 'PUT',
      path: (id) => `/sessions/${id}/telemetry/0`,
      body: { frames: [] },
    },
    {
      name: 'depth reference',
      method: 'PUT',
      path: (id) => `/sessions/${id}/spatial`,
      body: { depth: [] },
    },
    {
      name: 'completion',
      method: 'POST',
      // Matches the single chunk the test uploads, so the owner could complete with this very
      // body; the 404 can come from ownership alone.
      path: (id) => `/sessions/${id}/complete`,
      body: { chunkCount: 1 },
    },
  ];

  it.each(routes)('answers 404 to $name and changes nothing', async (route) => {
    const session = await createTestSession(service, owner);
    const held = testBytes(64, 9);
    await putChunk(service.api, owner, session.id, 0, held);
    const answer = route.bytes
      ? await putChunk(
          service.api,
          stranger,
          session.id,
          route.path(session.id).split('/').pop() ?? '',
          held,
        )
      : await callJson(service, route.method, route.path(session.id), {
          headers: stranger.auth,
          body: route.body,
        });
    expect(answer.status).toBe(404);
    // The whole body is compared, so an extra field hinting at the real owner or status would
    // fail.
    expect(answer.body).toEqual({ detail: notFoundDetail });

    const mine = await callJson(service, 'GET', `/sessions/${session.id}`, { headers: owner.auth });
    // Read as the owner, this shows that the attempts to delete, complete or add a chunk had no
    // effect: still recording, still one chunk, no spatial data.
    expect(mine.body).toMatchObject({
      status: 'recording',
      uploaded_count: 1,
      spatial: { uploaded: false },
    });
    // Telemetry is checked in its own table, where a batch written by the stranger would appear as
    // a row.
    expect(
      await service.ctx.db
        .selectFrom('session_telemetry')
        .select('idx')
        .where('session_id', '=', session.id)
        .execute(),
    ).toEqual([]);
  });

  // The second id has the right length but uppercase digits. In the third, the encoded slashes
  // keep it a single path segment, so it reaches the :id route and gets the same detail text.
  it.each(['not-a-session', 'ABCDEF0123456789ABCDEF0123456789', '..%2F..%2Fetc'])(
    'answers 404 for the malformed id %s',
    async (id) => {
      const answer = await callJson(service, 'GET', `/sessions/${id}`, { headers: owner.auth });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ detail: notFoundDetail });
    },
  );

  it('needs a signed-in user on every route', async () => {
    const session = await createTestSession(service, owner);
    for (const route of routes) {
      // Called without auth headers, and the chunk routes without any bytes: the sign-in check has
      // to come before the body check, or those would answer 415.
      const answer = await callJson(service, route.method, route.path(session.id), {
        body: route.body,
      });
      expect(answer.status).toBe(401);
    }
  });
});
