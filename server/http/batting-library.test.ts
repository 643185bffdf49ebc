/*
 * Runs the batting library, reflection and highlight-film routes against a started test service,
 * with real HTTP calls, direct database writes and an actual ffmpeg render. One setup creates four
 * users, two recordings of Sam's and a net that the coach shares with Pat, and the tests share
 * these rows. Because of that, a test that changes shared state puts it back or works on an
 * account of its own. The film tests call the render and account-deletion jobs directly, so their
 * effects can be checked as soon as the call returns.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HighlightFilm, LibraryClip, Reflection } from '../../contract/batting-library.js';
import { ffprobe } from '../media/ffmpeg.js';
import { sessionMedia } from '../media/layout.js';
import { TITLE_CARD_SECONDS } from '../media/render-film.js';
import { renderFilm } from '../jobs/render-film.js';
import { deleteAccountData } from '../jobs/account-deletion.js';
import { createNet } from '../store/nets.js';
import { newShotRow } from '../store/shots.js';
import { createTeam } from '../store/teams.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { makeLibrarySource, seedLibrarySession } from '../test/seed-library.js';

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks and it.each tables
 * are being built.
 */
let service: TestService;
let scratch: string;
let sam: TestUser;
let coach: TestUser;
let pat: TestUser;
let outsider: TestUser;
let samSession: string;
let netId: string;

/**
 * Sends the request with the user's own auth headers; which user is passed decides whose library,
 * notes and films the service answers with.
 */
const call = (user: TestUser, method: string, address: string, body?: unknown) =>
  callJson(service, method, address, { headers: user.auth, body });
const libraryOf = async (user: TestUser) => {
  const answer = await call(user, 'GET', '/batting/library');
  expect(answer.status).toBe(200);
  return answer.body as unknown as LibraryClip[];
};
const reflectionPath = (session: string, shot: string) =>
  `/batting/shots/${session}/${shot}/reflection`;
const filmsOf = async (user: TestUser) =>
  (await call(user, 'GET', '/batting/highlights')).body as unknown as HighlightFilm[];
/**
 * A complete valid reflection with single fields replaced. Revision 0 stands for a shot the viewer
 * has not saved a note on yet, so `note({})` is a correct first save.
 */
const note = (change: Partial<Reflection>): Reflection => ({
  favourite: true,
  feeling: 'pure',
  collection: 'Drives',
  note: 'Head still',
  revision: 0,
  ...change,
});
/**
 * Pads the hexadecimal form to 32 digits: 1 becomes 31 zeros and a 1, 99 becomes 30 zeros and 63.
 * Each number gives a distinct, repeatable request id.
 */
const requestId = (n: number) => n.toString(16).padStart(32, '0');

/** The coach's shared net: Pat bats 0–20 s, a guest 20–40 s; t30's clip crosses nothing. */
async function seedSharedNet(): Promise<string> {
  const db = service.ctx.db;
  const team = await createTeam(db, {
    organiser: coach.user.uid,
    name: 'Firsts',
    members: [
      { key: coach.user.uid, name: 'Coach' },
      { key: pat.user.uid, name: 'Pat' },
      { key: 'guest-jo', name: 'Jo' },
    ],
  });
  const stored = await createNet(db, {
    organiser: coach.user.uid,
    teamId: team.id,
    title: 'Thursday nets',
    mode: 'turns',
    ballsPerTurn: 3,
    players: { [pat.user.uid]: 'Pat', 'guest-jo': 'Jo' },
  });
  const id = stored.net.id;
  // Written straight to the table, so no recording has to be uploaded or analysed. The duration of
  // 40 closes the second turn, which starts at 20 and has no successor.
  await db
    .updateTable('sessions')
    .set({ status: 'review', duration: 40 })
    .where('id', '=', id)
    .execute();
  // A turn lasts until the next one's `at`. `group_shared: 1` is what lets Pat see a shot here;
  // the film failure test switches it off to take that shot away.
  await db
    .updateTable('nets')
    .set({
      group_turns: JSON.stringify([
        { at: 0, player: pat.user.uid },
        { at: 20, player: 'guest-jo' },
      ]),
      group_shared: 1,
    })
    .where('id', '=', id)
    .execute();
  const media = sessionMedia(service.ctx.config.dataDir, id);
  fs.mkdirSync(media.clipsDir, { recursive: true });
  // Clips run from one second before the shot to two after. t05 covers 4–7 and stays in Pat's
  // turn, t30 covers 29–32 and stays in Jo's, but t19 covers 18.5–21.5 and crosses the change at
  // 20, so it ends up with no batter.
  for (const shot of [
    { id: 't05', time: 5 },
    { id: 't19', time: 19.5 },
    { id: 't30', time: 30 },
  ]) {
    await db
      .insertInto('shots')
      .values({
        ...newShotRow({
          sessionId: id,
          id: shot.id,
          time: shot.time,
          clip: { start: shot.time - 1, end: shot.time + 2 },
          origin: 'detector',
          score: 1,
          created: 0,
        }),
        status: 'accepted',
        ready: 1,
      })
      .execute();
    // Four letters of text, not a video: enough for the listing tests, but a film could not be
    // joined from it.
    fs.writeFileSync(media.clip(shot.id), 'clip');
  }
  return id;
}

beforeAll(async () => {
  service = await startTestService();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-library-'));
  // The numbers just make four sign-ups; the result order gives the names below, and the cast
  // tells TypeScript that exactly four came back.
  const users = await Promise.all([1, 2, 3, 4].map(() => signUpTestUser(service)));
  [sam, coach, pat, outsider] = users as [TestUser, TestUser, TestUser, TestUser];
  // Passed to the Tuesday session alone, whose clips the film test later probes and renders. The
  // older session gets no source and serves the listing and wrong-session cases.
  const source = makeLibrarySource(scratch);
  samSession = await seedLibrarySession(service.ctx, {
    owner: sam.user.uid,
    title: 'Tuesday nets',
    displayName: 'Sam',
    source,
    created: 2000,
    shots: [
      { id: 't04', time: 4, tag: 'Cover drive', note: 'Nice and late' },
      { id: 't10', time: 10 },
      { id: 't16', time: 16 },
      { id: 't22', time: 22, status: 'rejected' },
      { id: 't28', time: 28, status: 'candidate' },
    ],
  });
  await seedLibrarySession(service.ctx, {
    owner: sam.user.uid,
    title: 'Older nets',
    displayName: 'Sam',
    created: 1000,
    shots: [{ id: 't08', time: 8 }],
  });
  // Comes after the sign-ups because the net's organiser, team members and turns use the uids of
  // coach and Pat.
  netId = await seedSharedNet();
}, 120_000);

afterAll(async () => {
  // The service is closed before the scratch directory with the source recording is removed.
  await service.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the library', () => {
  it('lists own shots newest recording first, then the shots shared with the viewer', async () => {
    const clips = await libraryOf(sam);
    // The rejected t22 is missing while the candidate t28 is listed: a shot need not be accepted
    // to appear. Created 2000 sorts ahead of 1000, and within a recording the shots run by time.
    expect(clips.map((clip) => `${clip.title}/${clip.id}`)).toEqual([
      'Tuesday nets/t04',
      'Tuesday nets/t10',
      'Tuesday nets/t16',
      'Tuesday nets/t28',
      'Older nets/t08',
    ]);
    // toEqual compares the whole clip, so an additional field with a value would fail here too. A
    // shot without a saved note still carries an empty reflection at revision 0.
    expect(clips[0]).toEqual({
      id: 't04',
      session: samSession,
      title: 'Tuesday nets',
      created: 2000,
      time: 4,
      tag: 'Cover drive',
      note: 'Nice and late',
      player: 'Sam',
      player_id: sam.user.uid,
      hosted: true,
      reflection: { favourite: false, feeling: '', collection: '', note: '', revision: 0 },
    });
  });

  it.each([
    {
      name: 'the organiser sees every shot, unassigned ones with no batter',
      // A function, not the value: the table is built before beforeAll runs, when `coach` is still
      // undefined. `expected` and `session` in these tables are functions for the same reason.
      user: () => coach,
      expected: () => [
        ['t05', 'Pat', pat.user.uid, true],
        ['t19', '', '', true],
        ['t30', 'Jo', 'guest-jo', true],
      ],
    },
    {
      name: 'the batter sees their own shared shot',
      user: () => pat,
      expected: () => [['t05', 'Pat', pat.user.uid, false]],
    },
    { name: 'someone off the team sees nothing', user: () => outsider, expected: () => [] },
  ])('$name', async ({ user, expected }) => {
    // Narrowed to the shared net, so other recordings in a viewer's library cannot affect the
    // comparison.
    const clips = (await libraryOf(user())).filter((clip) => clip.session === netId);
    expect(clips.map((clip) => [clip.id, clip.player, clip.player_id, clip.hosted])).toEqual(
      expected(),
    );
  });
});

describe('reflections', () => {
  it('saves by revision, refuses a stale save with a sentence and keeps each viewer apart', async () => {
    const address = reflectionPath(netId, 't05');
    const first = await call(pat, 'PUT', address, note({}));
    expect(first.status).toBe(200);
    expect(first.body).toEqual(note({ revision: 1 }));
    // Sends revision 0 again although the first save moved the stored note to 1. The 409 sentence
    // has to name both, the stored revision first and the sent one second.
    const stale = await call(pat, 'PUT', address, note({ note: 'Again' }));
    expect(stale.status).toBe(409);
    expect(stale.body.detail).toMatch(/revision 1\).*revision 0/);
    // Sending the stored revision, 1, is accepted and moves it to 2. It also shows that an empty
    // feeling is a valid value.
    const second = await call(pat, 'PUT', address, note({ feeling: '', revision: 1 }));
    expect(second.body).toMatchObject({ feeling: '', revision: 2 });
    expect((await call(pat, 'GET', address)).body).toEqual(note({ feeling: '', revision: 2 }));
    // The coach's note on the same shot is their own.
    expect((await call(coach, 'GET', address)).body).toMatchObject({ revision: 0, note: '' });
    // The listing must carry the same note and revision as the reflection route, or a client
    // saving from the list would send a stale revision.
    const listed = (await libraryOf(pat)).find((clip) => clip.id === 't05');
    expect(listed?.reflection).toEqual(note({ feeling: '', revision: 2 }));
  });

  it.each([
    { name: 'a shot shared with someone else', user: () => pat, session: () => netId, shot: 't30' },
    {
      name: 'another user’s recording',
      user: () => outsider,
      session: () => samSession,
      shot: 't04',
    },
    { name: 'a rejected shot', user: () => sam, session: () => samSession, shot: 't22' },
    { name: 'an unknown shot', user: () => sam, session: () => samSession, shot: 'nope' },
  ])('answers 404 for $name', async ({ user, session, shot }) => {
    for (const method of ['GET', 'PUT']) {
      // The PUT body is valid on purpose: the route checks the body before the shot, so a bad one
      // would answer 400 and hide the 404.
      const body = method === 'PUT' ? note({}) : undefined;
      const answer = await call(user(), method, reflectionPath(session(), shot), body);
      expect(answer.status).toBe(404);
      expect(typeof answer.body.detail).toBe('string');
    }
  });

  it.each([
    { name: 'an unknown feeling', change: { feeling: 'great' } },
    { name: 'a collection over 40 characters', change: { collection: 'x'.repeat(41) } },
    { name: 'a note over 500 characters', change: { note: 'x'.repeat(501) } },
    { name: 'an extra field', change: { colour: 'red' } },
  ])('refuses $name', async ({ change }) => {
    // t10 is a shot Sam may watch, which leaves the changed field as the reason for the refusal.
    // The lengths sit one past the limit, 41 for 40 and 501 for 500.
    const answer = await call(sam, 'PUT', reflectionPath(samSession, 't10'), {
      ...note({}),
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.detail).toBe('string');
  });
});

describe('highlight films', () => {
  // The shots are deliberately out of time order (16, 4, 10), so a film list sorted by time would
  // not match what was asked for.
  const film = (change: Record<string, unknown> = {}) => ({
    request_id: requestId(1),
    session: samSession,
    shots: ['t16', 't04', 't10'],
    title: 'Best of Tuesday nets',
    ...change,
  });

  it.each([
    {
      name: 'more than 30 shots',
      change: { shots: Array.from({ length: 31 }, (_, i) => `s${i}`) },
    },
    { name: 'a shot of another session', change: { shots: ['t04', 't08'] } },
    { name: 'a rejected shot', change: { shots: ['t22'] } },
    { name: 'the same shot twice', change: { shots: ['t04', 't04'] } },
    { name: 'a title over 80 characters', change: { title: 'x'.repeat(81) } },
    { name: 'a blank title', change: { title: '   ' } },
    { name: 'a request id that is no UUID', change: { request_id: 'A'.repeat(32) } },
    { name: 'no shots', change: { shots: [] } },
  ])('refuses $name', async ({ change }) => {
    // Id 99 is used by no successful request, so a refusal cannot be a clash with an earlier film.
    // `change` is spread last, letting the request id case replace it.
    const answer = await call(
      sam,
      'POST',
      '/batting/highlights',
      film({ request_id: requestId(99), ...change }),
    );
    expect(answer.status).toBe(400);
    expect(typeof answer.body.detail).toBe('string');
    // A refused request must leave no row behind. Sam has no film yet at this point, so the whole
    // list can be compared with empty.
    expect(await filmsOf(sam)).toEqual([]);
  });

  // Being listed is not enough: the coach sees t19 in the library, yet it cannot go into a film
  // while it has no batter.
  it.each([
    { name: 'a shot with no batter yet', user: () => coach, shots: ['t19'] },
    { name: 'a shot shared with someone else', user: () => pat, shots: ['t30'] },
  ])('refuses $name', async ({ user, shots }) => {
    const answer = await call(
      user(),
      'POST',
      '/batting/highlights',
      film({ session: netId, shots }),
    );
    expect(answer.status).toBe(400);
    expect(typeof answer.body.detail).toBe('string');
  });

  it('makes one film of a request sent twice and renders the clips in order behind a title card', async () => {
    const first = await call(sam, 'POST', '/batting/highlights', film());
    // The same id with the same content returns the existing film with 200 instead of 201, so a
    // client may repeat a request whose answer was lost. The same id with another title is a
    // conflict.
    const again = await call(sam, 'POST', '/batting/highlights', film());
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    const reused = await call(sam, 'POST', '/batting/highlights', film({ title: 'Another' }));
    expect(reused.status).toBe(409);
    const films = await filmsOf(sam);
    expect(films).toHaveLength(1);
    expect(films[0]).toMatchObject({ status: 'queued', shots: ['t16', 't04', 't10'] });
    const id = String(first.body.id);
    // A queued film has no playable file yet, so asking for its play address is a 409.
    expect((await call(sam, 'POST', `/batting/highlights/${id}/play`)).status).toBe(409);

    // Runs the job in this process and waits for it, so the next listing shows the final status
    // without polling.
    await renderFilm(service.ctx, id);

    const [ready] = await filmsOf(sam);
    expect(ready?.status).toBe('ready');
    const media = sessionMedia(service.ctx.config.dataDir, samSession);
    let clips = 0;
    // Measures the clips themselves instead of adding nominal lengths, since encoded durations
    // differ slightly. If they summed to 9 s and the card took 2 s, the film would have to fall
    // between 10.7 and 11.3 s.
    for (const shot of ['t16', 't04', 't10']) clips += (await ffprobe(media.clip(shot))).duration;
    const probe = await ffprobe(media.film(id));
    expect(probe.video?.codec_name).toBe('h264');
    expect(probe.audio?.codec_name).toBe('aac');
    expect(probe.duration).toBeGreaterThan(clips + TITLE_CARD_SECONDS - 0.3);
    expect(probe.duration).toBeLessThan(clips + TITLE_CARD_SECONDS + 0.3);
    expect(ready?.duration).toBeCloseTo(probe.duration, 1);
    // The card and the joined clips decode cleanly from start to end.
    const decode = spawnSync('ffmpeg', ['-v', 'error', '-i', media.film(id), '-f', 'null', '-'], {
      encoding: 'utf8',
    });
    expect(decode.status).toBe(0);
    // ffmpeg can report damaged frames and still exit with 0, so the error output has to be empty
    // as well.
    expect(decode.stderr).toBe('');
    // Fast start: the index comes before the media data.
    const head = fs.readFileSync(media.film(id)).subarray(0, 4096).toString('latin1');
    // Latin-1 turns each byte into one character, so an index in this string is a byte offset; -1
    // would mean the first 4096 bytes hold no `moov`.
    expect(head.indexOf('moov')).toBeGreaterThan(-1);
    expect(head.indexOf('moov')).toBeLessThan(Math.max(head.indexOf('mdat'), 4096));

    const play = await call(sam, 'POST', `/batting/highlights/${id}/play`);
    expect(play.status).toBe(200);
    // Fetched without auth headers: the signature in the address grants access. Status 206 shows
    // that byte ranges work, which players need for seeking.
    const file = await fetch(String(play.body.url), { headers: { Range: 'bytes=0-99' } });
    expect(file.status).toBe(206);
    expect(file.headers.get('content-type')).toBe('video/mp4');
    const forged = String(play.body.url).replace(/sig=[^&]+/, 'sig=forged');
    expect((await fetch(forged)).status).toBe(403);
    // Checked while the film still exists, so the 404 comes from who is asking. It has to precede
    // Sam's own delete below.
    for (const user of [pat, outsider]) {
      expect((await call(user, 'POST', `/batting/highlights/${id}/play`)).status).toBe(404);
      expect((await call(user, 'DELETE', `/batting/highlights/${id}`)).status).toBe(404);
    }

    expect((await call(sam, 'DELETE', `/batting/highlights/${id}`)).status).toBe(204);
    expect(await filmsOf(sam)).toEqual([]);
    // Deleting takes the rendered file off the disk along with the list entry.
    expect(fs.existsSync(media.film(id))).toBe(false);
  }, 120_000);

  it('fails a film whose shots left the library before it was rendered', async () => {
    const made = await call(
      pat,
      'POST',
      '/batting/highlights',
      film({ session: netId, shots: ['t05'], request_id: requestId(2) }),
    );
    expect(made.status).toBe(201);
    // Unsharing the net after the film was accepted takes t05 out of Pat's library, so the job has
    // to check access again when it runs.
    await service.ctx.db
      .updateTable('nets')
      .set({ group_shared: 0 })
      .where('id', '=', netId)
      .execute();
    try {
      await renderFilm(service.ctx, String(made.body.id));
    } finally {
      // Restored even when rendering throws, because the net is shared by the whole suite.
      await service.ctx.db
        .updateTable('nets')
        .set({ group_shared: 1 })
        .where('id', '=', netId)
        .execute();
    }
    const [failed] = await filmsOf(pat);
    expect(failed).toMatchObject({ status: 'failed' });
    expect(failed?.error).toMatch(/no longer in your library/);
  });

  it('leaves with the account that made it, and its reflections too', async () => {
    // An account of its own, since deleting one of the four shared users would break the other
    // tests.
    const user = await signUpTestUser(service);
    const session = await seedLibrarySession(service.ctx, {
      owner: user.user.uid,
      title: 'Mine',
      shots: [{ id: 't04', time: 4 }],
    });
    await call(user, 'PUT', reflectionPath(session, 't04'), note({}));
    await call(
      user,
      'POST',
      '/batting/highlights',
      film({ session, shots: ['t04'], request_id: requestId(3) }),
    );
    await deleteAccountData(service.ctx, user.user.uid);
    // Looks for rows by session in both tables, so a leftover reflection or film fails with its
    // table's name in the message.
    for (const table of ['shot_reflections', 'highlight_films'] as const) {
      const rows = await service.ctx.db
        .selectFrom(table)
        .select('session_id')
        .where('session_id', '=', session)
        .execute();
      expect(rows, table).toEqual([]);
    }
  });
});
