/*
 * Tests the owner's handling of matches against a live service: creating and listing them, opening
 * sections, reporting capture progress and losing them with the account. Two users are signed up
 * once and shared by the tests, `owner` for normal calls and `other` for proving that a stranger
 * is shut out. `newMatch` gives a test a match of its own, so section numbers start at 0 each
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteAccountData } from '../jobs/account-deletion.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

let service: TestService;
let owner: TestUser;
let other: TestUser;

beforeAll(async () => {
  service = await startTestService();
  owner = await signUpTestUser(service);
  other = await signUpTestUser(service);
});
afterAll(async () => {
  await service.close();
});

/**
 * Signs as the owner unless a test passes another user, which then comes after the body, even an
 * `undefined` one.
 */
const call = (method: string, path: string, body?: unknown, user = owner) =>
  callJson(service, method, path, { headers: user.auth, body });

async function newMatch(title = 'Firsts v Seconds', user = owner): Promise<string> {
  const made = await call('POST', '/gamedays', { title }, user);
  expect(made.status).toBe(201);
  return made.body.id as string;
}

describe('gamedays', () => {
  it('creates a match with an unguessable id, lists it and reads it back whole', async () => {
    // A title of blanks only is accepted and becomes `Match`.
    const made = await call('POST', '/gamedays', { title: '  ' });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      title: 'Match',
      status: 'open',
      parts: 0,
      elapsed: 0,
      shared: false,
      raw_shared: false,
      sections: [],
    });
    const id = made.body.id as string;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const list = await call('GET', '/gamedays');
    expect((list.body.gamedays as { id: string }[]).map((g) => g.id)).toContain(id);
    // Reading the match back must give exactly the document that creating it returned.
    expect((await call('GET', `/gamedays/${id}`)).body).toEqual(made.body);
    // Another user sees nothing of it and cannot write to it.
    const theirs = await call('GET', '/gamedays', undefined, other);
    expect((theirs.body.gamedays as { id: string }[]).map((g) => g.id)).not.toContain(id);
    // Both writes are attempted as well as the read, each with the answer an unknown id would get.
    for (const [method, path, body] of [
      ['GET', `/gamedays/${id}`, undefined],
      ['POST', `/gamedays/${id}/sections`, { index: 0, dual: false }],
      ['POST', `/gamedays/${id}/capture`, { state: 'paused', part: 0, sequence: 1, elapsed: 1 }],
    ] as const) {
      const answer = await call(method, path, body, other);
      expect(answer.status, `${method} ${path}`).toBe(404);
      expect(answer.body.detail).toBe('There is no match with this id.');
    }
    // Still zero sections, so the refused call by the other user left nothing behind.
    expect((await call('GET', `/gamedays/${id}`)).body.parts).toBe(0);
  });

  it('opens sections in order, one session per angle, and answers a repeat with the same ones', async () => {
    const id = await newMatch('Saturday');
    // The rows run in order on one match and build on each other. Index 1 fails while there are no
    // sections, and index 3 fails once there are two, as the next is 2. Asking for index 0 again
    // with `dual` true answers 200 with the wide session alone: a repeat does not add a second
    // angle.
    const cases: {
      body: { index: number; dual: boolean };
      status: number;
      angles?: string[];
      detail?: RegExp;
    }[] = [
      { body: { index: 1, dual: false }, status: 409, detail: /has 0 section/ },
      { body: { index: 0, dual: false }, status: 201, angles: ['wide'] },
      { body: { index: 0, dual: true }, status: 200, angles: ['wide'] },
      { body: { index: 1, dual: true }, status: 201, angles: ['tight', 'wide'] },
      { body: { index: 3, dual: true }, status: 409, detail: /the next one is number 2/ },
    ];
    // Session ids by section index, kept to compare a repeated request with the first answer.
    const seen = new Map<number, unknown>();
    for (const { body, status, angles, detail } of cases) {
      const answer = await call('POST', `/gamedays/${id}/sections`, body);
      expect(answer.status, JSON.stringify(body)).toBe(status);
      if (detail) expect(answer.body.detail).toMatch(detail);
      // Refused rows list no angles and have no sessions to check.
      if (!angles) continue;
      expect(answer.body.index).toBe(body.index);
      expect(answer.body.owner).toBe(owner.user.uid);
      const sessions = answer.body.sessions as Record<string, string>;
      expect(Object.keys(sessions).sort()).toEqual(angles);
      if (seen.has(body.index)) expect(sessions).toEqual(seen.get(body.index));
      seen.set(body.index, sessions);
    }
    const gameday = (await call('GET', `/gamedays/${id}`)).body;
    expect(gameday.parts).toBe(2);
    const sections = gameday.sections as { index: number; sessions: Record<string, string> }[];
    expect(sections.map((s) => s.index)).toEqual([0, 1]);
    // Each angle's recording is an ordinary session of the owner, titled by match, section, angle.
    const tight = await call('GET', `/sessions/${sections[1]?.sessions.tight ?? ''}`);
    expect(tight.status).toBe(200);
    // The title counts sections from one, so index 1 shows as 2.
    expect(tight.body).toMatchObject({ title: 'Saturday · 2 · tight', status: 'recording' });
  });

  it('keeps capture reports for open sections and refuses odd ones', async () => {
    const id = await newMatch();
    const report = { state: 'recording', part: 0, sequence: 1, elapsed: 12.5 };
    // The report itself is well formed; it is refused because the match has no section 0 yet. The
    // same report passes once the section is open.
    expect((await call('POST', `/gamedays/${id}/capture`, report)).status).toBe(400);
    await call('POST', `/gamedays/${id}/sections`, { index: 0, dual: false });
    // The first two rows are accepted and the other four refused, each for one changed field. An
    // `elapsed` of 28,800 is the highest value let through, 28,801 is too much, part 1 is not
    // open, `stopped` cannot be reported and sequences start above 0.
    const cases: [Record<string, unknown>, number][] = [
      [report, 200],
      [{ ...report, state: 'paused', sequence: 2, elapsed: 28_800 }, 200],
      [{ ...report, elapsed: 28_801 }, 400],
      [{ ...report, part: 1 }, 400],
      [{ ...report, state: 'stopped' }, 400],
      [{ ...report, sequence: 0 }, 400],
    ];
    for (const [body, status] of cases) {
      const answer = await call('POST', `/gamedays/${id}/capture`, body);
      expect(answer.status, JSON.stringify(body)).toBe(status);
      if (status >= 400) expect(typeof answer.body.detail).toBe('string');
    }
    // The values of the second report remain, so none of the four refused ones changed the match.
    expect((await call('GET', `/gamedays/${id}`)).body).toMatchObject({
      elapsed: 28_800,
      capture_state: 'paused',
    });
  });

  it('refuses new sections and reports once the match has finished', async () => {
    const id = await newMatch();
    await call('POST', `/gamedays/${id}/sections`, { index: 0, dual: false });
    // Sets the status directly in the database, so the test depends on the stored status alone and
    // not on the finish route.
    await service.ctx.db
      .updateTable('gamedays')
      .set({ status: 'finished' })
      .where('id', '=', id)
      .execute();
    for (const [path, body] of [
      ['sections', { index: 1, dual: false }],
      ['capture', { state: 'paused', part: 0, sequence: 1, elapsed: 3 }],
    ] as const) {
      // Index 1 would be the next section in order, so the 409 is due to the finished match. The
      // exact sentence tells it apart from the 409 for a section out of order.
      const answer = await call('POST', `/gamedays/${id}/${path}`, body);
      expect(answer.status).toBe(409);
      expect(answer.body.detail).toBe('This match has ended; it records no more.');
    }
  });

  it('removes a deleted account’s matches and their sections', async () => {
    // A user of its own, because deleting `owner` would break the other tests.
    const leaving = await signUpTestUser(service);
    const id = await newMatch('Goodbye', leaving);
    await call('POST', `/gamedays/${id}/sections`, { index: 0, dual: true }, leaving);
    // Calls the deletion job directly, so the rows can be checked as soon as it resolves.
    await deleteAccountData(service.ctx, leaving.user.uid);
    const db = service.ctx.db;
    // Read from the tables themselves, as an API 404 would not prove that the rows are gone.
    // Sections have their own table and are checked separately.
    expect(await db.selectFrom('gamedays').where('id', '=', id).selectAll().execute()).toEqual([]);
    expect(
      await db.selectFrom('gameday_sections').where('gameday_id', '=', id).selectAll().execute(),
    ).toEqual([]);
  });
});
