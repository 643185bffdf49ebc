/*
 * Exercises the net routes over HTTP against one running test service: creating a net, reporting
 * its clock, changing the batter, and who may do which of these. The service, three accounts and
 * one team are built once and shared, while tests that need a net make a new one through newNet,
 * so they do not depend on each other's changes. Where a state is awkward to reach through the
 * routes, such as a session already in processing, a test writes it straight into the database.
 * Several refusals are followed by a read that shows nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NetRecord } from '../../contract/nets.js';
import { createTeam, type Team } from '../store/teams.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { putChunk, testBytes } from './upload-test-client.js';

/**
 * Assigned in beforeAll, so these are undefined while the describe blocks are being collected.
 * Tests share them and should leave the team and the accounts as they are; changes belong on a net
 * of the test's own.
 */
let service: TestService;
let organiser: TestUser;
let member: TestUser;
let outsider: TestUser;
let team: Team;

beforeAll(async () => {
  service = await startTestService();
  organiser = await signUpTestUser(service);
  member = await signUpTestUser(service);
  outsider = await signUpTestUser(service);
  // The roles in this list carry the permission tests: the member is on the roster without
  // organising, the guest has a key but no account, and the outsider is left off altogether.
  // Adding the outsider here would break the 404 cases.
  team = await createTeam(service.ctx.db, {
    organiser: organiser.user.uid,
    name: 'Under 17s',
    members: [
      { key: member.user.uid, name: 'Sam' },
      { key: 'guest-jo', name: 'Jo' },
      { key: organiser.user.uid, name: 'Coach' },
    ],
  });
});
afterAll(async () => {
  await service.close();
});

/**
 * Creates the net as the organiser and fails the calling test at once on anything but 201, so that
 * later checks never run on an error body. The guest is named first, so a net in the "turns" mode
 * opens with guest-jo facing at 0. The turn tests build on that opening entry and on revision 0.
 */
async function newNet(mode = 'turns'): Promise<NetRecord> {
  const answer = await callJson(service, 'POST', '/nets', {
    headers: organiser.auth,
    body: {
      team_id: team.id,
      players: ['guest-jo', member.user.uid],
      title: 'Thursday nets',
      mode,
      balls_per_turn: 6,
    },
  });
  expect(answer.status).toBe(201);
  return answer.body as unknown as NetRecord;
}

/**
 * The body is unknown so that malformed turns can be sent, and the status is left for the caller
 * to check because refusals pass through here too. The default user is looked up at each call, by
 * which time beforeAll has set it.
 */
const turn = (net: NetRecord, body: unknown, user = organiser) =>
  callJson(service, 'POST', `/nets/${net.id}/turn`, { headers: user.auth, body });

describe('creating a net', () => {
  it('makes a net and its session with one id, in roster order', async () => {
    const net = await newNet();
    // The whole record is compared, so a field added to the answer fails here until it is listed.
    // The id is copied from the answer because the service chooses it.
    expect(net).toEqual({
      id: net.id,
      title: 'Thursday nets',
      status: 'recording',
      team_id: team.id,
      group_mode: 'turns',
      balls_per_turn: 6,
      group_players: { 'guest-jo': 'Jo', [member.user.uid]: 'Sam' },
      group_turns: [{ at: 0, player: 'guest-jo' }],
      group_overrides: {},
      group_revision: 0,
      group_shared: false,
      capture_clock: null,
      duration: 0,
    });
    // toEqual ignores the order of object keys, so the order needs a check of its own. The team
    // lists Sam before Jo and the request names Jo first, so it is the order of the request that
    // has to survive.
    expect(Object.keys(net.group_players)).toEqual(['guest-jo', member.user.uid]);
    const session = await callJson(service, 'GET', `/sessions/${net.id}`, {
      headers: organiser.auth,
    });
    expect(session.body).toMatchObject({
      id: net.id,
      owner: organiser.user.uid,
      status: 'recording',
      uploaded_count: 0,
      team_id: team.id,
    });
    // Reading the net back has to give the same record, which ties the answer of the POST to what
    // was really stored.
    const read = await callJson(service, 'GET', `/nets/${net.id}`, { headers: organiser.auth });
    expect(read.body).toEqual(net);
  });

  it('starts an "auto" net without a facing batter and defaults to 3 balls a turn', async () => {
    const answer = await callJson(service, 'POST', '/nets', {
      headers: organiser.auth,
      body: { team_id: team.id, players: ['guest-jo'], title: 'Auto', mode: 'auto' },
    });
    // The request leaves out balls_per_turn, so the route fills in 3. An "auto" net has no opening
    // entry, whereas "turns" starts with the first chosen player at 0.
    expect(answer.body).toMatchObject({ group_turns: [], balls_per_turn: 3, group_mode: 'auto' });
  });

  // The users are wrapped in functions because it.each reads its table before beforeAll has run; a
  // plain member would be undefined here. The statuses differ because a member may know that the
  // team exists and is told 403, while an outsider gets the 404 of an unknown team.
  it.each([
    { name: 'a team member who does not organise', user: () => member, status: 403 },
    { name: 'a user outside the team', user: () => outsider, status: 404 },
  ])('refuses $name', async ({ user, status }) => {
    const answer = await callJson(service, 'POST', '/nets', {
      headers: user().auth,
      body: { team_id: team.id, players: ['guest-jo'], title: 'Mine', mode: 'turns' },
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe('string');
  });

  it.each([
    {
      name: 'an unknown team',
      body: { team_id: 'nope', players: ['guest-jo'], title: 'x', mode: 'turns' },
      status: 404,
    },
    {
      name: 'a player outside the team',
      body: { players: ['guest-zz'], title: 'x', mode: 'turns' },
      status: 400,
      detail: 'The player “guest-zz” is not in this team.',
    },
    {
      name: 'a player twice',
      body: { players: ['guest-jo', 'guest-jo'], title: 'x', mode: 'turns' },
      status: 400,
      detail: 'Each player can be chosen only once.',
    },
    { name: 'no players', body: { players: [], title: 'x', mode: 'turns' }, status: 400 },
    {
      name: 'an unknown mode',
      body: { players: ['guest-jo'], title: 'x', mode: 'solo' },
      status: 400,
      detail: 'The field “mode” must be one of: auto, turns, pairs.',
    },
    {
      name: '25 balls a turn',
      body: { players: ['guest-jo'], title: 'x', mode: 'pairs', balls_per_turn: 25 },
      status: 400,
    },
    {
      name: 'a title of 101 characters',
      body: { players: ['guest-jo'], title: 'x'.repeat(101), mode: 'turns' },
      status: 400,
      detail: 'The field “title” must be at most 100 characters.',
    },
  ])('refuses $name and stores nothing', async ({ body, status, detail }) => {
    // The database is shared with the earlier tests and already holds their nets, so the count
    // before and after is compared instead of expecting an empty table. The row's body is spread
    // after team_id below, which lets the "unknown team" row replace it.
    const before = await service.ctx.db.selectFrom('nets').select('id').execute();
    const answer = await callJson(service, 'POST', '/nets', {
      headers: organiser.auth,
      body: { team_id: team.id, ...body },
    });
    expect(answer.status).toBe(status);
    if (detail) expect(answer.body.detail).toBe(detail);
    expect(await service.ctx.db.selectFrom('nets').select('id').execute()).toHaveLength(
      before.length,
    );
  });
});

describe('the nets clock', () => {
  it('keeps the reported time and stamps it with the service’s own clock', async () => {
    const net = await newNet();
    // Date.now() counts milliseconds and the stamp is in seconds, hence the division. The stamp
    // has to fall between the two readings taken around the call, with 0.01 s of tolerance at
    // either end.
    const before = Date.now() / 1000;
    const answer = await callJson(service, 'PUT', `/nets/${net.id}/clock`, {
      headers: organiser.auth,
      body: { elapsed: 25 },
    });
    const after = Date.now() / 1000;
    expect(answer.status).toBe(200);
    const clock = (answer.body as unknown as NetRecord).capture_clock;
    expect(clock?.elapsed).toBe(25);
    expect(clock?.received).toBeGreaterThanOrEqual(before - 0.01);
    expect(clock?.received).toBeLessThanOrEqual(after + 0.01);
  });

  it.each([
    { name: 'a fractional elapsed', body: { elapsed: 2.5 } },
    { name: 'a negative elapsed', body: { elapsed: -5 } },
    { name: 'elapsed as text', body: { elapsed: '5' } },
    { name: 'no elapsed', body: {} },
  ])('refuses $name', async ({ body }) => {
    const net = await newNet();
    const answer = await callJson(service, 'PUT', `/nets/${net.id}/clock`, {
      headers: organiser.auth,
      body,
    });
    expect(answer.status).toBe(400);
    const read = await callJson(service, 'GET', `/nets/${net.id}`, { headers: organiser.auth });
    // A new net starts with a null clock, so null here means that the refused report left no
    // trace.
    expect(read.body.capture_clock).toBeNull();
  });

  it('refuses clock reports once the net has stopped recording', async () => {
    const net = await newNet();
    // Moves the session on directly, without uploading and completing a recording. The clock route
    // goes by the status of the session row, so that is the row to change.
    await service.ctx.db
      .updateTable('sessions')
      .set({ status: 'processing' })
      .where('id', '=', net.id)
      .execute();
    const answer = await callJson(service, 'PUT', `/nets/${net.id}/clock`, {
      headers: organiser.auth,
      body: { elapsed: 5 },
    });
    expect(answer.status).toBe(409);
  });
});

describe('batting turns', () => {
  it('adds the turn at the recording time and raises the revision', async () => {
    const net = await newNet();
    // The turn below sends no time of its own, so the service works it out from this report. It
    // has to land at 40 or shortly after; anything below 45 passes, which leaves room for a slow
    // run.
    await callJson(service, 'PUT', `/nets/${net.id}/clock`, {
      headers: organiser.auth,
      body: { elapsed: 40 },
    });
    const answer = await turn(net, { player: member.user.uid, revision: 0 });
    expect(answer.status).toBe(200);
    const updated = answer.body as unknown as NetRecord;
    expect(updated.group_revision).toBe(1);
    expect(updated.group_turns).toHaveLength(2);
    expect(updated.group_turns[1]?.player).toBe(member.user.uid);
    expect(updated.group_turns[1]?.at).toBeGreaterThanOrEqual(40);
    expect(updated.group_turns[1]?.at).toBeLessThan(45);

    // An empty player is a valid turn and means that nobody is facing. It has to carry revision 1,
    // which the first turn produced; 0 would be refused as stale.
    const unassigned = await turn(updated, { player: '', revision: 1 });
    expect((unassigned.body as unknown as NetRecord).group_turns.at(-1)?.player).toBe('');
  });

  it('refuses a stale revision with 409 and keeps the timeline', async () => {
    const net = await newNet();
    expect((await turn(net, { player: member.user.uid, revision: 0 })).status).toBe(200);
    const stale = await turn(net, { player: 'guest-jo', revision: 0 });
    expect(stale.status).toBe(409);
    expect(stale.body.detail).toBe(
      'This net was changed on another device. Reload it and try again.',
    );
    const read = await callJson(service, 'GET', `/nets/${net.id}`, { headers: organiser.auth });
    // The opening entry and the first change are all that remains, so the refused turn added
    // nothing.
    expect((read.body as unknown as NetRecord).group_turns.map((t) => t.player)).toEqual([
      'guest-jo',
      member.user.uid,
    ]);
  });

  it('lets only one of two racing changes on the same revision through', async () => {
    const net = await newNet();
    // Both requests can pass the route's early comparison with revision 0, in which case the write
    // itself has to turn one away. Which of them wins is not fixed, so the statuses are sorted
    // before comparing. Two entries remain: the opening one and the winner's.
    const answers = await Promise.all([
      turn(net, { player: member.user.uid, revision: 0 }),
      turn(net, { player: '', revision: 0 }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const read = await callJson(service, 'GET', `/nets/${net.id}`, { headers: organiser.auth });
    expect((read.body as unknown as NetRecord).group_turns).toHaveLength(2);
  });

  it('treats the facing batter chosen again as no change', async () => {
    const net = await newNet();
    // guest-jo has been facing since 0, so nothing is written and the revision stays 0. Another
    // device that holds revision 0 is therefore not made stale by a double tap.
    const answer = await turn(net, { player: 'guest-jo', revision: 0 });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      group_revision: 0,
      group_turns: [{ at: 0, player: 'guest-jo' }],
    });
  });

  it('withdraws sharing when the turns change', async () => {
    const net = await newNet();
    // Sharing is switched on in the table, where it is the number 1; the record shows it as a
    // boolean.
    await service.ctx.db
      .updateTable('nets')
      .set({ group_shared: 1 })
      .where('id', '=', net.id)
      .execute();
    const answer = await turn(net, { player: member.user.uid, revision: 0 });
    expect(answer.body.group_shared).toBe(false);
  });

  it.each([
    { name: 'a player outside the net', body: { player: 'guest-zz', revision: 0 } },
    { name: 'no revision', body: { player: 'guest-jo' } },
    { name: 'a revision as text', body: { player: 'guest-jo', revision: '0' } },
  ])('refuses $name with 400', async ({ body }) => {
    const net = await newNet();
    const answer = await turn(net, body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.detail).toBe('string');
  });
});

describe('who may do what with a net', () => {
  // Each row holds a call and the status a team member gets for it; the outsider's 404 is common
  // to all rows and stands in the test. Members get 403 from the net routes, since they may read
  // the net, but 404 from the session routes.
  const actions = [
    {
      name: 'read it',
      call: (id: string, user: TestUser) =>
        callJson(service, 'GET', `/nets/${id}`, { headers: user.auth }),
      member: 200,
    },
    {
      name: 'report its clock',
      call: (id: string, user: TestUser) =>
        callJson(service, 'PUT', `/nets/${id}/clock`, { headers: user.auth, body: { elapsed: 5 } }),
      member: 403,
    },
    {
      name: 'change the batter',
      // The organiser could send this very body to a new net with success, so the 403 comes from
      // the role and not from the input.
      call: (id: string, user: TestUser) =>
        callJson(service, 'POST', `/nets/${id}/turn`, {
          headers: user.auth,
          body: { player: '', revision: 0 },
        }),
      member: 403,
    },
    {
      name: 'record a chunk into its session',
      call: (id: string, user: TestUser) => putChunk(service.api, user, id, 0, testBytes(10, 1)),
      member: 404,
    },
    {
      name: 'complete its session',
      call: (id: string, user: TestUser) =>
        callJson(service, 'POST', `/sessions/${id}/complete`, {
          headers: user.auth,
          body: { chunkCount: 1 },
        }),
      member: 404,
    },
  ];

  it.each(actions)(
    'a team member may not $name unless reading; an outsider gets 404',
    async (action) => {
      const net = await newNet();
      const asMember = await action.call(net.id, member);
      expect(asMember.status).toBe(action.member);
      const asOutsider = await action.call(net.id, outsider);
      expect(asOutsider.status).toBe(404);
      // Read as the organiser after both attempts: neither may have raised the revision, set a
      // clock, counted a chunk or moved the session on.
      const read = await callJson(service, 'GET', `/nets/${net.id}`, { headers: organiser.auth });
      expect(read.body).toMatchObject({ group_revision: 0, capture_clock: null });
      const session = await callJson(service, 'GET', `/sessions/${net.id}`, {
        headers: organiser.auth,
      });
      expect(session.body).toMatchObject({ status: 'recording', uploaded_count: 0 });
    },
  );

  it('lets the organiser record into the net’s session', async () => {
    const net = await newNet();
    expect((await putChunk(service.api, organiser, net.id, 0, testBytes(10, 1))).status).toBe(200);
    const done = await callJson(service, 'POST', `/sessions/${net.id}/complete`, {
      headers: organiser.auth,
      body: { chunkCount: 1 },
    });
    expect(done.status).toBe(200);
    // The recording is completed through the session route, and the net's own record has to follow
    // to "processing".
    const read = await callJson(service, 'GET', `/nets/${net.id}`, { headers: organiser.auth });
    expect(read.body.status).toBe('processing');
  });
});
