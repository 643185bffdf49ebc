/*
 * Runs the team clip and safety routes against a started test service, checking who sees which
 * clip and what blocks, reports and roster changes do to that. The service, four users, one team
 * and one seeded net are set up once and shared. Changes to sharing, session status and the roster
 * are therefore undone in finally blocks, and the first group lifts its blocks before each test.
 * Requests go through call, while states that are awkward to reach by request are written straight
 * to the database.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BlockEntry } from '../../contract/safety.js';
import type { TeamClip } from '../../contract/team-clips.js';
import { sessionMedia } from '../media/layout.js';
import { createNet } from '../store/nets.js';
import { newShotRow } from '../store/shots.js';
import { createTeam, removeFromRoster, type Team } from '../store/teams.js';
import { formatReports, listReportsForReview } from '../tools/safety-report-list.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

let service: TestService;
let owner: TestUser;
let pat: TestUser;
let quinn: TestUser;
let outsider: TestUser;
let team: Team;
let netId: string;

const call = (user: TestUser, method: string, address: string, body?: unknown) =>
  callJson(service, method, address, { headers: user.auth, body });
/**
 * Checks the status first, so an empty list in a test means no clips and not a refused request.
 */
const clipsOf = async (user: TestUser) => {
  const answer = await call(user, 'GET', '/my-team-clips');
  expect(answer.status).toBe(200);
  return answer.body as unknown as TeamClip[];
};
const idsOf = async (user: TestUser) => (await clipsOf(user)).map((clip) => clip.id);

/**
 * Session and shot are blank by default, which makes the request about a person and not a clip.
 * The extra fields are spread last, so they replace the defaults.
 */
const safety = (user: TestUser, action: 'report' | 'block', member: TestUser, extra = {}) =>
  call(user, 'POST', `/safety/${action}`, {
    team_id: team.id,
    member: member.user.uid,
    session: '',
    shot: '',
    reason: 'privacy',
    detail: '',
    ...extra,
  });
/**
 * The id becomes part of the path, so it is encoded: the slash in 'odd/member id' would otherwise
 * split it into two segments.
 */
const unblock = (user: TestUser, member: string) =>
  call(user, 'DELETE', `/safety/blocks/${encodeURIComponent(member)}`);

/** A processed, shared net: Pat bats 0–60 s, Quinn 60–120 s. */
async function seedNet(): Promise<string> {
  const db = service.ctx.db;
  // Jo is on the net as a guest but gets no turn below, so none of the seeded shots belong to a
  // guest.
  const stored = await createNet(db, {
    organiser: owner.user.uid,
    teamId: team.id,
    title: 'Thursday nets',
    mode: 'turns',
    ballsPerTurn: 3,
    players: { [pat.user.uid]: 'Pat', [quinn.user.uid]: 'Quinn', 'guest-jo': 'Jo' },
  });
  const id = stored.net.id;
  // Puts the session straight into the processed state, since no video is processed in this test.
  await db
    .updateTable('sessions')
    .set({ status: 'review', duration: 120 })
    .where('id', '=', id)
    .execute();
  // A turn runs from its start time until the next one, so by time alone t70 and t80 are both
  // Quinn's. The override hands t80 to Pat, which tests that a correction wins over the turn list.
  await db
    .updateTable('nets')
    .set({
      group_turns: JSON.stringify([
        { at: 0, player: pat.user.uid },
        { at: 60, player: quinn.user.uid },
      ]),
      group_overrides: JSON.stringify({ t80: pat.user.uid }),
      group_shared: 1,
    })
    .where('id', '=', id)
    .execute();
  // Covers each reason for leaving a shot out: t20 is rejected, t30 is still a candidate and t40
  // is accepted but not ready. That leaves t10 and t80 for Pat and t70 for Quinn.
  const shots = [
    { id: 't10', time: 10, status: 'accepted', ready: 1, tag: 'Cover Drive', note: 'High elbow' },
    { id: 't20', time: 20, status: 'rejected', ready: 1 },
    { id: 't30', time: 30, status: 'candidate', ready: 1 },
    { id: 't40', time: 40, status: 'accepted', ready: 0 },
    { id: 't70', time: 70, status: 'accepted', ready: 1 },
    { id: 't80', time: 80, status: 'accepted', ready: 1 },
  ];
  for (const shot of shots) {
    // The status, ready, tag and note values come after the spread, so they replace whatever
    // newShotRow filled in. The clip runs from one second before the shot to two after: 9 to 12
    // for t10.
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
        status: shot.status,
        ready: shot.ready,
        tag: shot.tag ?? '',
        note: shot.note ?? '',
      })
      .execute();
  }
  const media = sessionMedia(service.ctx.config.dataDir, id);
  fs.mkdirSync(media.clipsDir, { recursive: true });
  // Only the three shots that are both accepted and ready get a file. The text 'clip' is what the
  // play test reads back.
  for (const shot of ['t10', 't70', 't80']) fs.writeFileSync(media.clip(shot), 'clip');
  return id;
}

beforeAll(async () => {
  service = await startTestService();
  const users = await Promise.all([1, 2, 3, 4].map(() => signUpTestUser(service)));
  [owner, pat, quinn, outsider] = users as [TestUser, TestUser, TestUser, TestUser];
  // The outsider is left off the roster on purpose and stands for a signed-in user with no tie to
  // the team.
  team = await createTeam(service.ctx.db, {
    organiser: owner.user.uid,
    name: 'Under 17s',
    members: [
      { key: owner.user.uid, name: 'Coach' },
      { key: pat.user.uid, name: 'Pat' },
      { key: quinn.user.uid, name: 'Quinn' },
      { key: 'guest-jo', name: 'Jo' },
    ],
  });
  // Must come last, because seedNet reads the users and the team set above.
  netId = await seedNet();
});
afterAll(async () => {
  await service.close();
});

describe('team clips', () => {
  // Lifts each block that tests in this group can make, even after a failed test. Where there is
  // no such block the unblock is refused, and that answer is ignored.
  beforeEach(async () => {
    for (const [blocker, blocked] of [
      [pat, owner],
      [owner, pat],
      [pat, quinn],
    ] as const) {
      await unblock(blocker, blocked.user.uid);
    }
  });

  it('gives each batter only the kept, rendered shots assigned to them', async () => {
    // The second entry has no tag or note: t80 was stored with empty strings, and these are
    // expected to be left out of the answer.
    expect(await clipsOf(pat)).toEqual([
      {
        id: 't10',
        session: netId,
        title: 'Thursday nets',
        created: expect.any(Number) as number,
        tag: 'Cover Drive',
        note: 'High elbow',
        time: 10,
        owner: owner.user.uid,
        team_id: team.id,
      },
      {
        id: 't80',
        session: netId,
        title: 'Thursday nets',
        created: expect.any(Number) as number,
        time: 80,
        owner: owner.user.uid,
        team_id: team.id,
      },
    ]);
    // The override took t80 away from Quinn. The owner gets an empty list too, since organising
    // the net does not make its shots theirs.
    expect(await idsOf(quinn)).toEqual(['t70']);
    expect(await idsOf(owner)).toEqual([]);
    expect(await idsOf(outsider)).toEqual([]);
  });

  it.each([
    {
      name: 'sharing is withdrawn',
      // Returns a query that has not run yet; the test body executes it. It is a function because
      // netId is still unset when this table is built.
      change: () =>
        service.ctx.db.updateTable('nets').set({ group_shared: 0 }).where('id', '=', netId),
      undo: () =>
        service.ctx.db.updateTable('nets').set({ group_shared: 1 }).where('id', '=', netId),
    },
    {
      name: 'the net is being processed again',
      change: () =>
        service.ctx.db
          .updateTable('sessions')
          .set({ status: 'processing' })
          .where('id', '=', netId),
      undo: () =>
        service.ctx.db.updateTable('sessions').set({ status: 'review' }).where('id', '=', netId),
    },
  ])('shows nothing while $name', async ({ change, undo }) => {
    await change().execute();
    // The net is shared with later tests, so the change is undone even when the expectation fails.
    try {
      expect(await idsOf(pat)).toEqual([]);
    } finally {
      await undo().execute();
    }
    // Shows that the clips were only hidden and come back without any new processing.
    expect(await idsOf(pat)).toEqual(['t10', 't80']);
  });

  it('plays only a clip shared with the caller, by a short-lived signed address', async () => {
    const played = await call(pat, 'POST', `/team-clips/${netId}/t10/play`);
    expect(played.status).toBe(200);
    const url = new URL(String(played.body.url));
    expect(url.pathname).toBe(`/api/media/${netId}/t10`);
    const expires = Number(url.searchParams.get('expires'));
    // The expiry is in seconds, so the address may last 15 minutes, 900 seconds, with one second
    // of slack for rounding.
    expect(expires - Date.now() / 1000).toBeLessThanOrEqual(15 * 60 + 1);
    // No auth headers are sent, so the address alone has to be enough to fetch the clip.
    const media = await fetch(url);
    expect(await media.text()).toBe('clip');
    // In order: another batter's clip, a user outside the team, a rejected shot from the caller's
    // own turn, and a shot from Quinn's turn. All four must get the same 404, so the answer does
    // not tell a clip that exists from one that does not.
    for (const [user, shot] of [
      [quinn, 't10'],
      [outsider, 't10'],
      [pat, 't20'],
      [pat, 't70'],
    ] as const) {
      const refused = await call(user, 'POST', `/team-clips/${netId}/${shot}/play`);
      expect(refused).toMatchObject({
        status: 404,
        body: { detail: 'There is no shared clip with this id.' },
      });
    }
  });

  // The users are wrapped in functions because beforeAll has not filled them in when the table is
  // read.
  it.each([
    { name: 'the player blocks the organiser', blocker: () => pat, blocked: () => owner },
    { name: 'the organiser blocks the player', blocker: () => owner, blocked: () => pat },
  ])('hides the clips when $name, until unblocked', async ({ blocker, blocked }) => {
    expect((await safety(blocker(), 'block', blocked())).status).toBe(200);
    expect(await idsOf(pat)).toEqual([]);
    // A block must stop playing as well as listing, for a caller who still knows the clip's id.
    expect((await call(pat, 'POST', `/team-clips/${netId}/t10/play`)).status).toBe(404);
    // The block concerns Pat and the owner only, so Quinn's clips stay visible.
    expect(await idsOf(quinn)).toEqual(['t70']);
    expect((await unblock(blocker(), blocked().user.uid)).status).toBe(200);
    expect(await idsOf(pat)).toEqual(['t10', 't80']);
  });

  it('revokes a removed member’s clips', async () => {
    await removeFromRoster(service.ctx.db, team.id, quinn.user.uid);
    try {
      expect(await idsOf(quinn)).toEqual([]);
    } finally {
      // Puts the roster row back by hand, because later tests need Quinn on the team.
      await service.ctx.db
        .insertInto('net_team_members')
        .values({
          team_id: team.id,
          player_key: quinn.user.uid,
          display_name: 'Quinn',
          role: 'player',
          child: 0,
          consented: 0,
          created: Date.now() / 1000,
        })
        .execute();
    }
  });

  it('refuses new nets with two people of whom one blocked the other', async () => {
    const newNet = (players: string[]) =>
      call(owner, 'POST', '/nets', { team_id: team.id, players, title: 'Again', mode: 'auto' });
    // The owner makes the request and has no part in this block, yet the pair may not be picked
    // together.
    await safety(pat, 'block', quinn);
    expect(await newNet([pat.user.uid, quinn.user.uid])).toMatchObject({
      status: 409,
      body: { detail: 'Pat and Quinn cannot be in a session together. Choose other batters.' },
    });
    // Pat can still be picked with someone else: the block rules out the pair, not the person.
    expect((await newNet([pat.user.uid, 'guest-jo'])).status).toBe(201);
    // The organiser counts as one of the people in the session, so a net with Pat alone is now
    // refused as well.
    await safety(pat, 'block', owner);
    expect(await newNet([pat.user.uid])).toMatchObject({
      status: 409,
      body: { detail: 'You and Pat cannot be in a session together. Choose other batters.' },
    });
    // Pat's two blocks are still in place but do not matter here, since Pat is not picked.
    expect((await newNet([quinn.user.uid])).status).toBe(201);
  });
});

describe('reports and blocks', () => {
  it('stores a report with who, whom, team, clip, reason and time, for the operator list', async () => {
    const before = Date.now() / 1000;
    const answer = await safety(quinn, 'report', owner, {
      session: netId,
      shot: 't70',
      reason: 'harassment',
      detail: 'Filmed me\nwithout asking',
    });
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    // Only the first entry is taken, so the new report has to be at the head of the list.
    const [listed] = await listReportsForReview(service.ctx, { days: 1 });
    expect(listed).toMatchObject({
      action: 'report',
      reason: 'harassment',
      reporter: { uid: quinn.user.uid, email: quinn.email },
      member: { uid: owner.user.uid, email: owner.email, name: 'Coach' },
      team: { id: team.id, name: 'Under 17s' },
      session: netId,
      shot: 't70',
      detail: 'Filmed me\nwithout asking',
    });
    // Rounded down so that a listed time without fractions still passes: with before at 1000.7, a
    // created time of 1000 is accepted.
    expect(Date.parse(listed?.created ?? '') / 1000).toBeGreaterThanOrEqual(Math.floor(before));
    // The printed form keeps a detail on one line, so the line break in it becomes a space.
    expect(formatReports(listed ? [listed] : [])).toContain(`  detail: Filmed me without asking`);
  });

  // A guest is on the roster, yet gets the same 404 as someone who is not on the team.
  it.each([
    { name: 'oneself', member: () => quinn.user.uid, status: 400 },
    { name: 'someone not on the team', member: () => outsider.user.uid, status: 404 },
    { name: 'a guest', member: () => 'guest-jo', status: 404 },
  ])('refuses to report or block $name', async ({ member, status }) => {
    for (const action of ['report', 'block']) {
      const answer = await call(quinn, 'POST', `/safety/${action}`, {
        team_id: team.id,
        member: member(),
        session: '',
        shot: '',
        reason: 'other',
        detail: '',
      });
      expect(answer.status).toBe(status);
      expect(typeof answer.body.detail).toBe('string');
    }
  });

  it('lists the caller’s blocks by roster name and unblocks by an encoded id', async () => {
    const odd = 'odd/member id';
    // Written directly, because the route refuses a member who is not on the roster. A created
    // time of 1 makes this block far older than Pat's, and the list is expected to show it last.
    await service.ctx.db
      .insertInto('safety_blocks')
      .values({ blocker: quinn.user.uid, blocked: odd, name: 'Odd', team_id: team.id, created: 1 })
      .execute();
    await safety(quinn, 'block', pat);
    const list = await call(quinn, 'GET', '/safety/blocks');
    expect(list.body as unknown as BlockEntry[]).toEqual([
      { member: pat.user.uid, name: 'Pat' },
      { member: odd, name: 'Odd' },
    ]);
    expect((await unblock(quinn, odd)).status).toBe(200);
    // The first call removed the block, so the second finds nothing to lift.
    expect((await unblock(quinn, odd)).status).toBe(404);
    expect((await unblock(quinn, pat.user.uid)).status).toBe(200);
    expect((await call(quinn, 'GET', '/safety/blocks')).body).toEqual([]);
    // Blocks are the caller's own: nobody else sees or lifts them.
    await safety(quinn, 'block', pat);
    // Pat may still hold blocks made in the group above, so the test looks for this one entry
    // instead of expecting an empty list.
    const patsList = (await call(pat, 'GET', '/safety/blocks')).body as unknown as BlockEntry[];
    expect(patsList.map((entry) => entry.member)).not.toContain(pat.user.uid);
    expect((await unblock(pat, pat.user.uid)).status).toBe(404);
    await unblock(quinn, pat.user.uid);
  });
});
