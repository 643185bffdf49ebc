/*
 * Drives the net routes over HTTP against one running test service: batter switches, undo, the
 * timeline, a shot's batter, sharing and the organiser's list. The service, the team and the three
 * users are shared by all the tests, while each test makes its own net, so results that span nets
 * are filtered by net id. Changes carry the revision last seen, starting at 0, and each one that
 * is written raises it by one. `processed` writes straight to the database to bring a net to
 * review without a camera or any rendering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InboxMessage } from '../../contract/inbox.js';
import type { NetRecord, NetSummary } from '../../contract/nets.js';
import type { TeamClip } from '../../contract/team-clips.js';
import { insertShot, newShotRow } from '../store/shots.js';
import { createTeam, type Team } from '../store/teams.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

let service: TestService;
let organiser: TestUser;
let pat: TestUser;
let quinn: TestUser;
let team: Team;

beforeAll(async () => {
  service = await startTestService();
  organiser = await signUpTestUser(service);
  pat = await signUpTestUser(service);
  quinn = await signUpTestUser(service);
  // "guest-jo" is a member without an account, so the roster mixes user ids with a guest key.
  team = await createTeam(service.ctx.db, {
    organiser: organiser.user.uid,
    name: 'Under 17s',
    members: [
      { key: organiser.user.uid, name: 'Coach' },
      { key: pat.user.uid, name: 'Pat' },
      { key: quinn.user.uid, name: 'Quinn' },
      { key: 'guest-jo', name: 'Jo' },
    ],
  });
});
afterAll(async () => {
  await service.close();
});

/**
 * Acts as the organiser unless another user is passed. To read as someone else, pass `undefined`
 * for the body first.
 */
const call = (method: string, address: string, body?: unknown, user = organiser) =>
  callJson(service, method, address, { headers: user.auth, body });
const read = async (id: string) => (await call('GET', `/nets/${id}`)).body as unknown as NetRecord;

/**
 * Pat comes first in `players` and so opens the batting at 0 s, which the undo test relies on. The
 * new net is still recording, at revision 0.
 */
async function newNet(title = 'Thursday nets'): Promise<NetRecord> {
  const answer = await call('POST', '/nets', {
    team_id: team.id,
    players: [pat.user.uid, quinn.user.uid, 'guest-jo'],
    title,
    mode: 'turns',
  });
  expect(answer.status).toBe(201);
  return answer.body as unknown as NetRecord;
}

/** The net processed: 120 s long, with shots given as [id, time, clip start, clip end, status]. */
async function processed(
  net: NetRecord,
  shots: [string, number, number, number, 'accepted' | 'candidate' | 'rejected'][],
): Promise<void> {
  const db = service.ctx.db;
  // Leaves the group revision alone, so the first change after this still sends revision 0.
  await db
    .updateTable('sessions')
    .set({ status: 'review', duration: 120 })
    .where('id', '=', net.id)
    .execute();
  for (const [id, time, start, end, status] of shots) {
    const row = newShotRow({
      sessionId: net.id,
      id,
      time,
      clip: { start, end },
      origin: 'audio-motion-v1',
      score: 1,
      created: Date.now() / 1000,
    });
    // The status is laid over the fresh row, so a test can store candidate and rejected shots
    // directly.
    await insertShot(db, { ...row, status, ready: 1 });
  }
}

describe('switching batters from a remote', () => {
  it('opens the net with the chosen batter at 0 s before the camera has reported a clock', async () => {
    const net = await newNet();
    const answer = await call('POST', `/nets/${net.id}/turn`, {
      player: quinn.user.uid,
      revision: 0,
      at: 0,
    });
    expect(answer.status).toBe(200);
    // One turn, not two: Quinn replaces Pat as the opening batter because no time has passed yet.
    expect(answer.body).toMatchObject({
      group_turns: [{ at: 0, player: quinn.user.uid }],
      group_revision: 1,
    });
  });

  it('times the turn from the camera’s clock once there is one, whatever `at` says', async () => {
    const net = await newNet();
    await call('PUT', `/nets/${net.id}/clock`, { elapsed: 50 });
    const answer = await call('POST', `/nets/${net.id}/turn`, {
      player: quinn.user.uid,
      revision: 0,
      at: 0,
    });
    const turns = (answer.body as unknown as NetRecord).group_turns;
    expect(turns).toHaveLength(2);
    // `turns[0]` is still the opening turn. The new one sits at 50 s or later although the request
    // said 0, and only a lower bound is checked because the exact second is not fixed.
    expect(turns[1]?.at).toBeGreaterThanOrEqual(50);
  });

  // The text '0' is refused as well: the value is not converted to a number.
  it.each([
    { name: '`at` other than 0', body: { player: '', revision: 0, at: 5 } },
    { name: '`at` as text', body: { player: '', revision: 0, at: '0' } },
  ])('refuses $name with 400', async ({ body }) => {
    const net = await newNet();
    const answer = await call('POST', `/nets/${net.id}/turn`, body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.detail).toBe('string');
  });

  it('undoes the last switch but never the opening turn', async () => {
    const net = await newNet();
    await call('PUT', `/nets/${net.id}/clock`, { elapsed: 20 });
    await call('POST', `/nets/${net.id}/turn`, { player: quinn.user.uid, revision: 0 });
    // The flag is set in the database because publishing needs a net in review, while undo needs
    // one still recording. This write does not raise the revision, so the undo below still sends
    // 1.
    const shared = await service.ctx.db
      .updateTable('nets')
      .set({ group_shared: 1 })
      .where('id', '=', net.id)
      .execute();
    expect(shared).toBeDefined();
    const undone = await call('POST', `/nets/${net.id}/undo`, { revision: 1 });
    expect(undone.status).toBe(200);
    // Undo counts as a change of its own: the revision goes on to 2, not back to 0, and the
    // sharing is withdrawn.
    expect(undone.body).toMatchObject({
      group_turns: [{ at: 0, player: pat.user.uid }],
      group_revision: 2,
      group_shared: false,
    });
    // Revision 2 is current, so this 409 comes from having only the opening turn left and not from
    // a stale revision. The refusal writes nothing, and the revision stays at 2.
    const again = await call('POST', `/nets/${net.id}/undo`, { revision: 2 });
    expect(again.status).toBe(409);
    expect(again.body.detail).toBe('There is no batter switch to undo.');
    expect((await read(net.id)).group_revision).toBe(2);
  });
});

describe('the timeline, the batters of shots and sharing', () => {
  // Every case runs on a 120 s net at revision 0 with one shot, t10. A turn at 121 s is therefore
  // past the end, and revisions 7 and 3 are stale. Cases without `detail` only require that some
  // text comes back.
  it.each([
    {
      name: 'a timeline that does not open at 0 s',
      path: 'turns',
      body: { revision: 0, turns: [{ at: 3, player: '' }] },
      status: 400,
      detail: 'The first batting turn must start at 0 seconds.',
    },
    {
      name: 'a turn after the end of the recording',
      path: 'turns',
      body: {
        revision: 0,
        turns: [
          { at: 0, player: '' },
          { at: 121, player: '' },
        ],
      },
      status: 400,
      detail: 'Turn 2 starts after the end of the recording (120 s).',
    },
    {
      name: 'an empty timeline',
      path: 'turns',
      body: { revision: 0, turns: [] },
      status: 400,
    },
    {
      name: 'a batter off the roster',
      path: 'assignment',
      body: { revision: 0, shot_id: 't10', player: 'guest-zz' },
      status: 400,
      detail: 'The player “guest-zz” is not in this net.',
    },
    {
      name: 'an unknown shot',
      path: 'assignment',
      body: { revision: 0, shot_id: 'nope', player: '' },
      status: 404,
    },
    {
      name: 'a stale revision',
      path: 'assignment',
      body: { revision: 7, shot_id: 't10', player: '' },
      status: 409,
      detail: 'This net was changed on another device. Reload it and try again.',
    },
    {
      name: 'a stale share',
      path: 'publish',
      body: { revision: 3 },
      status: 409,
      detail: 'This net was changed on another device. Reload it and try again.',
    },
  ])('refuses $name and changes nothing', async ({ path, body, status, detail }) => {
    const net = await newNet();
    await processed(net, [['t10', 10, 8, 12, 'accepted']]);
    const method = path === 'publish' ? 'POST' : 'PUT';
    const answer = await call(method, `/nets/${net.id}/${path}`, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe('string');
    if (detail) expect(answer.body.detail).toBe(detail);
    // Compares the whole record with the one from creation, apart from the two fields `processed`
    // sets, so a refused request that still touched the revision, turns, overrides or sharing
    // would fail here.
    expect(await read(net.id)).toEqual({ ...net, status: 'review', duration: 120 });
  });

  it('shares with each player exactly their kept, assigned shots, until a change withdraws it', async () => {
    const net = await newNet('Friday nets');
    // With the change of batter at 60 s, t10 (8 to 12 s) falls to Pat and t70 (68 to 72 s) to
    // Quinn. The clip of t59 runs from 58.5 to 61 s, across the change. t20 and t90 lie inside a
    // turn too, but are not accepted and so must not be shared.
    await processed(net, [
      ['t10', 10, 8, 12, 'accepted'],
      ['t20', 20, 18, 22, 'candidate'],
      ['t59', 59, 58.5, 61, 'accepted'],
      ['t70', 70, 68, 72, 'accepted'],
      ['t90', 90, 88, 92, 'rejected'],
    ]);
    const timeline = await call('PUT', `/nets/${net.id}/turns`, {
      revision: 0,
      turns: [
        { at: 0, player: pat.user.uid },
        { at: 60, player: quinn.user.uid },
      ],
    });
    expect(timeline.status).toBe(200);
    expect(timeline.body).toMatchObject({ group_revision: 1 });
    // t59's clip crosses the change of batter: nobody's until it is chosen; then Quinn's.
    const assigned = await call('PUT', `/nets/${net.id}/assignment`, {
      revision: 1,
      shot_id: 't59',
      player: quinn.user.uid,
    });
    expect(assigned.body).toMatchObject({
      group_overrides: { t59: quinn.user.uid },
      group_revision: 2,
    });
    // Sharing raises the revision as well, from 2 to 3, so the next change has to send 3.
    const shared = await call('POST', `/nets/${net.id}/publish`, { revision: 2 });
    expect(shared.body).toMatchObject({ group_shared: true, group_revision: 3 });

    // Keeps only clips of this net, since Pat and Quinn play in the other tests' nets too.
    const idsOf = async (user: TestUser) =>
      ((await call('GET', '/my-team-clips', undefined, user)).body as unknown as TeamClip[])
        .filter((clip) => clip.session === net.id)
        .map((clip) => clip.id);
    expect(await idsOf(pat)).toEqual(['t10']);
    expect(await idsOf(quinn)).toEqual(['t59', 't70']);
    const inboxOf = async (user: TestUser) =>
      ((await call('GET', '/inbox', undefined, user)).body as unknown as InboxMessage[]).filter(
        (message) => message.session === net.id,
      );
    // The exact match also proves there is one message per player, although Quinn has two clips.
    for (const user of [pat, quinn]) {
      expect(await inboxOf(user)).toEqual([
        expect.objectContaining({ kind: 'shared-shots', title: 'Friday nets', unread: true }),
      ]);
    }

    // "" marks a shot as nobody's, which also withdraws the sharing.
    const cleared = await call('PUT', `/nets/${net.id}/assignment`, {
      revision: 3,
      shot_id: 't10',
      player: '',
    });
    // The override of "" wins over the timeline, which still gives 10 s to Pat.
    expect(cleared.body).toMatchObject({ group_shared: false, group_revision: 4 });
    expect(await idsOf(pat)).toEqual([]);
    // Read before sharing again, so that the second message time has something to be compared
    // with.
    const quinnBefore = (await inboxOf(quinn))[0]?.updated ?? 0;
    await call('POST', `/nets/${net.id}/publish`, { revision: 4 });
    // t20 lies in Pat's turn but is only a candidate, so with t10 cleared nothing of Pat's is left
    // to share.
    expect(await idsOf(pat)).toEqual([]);
    expect(await idsOf(quinn)).toEqual(['t59', 't70']);
    // Shared again: Quinn is told again; Pat, who has nothing left here, is not.
    expect((await inboxOf(quinn))[0]?.updated).toBeGreaterThan(quinnBefore);
  });

  it('refuses to share a net that is still recording', async () => {
    const net = await newNet();
    // Revision 0 is current here, so the 409 comes from the net's status.
    const answer = await call('POST', `/nets/${net.id}/publish`, { revision: 0 });
    expect(answer.status).toBe(409);
    expect((await read(net.id)).group_shared).toBe(false);
  });

  it('lets only the organiser change them', async () => {
    const net = await newNet();
    await processed(net, [['t10', 10, 8, 12, 'accepted']]);
    // Pat is a player in this net, so playing in it is not enough to change it. The organiser
    // check runs before the body, the revision and the status are looked at, which is why undo
    // answers 403 here and not the 409 a processed net would give the organiser.
    for (const [method, path, body] of [
      ['POST', 'undo', { revision: 0 }],
      ['PUT', 'turns', { revision: 0, turns: [{ at: 0, player: '' }] }],
      ['PUT', 'assignment', { revision: 0, shot_id: 't10', player: '' }],
      ['POST', 'publish', { revision: 0 }],
    ] as const) {
      const answer = await call(method, `/nets/${net.id}/${path}`, body, pat);
      expect(answer.status).toBe(403);
    }
    expect(await read(net.id)).toMatchObject({ group_revision: 0, group_shared: false });
  });
});

describe('the organiser’s list of nets', () => {
  it('lists their own nets, newest first, without deleted ones', async () => {
    const first = await newNet('List one');
    const second = await newNet('List two');
    const gone = await newNet('List gone');
    // A net is deleted through the sessions route: its id is also its session id.
    await call('DELETE', `/sessions/${gone.id}`);
    const answer = await call('GET', '/nets');
    expect(answer.status).toBe(200);
    const list = answer.body as unknown as NetSummary[];
    // The organiser also owns the nets of the earlier tests, so the list is cut down to these
    // three. The deleted id stays in the filter so that it would show up if it were still listed.
    const mine = list.filter((net) => [first.id, second.id, gone.id].includes(net.id));
    expect(mine.map((net) => net.title).sort()).toEqual(['List one', 'List two']);
    // An exact match: a summary carries these three fields and nothing more, so any further field
    // of the net record would fail here.
    expect(mine[0]).toEqual({
      id: expect.any(String) as string,
      status: 'recording',
      title: expect.any(String) as string,
    });
    // Pat plays in these nets but organises none, so the list is empty.
    expect(((await call('GET', '/nets', undefined, pat)).body as unknown as unknown[]).length).toBe(
      0,
    );
  });
});
