/*
 * Runs the fan link through a live service: an owner shares a match, and a caller without an
 * account reads it with the link's token. `sharedMatch` builds a fresh match for the tests that
 * need a shared one, so switching off a link or marking an outcome in one test cannot disturb
 * another. `call` acts as a signed-in user and `fan` as an anonymous watcher. The cases cover the
 * document and clip, refused tokens and bodies, replaced links, outcome marks, consent and the
 * rate limit.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GamedayHighlights } from '../../contract/gamedays.js';
import { sessionMedia } from '../media/layout.js';
import { insertShot, newShotRow, setShotReady } from '../store/shots.js';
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
 * Passing `null` sends no credentials; `undefined` would select the default and sign the call as
 * the owner.
 */
const call = (method: string, pathName: string, body?: unknown, user: TestUser | null = owner) =>
  callJson(service, method, pathName, { headers: user ? user.auth : {}, body });

/** A match with one section whose wide recording holds one rendered shot. */
async function sharedMatch() {
  const made = await call('POST', '/gamedays', { title: 'Firsts v Seconds' });
  const id = made.body.id as string;
  // With `dual` false the section has a wide recording only, which is why the helper reads just
  // that session.
  const section = await call('POST', `/gamedays/${id}/sections`, { index: 0, dual: false });
  const sessionId = (section.body.sessions as { wide: string }).wide;
  const shot = newShotRow({
    sessionId,
    id: 't00004000',
    time: 4,
    clip: { start: 1, end: 7 },
    origin: 'audio-motion-v1',
    score: 1,
    created: 1,
  });
  await insertShot(service.ctx.db, shot);
  // `highlightsOf` skips shots that are not ready, so without this the fan's document would list
  // none.
  await setShotReady(service.ctx.db, sessionId, shot.id, true);
  // No rendering runs here: the bytes are put where the shot's clip belongs, so its playback
  // address has something to serve.
  const clip = sessionMedia(service.ctx.config.dataDir, sessionId).clip(shot.id);
  fs.mkdirSync(path.dirname(clip), { recursive: true });
  fs.writeFileSync(clip, Buffer.from('clip bytes'));
  const shared = await call('POST', `/gamedays/${id}/share`, {
    enabled: true,
    consent: true,
    raw: true,
  });
  expect(shared.status).toBe(200);
  const url = shared.body.url as string;
  // The token is whatever follows the last slash; base64url text contains no slash, so the cut
  // cannot fall inside it.
  const token = url.slice(url.lastIndexOf('/') + 1);
  return { id, sessionId, url, token, revision: shared.body.revision as number };
}

/**
 * `extra` is spread last, so a test can add fields such as `shot` or override the default section
 * and angle.
 */
const fan = (id: string, token: string, suffix = '', extra: Record<string, unknown> = {}) =>
  call('POST', `/gameday-public/${id}${suffix}`, { token, part: 0, angle: 'wide', ...extra }, null);

describe('fan link and public reads', () => {
  it('shares a match: a link with a long token, stored hashed, read without an account', async () => {
    const match = await sharedMatch();
    expect(match.url).toMatch(new RegExp(`/gameday-watch/#${match.id}/[A-Za-z0-9_-]{43}$`));
    const row = await service.ctx.db
      .selectFrom('gamedays')
      .selectAll()
      .where('id', '=', match.id)
      .executeTakeFirstOrThrow();
    // The stored row may hold the hash, but the token must not appear in that column nor, as the
    // next check shows, in another.
    expect(row.share_token_hash).not.toContain(match.token);
    expect(JSON.stringify(row)).not.toContain(match.token);

    const read = await fan(match.id, match.token);
    expect(read.status).toBe(200);
    const doc = read.body as unknown as GamedayHighlights;
    // `raw` is empty although sharing is on, because a piece is listed only for a positive
    // duration with a source file, and this match has no recording uploaded. The unmarked shot
    // reads as `unknown`.
    expect(doc).toEqual({
      title: 'Firsts v Seconds',
      status: 'open',
      parts: 1,
      raw_shared: true,
      section_status: 'recording',
      raw: [],
      shots: [{ id: 't00004000', batch: 0, time: 4, start: 1, end: 7, outcome: 'unknown' }],
    });
    const clip = await fan(match.id, match.token, '/clip', { shot: 't00004000', batch: 0 });
    expect(clip.status).toBe(200);
    const media = await fetch(clip.body.url as string);
    expect(await media.text()).toBe('clip bytes');
    const expires = Number(new URL(clip.body.url as string).searchParams.get('expires'));
    // Fan addresses live 60 seconds; the bound of 61 leaves one second for rounding.
    expect(expires - Date.now() / 1000).toBeLessThanOrEqual(61);
  });

  it('refuses reads that do not carry the current link', async () => {
    const match = await sharedMatch();
    // Each row holds a name, match id, token, extra fields and the expected status. An unknown or
    // malformed id gives 404, a wrong token on a real match 403, and a token too short for the
    // request's rules 400 before the match is looked up. The name `source` gives 404 because a
    // clip read must first find a shot of that name.
    const cases: [string, string, string, Record<string, unknown>, number][] = [
      ['a token of the right length that is not the link', match.id, 'x'.repeat(43), {}, 403],
      ['a match nobody made', 'f'.repeat(32), match.token, {}, 404],
      ['a malformed match id', 'not-a-match', match.token, {}, 404],
      ['a token shorter than 32 characters', match.id, 'short', {}, 400],
      ['a shot that is not one', match.id, match.token, { shot: 'source', batch: 0 }, 404],
    ];
    for (const [name, id, token, extra, status] of cases) {
      // Only the case that names a shot goes to the clip route; the others read the document.
      const suffix = 'shot' in extra ? '/clip' : '';
      const answer = await fan(id, token, suffix, extra);
      expect(answer.status, name).toBe(status);
      expect(typeof answer.body.detail, name).toBe('string');
    }
    // The third column is raw text sent as the body, for input that could not be written as an
    // object.
    const malformed: [string, Record<string, unknown> | undefined, string | undefined][] = [
      ['no section', { token: match.token, angle: 'wide' }, undefined],
      ['an angle that is not one', { token: match.token, part: 0, angle: 'top' }, undefined],
      ['a negative section', { token: match.token, part: -1, angle: 'wide' }, undefined],
      ['a token that is not text', { token: 7, part: 0, angle: 'wide' }, undefined],
      ['no body', undefined, undefined],
      ['a body that is not JSON', undefined, '{"token":'],
    ];
    for (const [name, body, raw] of malformed) {
      // The match id is real here, so the 400 can come only from the body.
      const answer = await callJson(service, 'POST', `/gameday-public/${match.id}`, { body, raw });
      expect(answer.status, name).toBe(400);
      expect(typeof answer.body.detail, name).toBe('string');
    }
  });

  it('replacing or switching off the link ends the old one at once; raw sharing gates the feed', async () => {
    const match = await sharedMatch();
    // This read also leaves the answer in the service's short-lived cache under the old token's
    // hash. The 403 after the replacement therefore depends on the share route forgetting it.
    expect((await fan(match.id, match.token)).status).toBe(200);
    const replaced = await call('POST', `/gamedays/${match.id}/share`, {
      enabled: true,
      consent: true,
      raw: true,
    });
    // Sharing again makes a new token and raises the revision by exactly one.
    expect(replaced.body.revision).toBe(match.revision + 1);
    expect((await fan(match.id, match.token)).status).toBe(403);
    const token = (replaced.body.url as string).split('/').pop() ?? '';
    // Caches a document with `raw_shared` true, which the raw-sharing change below has to drop for
    // the next read to say false.
    expect((await fan(match.id, token)).status).toBe(200);

    const rawOff = await call('POST', `/gamedays/${match.id}/raw-sharing`, {
      enabled: false,
      consent: false,
    });
    expect(rawOff.status).toBe(200);
    expect((await fan(match.id, token)).body.raw_shared).toBe(false);
    // The sharing flag is checked before the feed's pieces, so the answer is 403 and not the 409
    // for a feed that is not ready.
    expect((await fan(match.id, token, '/raw', { index: 0 })).status).toBe(403);

    const off = await call('POST', `/gamedays/${match.id}/share`, {
      enabled: false,
      consent: false,
      raw: false,
    });
    // Switching off creates no token, so there is no address to return.
    expect(off.body.url).toBeUndefined();
    const refused = await fan(match.id, token);
    expect(refused.status).toBe(403);
    expect(refused.body.detail).toMatch(/switched off/);
    const day = await call('GET', `/gamedays/${match.id}`);
    expect(day.body).toMatchObject({ shared: false, raw_shared: false });
  });

  it('the owner marks outcomes, which fans see; only the owner may', async () => {
    const match = await sharedMatch();
    const mark = { part: 0, angle: 'wide', shot: 't00004000', batch: 0, outcome: 'six' };
    // A stranger gets 404 rather than 403, so the answer does not reveal that the match exists.
    expect((await call('POST', `/gamedays/${match.id}/outcome`, mark, other)).status).toBe(404);
    expect((await call('POST', `/gamedays/${match.id}/outcome`, mark)).status).toBe(200);
    const missing = { ...mark, shot: 't09999999' };
    // A mark needs an existing shot: an unknown id is refused instead of being stored.
    expect((await call('POST', `/gamedays/${match.id}/outcome`, missing)).status).toBe(404);
    const doc = (await fan(match.id, match.token)).body as unknown as GamedayHighlights;
    expect(doc.shots[0]).toMatchObject({ outcome: 'six', outcome_source: 'scorer' });
    const owners = await call('POST', `/gamedays/${match.id}/highlights`, {
      part: 0,
      angle: 'wide',
    });
    // Owner and fans get their shots from the same function, so the mark must look the same to
    // both.
    expect(owners.body.shots).toEqual(doc.shots);
  });

  it('finishes a match once however often it is asked; sharing needs consent', async () => {
    const made = await call('POST', '/gamedays', { title: 'Finals' });
    const id = made.body.id as string;
    // The second round stands for a client repeating a finish whose answer it lost; it must
    // succeed too.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect((await call('POST', `/gamedays/${id}/finish`)).status).toBe(200);
    }
    // No capture report was sent for this match, so `stopped` comes from finishing it.
    expect((await call('GET', `/gamedays/${id}`)).body).toMatchObject({
      status: 'finished',
      capture_state: 'stopped',
    });
    // The explicit `undefined` body is needed to reach the user parameter.
    expect((await call('POST', `/gamedays/${id}/finish`, undefined, other)).status).toBe(404);
    const noConsent = await call('POST', `/gamedays/${id}/share`, {
      enabled: true,
      consent: false,
      raw: true,
    });
    expect(noConsent.status).toBe(400);
    expect(noConsent.body.detail).toMatch(/permission/);
  });

  it('holds one address to its reads per minute, with a detail', async () => {
    const match = await sharedMatch();
    const strict = await startTestService({ fanReadsPerMinute: 3 });
    try {
      // The strict service has a database of its own, so the match is unknown there: the count
      // comes before the look-up.
      const statuses: number[] = [];
      // Within one window three reads pass and seven are refused. If the minute turns during the
      // loop, at most six pass and at least four are refused.
      for (let read = 0; read < 10; read += 1) {
        const answer = await callJson(strict, 'POST', `/gameday-public/${match.id}`, {
          body: { token: match.token, part: 0, angle: 'wide' },
        });
        statuses.push(answer.status);
        if (answer.status === 429) expect(answer.body.detail).toMatch(/Too many requests/);
      }
      // A minute's window may turn over once during the loop: at least one run of four is refused.
      expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
      // The 404s show that the first reads got past the limit and reached the look-up.
      expect(statuses.filter((status) => status === 404).length).toBeGreaterThan(0);
    } finally {
      await strict.close();
    }
  });
});
