/*
 * Tests the team routes against a started test service: what each role may do, how teams and
 * guests are made, and how invite links let people in. Four users are signed up once and shared,
 * while nearly every test builds its own team, so roster changes do not leak between tests. The
 * role checks come from a table that pairs each action with the status expected for each role.
 * Invite tests also read and change the stored rows, to check what is kept and to make a link
 * expire without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InviteAnswer, NetTeam } from '../../contract/teams.js';
import { createTeam, hashInviteToken, type Team } from '../store/teams.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

let service: TestService;
let owner: TestUser;
let organiser: TestUser;
let player: TestUser;
let outsider: TestUser;

beforeAll(async () => {
  // Invite links are built on this public address, which the link test below matches.
  service = await startTestService({ publicUrl: 'https://orv.example' });
  const users = await Promise.all([1, 2, 3, 4].map(() => signUpTestUser(service)));
  [owner, organiser, player, outsider] = users as [TestUser, TestUser, TestUser, TestUser];
});
afterAll(async () => {
  await service.close();
});

const call = (user: TestUser, method: string, path: string, body?: unknown) =>
  callJson(service, method, path, { headers: user.auth, body });

/**
 * Takes what follows the '#': 'x/team-join/#abc' gives 'abc'.
 */
const tokenOf = (url: string) => url.slice(url.indexOf('#') + 1);

/** A fresh team: the owner, a second organiser, a player, two spare players and a guest. */
async function freshTeam(spares: TestUser[] = []): Promise<Team> {
  // Goes through the store and not the routes, so a role test does not depend on the routes it is
  // checking. Spares are named Spare 0, Spare 1 and so on, and stand before the guest.
  return createTeam(service.ctx.db, {
    organiser: owner.user.uid,
    name: 'Thursday nets',
    members: [
      { key: owner.user.uid, name: 'Owner' },
      { key: organiser.user.uid, name: 'Assistant', role: 'organiser' },
      { key: player.user.uid, name: 'Pat' },
      ...spares.map((spare, index) => ({ key: spare.user.uid, name: `Spare ${index}` })),
      { key: 'guest-jo', name: 'Jo' },
    ],
  });
}

type Role = 'owner' | 'organiser' | 'player' | 'outsider';
const ROLES: Role[] = ['owner', 'organiser', 'player', 'outsider'];
/**
 * Builds the lookup on each call, because the four users are only set once beforeAll has run.
 */
const userOf = (role: Role) => ({ owner, organiser, player, outsider })[role];

interface ActionCase {
  action: string;
  /** Makes the request as `user` on a fresh team; answers the status. */
  run: (user: TestUser, team: Team, spare: TestUser) => Promise<number>;
  /**
   * Someone on the team who lacks the right gets 403. An outsider gets 404 for every action, so
   * the refusal does not say that the team is there.
   */
  expected: Record<Role, number>;
}

/**
 * The cases use fixed ids such as guest-jo and the shared users, which works because freshTeam
 * puts the same people on each team.
 */
const ACTIONS: ActionCase[] = [
  {
    action: 'make an invite link',
    run: async (user, team) => (await call(user, 'POST', `/net-teams/${team.id}/invite`)).status,
    expected: { owner: 200, organiser: 200, player: 403, outsider: 404 },
  },
  {
    action: 'add a guest',
    run: async (user, team) =>
      (
        await call(user, 'POST', `/net-teams/${team.id}/guests`, {
          name: 'Kim',
          child: true,
          permission: true,
        })
      ).status,
    expected: { owner: 201, organiser: 201, player: 403, outsider: 404 },
  },
  {
    action: 'remove a guest',
    run: async (user, team) =>
      (await call(user, 'DELETE', `/net-teams/${team.id}/guests/guest-jo`)).status,
    expected: { owner: 200, organiser: 200, player: 403, outsider: 404 },
  },
  {
    action: 'remove another player',
    // Removes the spare and not the player, so that the player's own row tests acting on someone
    // else and not leaving.
    run: async (user, team, spare) =>
      (await call(user, 'DELETE', `/net-teams/${team.id}/members/${spare.user.uid}`)).status,
    expected: { owner: 200, organiser: 200, player: 403, outsider: 404 },
  },
  {
    action: 'remove the owner',
    // For the owner this is also an attempt to leave, and it is refused as well.
    run: async (user, team) =>
      (await call(user, 'DELETE', `/net-teams/${team.id}/members/${owner.user.uid}`)).status,
    expected: { owner: 403, organiser: 403, player: 403, outsider: 404 },
  },
  {
    action: 'remove themself (leave)',
    // The id in the path is the caller's own. A player needs no organiser rights to leave, while
    // the owner cannot leave at all.
    run: async (user, team) =>
      (await call(user, 'DELETE', `/net-teams/${team.id}/members/${user.user.uid}`)).status,
    expected: { owner: 403, organiser: 200, player: 200, outsider: 404 },
  },
  {
    action: 'start a net',
    // Picks one guest and one member, so both kinds of player key go through the route.
    run: async (user, team) =>
      (
        await call(user, 'POST', '/nets', {
          team_id: team.id,
          players: ['guest-jo', player.user.uid],
          title: 'Nets',
          mode: 'turns',
          balls_per_turn: 3,
        })
      ).status,
    expected: { owner: 201, organiser: 201, player: 403, outsider: 404 },
  },
  {
    action: 'report another member',
    // Reporting is open to everyone on the team, unlike the actions that manage it.
    run: async (user, team, spare) =>
      (
        await call(user, 'POST', '/safety/report', {
          team_id: team.id,
          member: spare.user.uid,
          session: '',
          shot: '',
          reason: 'other',
          detail: '',
        })
      ).status,
    expected: { owner: 200, organiser: 200, player: 200, outsider: 404 },
  },
];

describe('roles on the service', () => {
  let spare: TestUser;
  // One spare user serves all the role tests, since being removed from one fresh team does not
  // affect the next.
  beforeAll(async () => {
    spare = await signUpTestUser(service);
  });

  // Eight actions for four roles make 32 tests, each named after its role, action and expected
  // status.
  it.each(
    ACTIONS.flatMap((action) =>
      ROLES.map((role) => ({ ...action, role, status: action.expected[role] })),
    ),
  )('$role may $action: $status', async ({ run, role, status }) => {
    // A new team each time, because several actions remove people the next case needs.
    const team = await freshTeam([spare]);
    expect(await run(userOf(role), team, spare)).toBe(status);
  });

  it('lists a team for everyone on it, marking who organises it, and for no one else', async () => {
    const team = await freshTeam();
    for (const role of ROLES) {
      const answer = await call(userOf(role), 'GET', '/net-teams');
      // The users are also on teams from earlier tests, so this one is picked out by its id.
      const listed = (answer.body as unknown as NetTeam[]).find((entry) => entry.id === team.id);
      if (role === 'outsider') {
        expect(listed).toBeUndefined();
        continue;
      }
      // The organiser flag is about the caller: true for the owner and the assistant, false for
      // the player. Guests are listed apart from members, under their key.
      expect(listed).toEqual({
        id: team.id,
        name: 'Thursday nets',
        kind: 'team',
        owner: owner.user.uid,
        organiser: role !== 'player',
        members: {
          [owner.user.uid]: 'Owner',
          [organiser.user.uid]: 'Assistant',
          [player.user.uid]: 'Pat',
        },
        guests: { 'guest-jo': { name: 'Jo', child: false } },
      });
      // toEqual ignores the order of keys, so the roster order is checked on its own.
      expect(Object.keys(listed?.members ?? {})).toEqual([
        owner.user.uid,
        organiser.user.uid,
        player.user.uid,
      ]);
    }
  });

  it('refuses a removed member everything and drops the team from their list', async () => {
    const team = await freshTeam();
    await call(owner, 'DELETE', `/net-teams/${team.id}/members/${player.user.uid}`);
    const list = (await call(player, 'GET', '/net-teams')).body as unknown as NetTeam[];
    expect(list.map((entry) => entry.id)).not.toContain(team.id);
    // Leaving a second time gets the 404 of an outsider, not a quiet success.
    const again = await call(player, 'DELETE', `/net-teams/${team.id}/members/${player.user.uid}`);
    expect(again.status).toBe(404);
  });
});

describe('making a team and adding guests', () => {
  it('makes the creator the owner and only organiser, under their roster name', async () => {
    const answer = await call(owner, 'POST', '/net-teams', {
      name: '  Friday night nets ',
      player_name: 'Coach Sam',
      kind: 'team',
    });
    expect(answer.status).toBe(201);
    // The spaces around the team name are gone, so it is trimmed before it is stored.
    expect(answer.body).toMatchObject({
      name: 'Friday night nets',
      owner: owner.user.uid,
      organiser: true,
      members: { [owner.user.uid]: 'Coach Sam' },
      guests: {},
    });
  });

  // The name may hold 1 to 80 characters, so the cases sit just outside at 0 and 81. A roster name
  // made only of spaces counts as blank, and there the error only has to mention the field.
  it.each([
    { body: { name: '', player_name: 'Sam' }, detail: 'at least 1 characters' },
    { body: { name: 'x'.repeat(81), player_name: 'Sam' }, detail: 'at most 80 characters' },
    { body: { name: 'Nets', player_name: '   ' }, detail: 'player_name' },
  ])(
    'refuses a team of $body.name.length characters / blank roster name',
    async ({ body, detail }) => {
      const answer = await call(owner, 'POST', '/net-teams', body);
      expect(answer.status).toBe(400);
      expect(String(answer.body.detail)).toContain(detail);
    },
  );

  it('adds a guest with a guest key, a child flag and only with permission', async () => {
    const team = await freshTeam();
    // Tried first with the same name, so the single Kim in the later list also shows that the
    // refusal stored nothing.
    const refused = await call(owner, 'POST', `/net-teams/${team.id}/guests`, {
      name: 'Kim',
      child: true,
      permission: false,
    });
    expect(refused).toMatchObject({
      status: 400,
      body: { detail: 'Confirm that you have permission to record and manage their clips.' },
    });
    const added = await call(owner, 'POST', `/net-teams/${team.id}/guests`, {
      name: 'Kim',
      child: true,
      permission: true,
    });
    // Guests added within the same second have no order between them.
    const guests = Object.entries((added.body as unknown as NetTeam).guests).sort(([, a], [, b]) =>
      (a.name ?? '').localeCompare(b.name ?? ''),
    );
    // Guest keys are generated, so only their prefix can be compared.
    expect(guests.map(([key, guest]) => [key.startsWith('guest-'), guest])).toEqual([
      [true, { name: 'Jo', child: false }],
      [true, { name: 'Kim', child: true }],
    ]);
  });

  it('holds at most 50 people, members and guests together', async () => {
    // The 48 guests and the owner make 49 people. The next guest is the 50th and fits; the one
    // after that is refused.
    const team = await createTeam(service.ctx.db, {
      organiser: owner.user.uid,
      name: 'Big club',
      members: Array.from({ length: 48 }, (_, index) => ({
        key: `guest-${String(index)}`,
        name: `Guest ${String(index)}`,
      })),
    });
    const guest = { name: 'Last', child: false, permission: true };
    expect((await call(owner, 'POST', `/net-teams/${team.id}/guests`, guest)).status).toBe(201);
    const full = await call(owner, 'POST', `/net-teams/${team.id}/guests`, guest);
    expect(full).toMatchObject({
      status: 409,
      body: { detail: 'This team is full: a group holds up to 50 people.' },
    });
    // A full team can still make a link. The limit is applied on joining, with the same message as
    // for a guest.
    const invite = await call(owner, 'POST', `/net-teams/${team.id}/invite`);
    const join = await call(player, 'POST', '/net-teams/join', {
      token: tokenOf((invite.body as unknown as InviteAnswer).url),
      player_name: 'Pat',
      consent: true,
    });
    expect(join).toMatchObject({ status: 409, body: { detail: full.body.detail } });
  });
});

describe('invite links and joining', () => {
  // Made by the owner each time. A second call for the same team replaces the link from the first,
  // which several tests below rely on.
  async function invite(team: Team): Promise<InviteAnswer> {
    const answer = await call(owner, 'POST', `/net-teams/${team.id}/invite`);
    expect(answer.status).toBe(200);
    return answer.body as unknown as InviteAnswer;
  }
  // Joins with consent by default; a test overrides single fields through extra.
  const join = (user: TestUser, token: string, extra: Record<string, unknown> = {}) =>
    call(user, 'POST', '/net-teams/join', {
      token,
      player_name: 'New Player',
      consent: true,
      ...extra,
    });

  it('answers the public join address with an unguessable token, stored only as its hash', async () => {
    const team = await freshTeam();
    const first = await invite(team);
    const second = await invite(team);
    // The token stands after the '#', a part of the address that browsers do not send to the
    // server. Its 43 characters are 32 random-looking bytes in base64url: 256 bits at 6 bits a
    // character, rounded up, without padding.
    expect(first.url).toMatch(/^https:\/\/orv\.example\/team-join\/#[A-Za-z0-9_-]{43}$/);
    expect(tokenOf(first.url)).not.toBe(tokenOf(second.url));
    expect(Buffer.from(tokenOf(first.url), 'base64url')).toHaveLength(32);
    const rows = await service.ctx.db
      .selectFrom('net_team_invites')
      .selectAll()
      .where('team_id', '=', team.id)
      .execute();
    // Both sides are sorted because the query sets no order. The replaced invite is still stored,
    // which lets the service tell an old link from one it never issued.
    expect(rows.map((row) => row.token_hash).sort()).toEqual(
      [hashInviteToken(tokenOf(first.url)), hashInviteToken(tokenOf(second.url))].sort(),
    );
    // Searches the whole rows, so the plain token may not turn up in any other column either.
    expect(JSON.stringify(rows)).not.toContain(tokenOf(first.url));
    const now = Date.now() / 1000;
    // Seven days are 604800 seconds. The lower bound leaves a minute for a slow run, the upper one
    // a second for rounding.
    expect(second.expires - now).toBeGreaterThan(7 * 24 * 3600 - 60);
    expect(second.expires - now).toBeLessThanOrEqual(7 * 24 * 3600 + 1);
  });

  it('adds the joining user under their roster name, only with consent, once', async () => {
    const team = await freshTeam();
    const joiner = await signUpTestUser(service);
    const { url } = await invite(team);
    // The refused attempt and both later joins use the same token, so neither a refusal nor a join
    // uses the link up.
    const withoutConsent = await join(joiner, tokenOf(url), { consent: false });
    expect(withoutConsent).toMatchObject({
      status: 400,
      body: { detail: 'Agree to taking part in team recordings to join the team.' },
    });
    const joined = await join(joiner, tokenOf(url), { player_name: ' Robin ' });
    expect(joined.status).toBe(200);
    const teamAnswer = (joined.body as unknown as { team: NetTeam }).team;
    expect(teamAnswer.organiser).toBe(false);
    // A new member goes to the end of the roster, under the trimmed name.
    expect(Object.entries(teamAnswer.members).at(-1)).toEqual([joiner.user.uid, 'Robin']);
    // Joining again renames, keeps the place and adds no one.
    const again = await join(joiner, tokenOf(url), { player_name: 'Rob' });
    const members = (again.body as unknown as { team: NetTeam }).team.members;
    // The owner, the assistant, Pat and the joiner make four; Jo is a guest and not counted among
    // the members.
    expect(Object.keys(members)).toHaveLength(4);
    expect(members[joiner.user.uid]).toBe('Rob');
  });

  it.each([
    {
      name: 'a token replaced by a newer invite',
      // Returns the older token after a newer invite has been made, so the join is tried with the
      // replaced one.
      spoil: async (team: Team, token: string) => {
        await invite(team);
        return token;
      },
      status: 410,
      detail:
        'This invite link was replaced by a newer one. Ask your organiser for the latest link.',
    },
    {
      name: 'a token older than seven days',
      spoil: async (_team: Team, token: string) => {
        // Moves the expiry one second into the past instead of waiting seven days. The row is
        // found by hash, since the token itself is not stored.
        await service.ctx.db
          .updateTable('net_team_invites')
          .set({ expires: Date.now() / 1000 - 1 })
          .where('token_hash', '=', hashInviteToken(token))
          .execute();
        return token;
      },
      status: 410,
      detail: 'This invite link has expired. Ask your organiser for a new one.',
    },
    {
      name: 'a token that was never issued',
      // Keeps the length and the allowed characters, so the token looks right and differs only in
      // having no stored hash.
      spoil: async (_team: Team, token: string) => `${token.slice(0, -2)}xx`,
      status: 404,
      detail: 'This invite link is not valid. Ask your organiser for a new one.',
    },
  ])('refuses $name with a detail', async ({ spoil, status, detail }) => {
    const team = await freshTeam();
    const joiner = await signUpTestUser(service);
    const token = await spoil(team, tokenOf((await invite(team)).url));
    expect(await join(joiner, token)).toMatchObject({ status, body: { detail } });
    // The joiner signed up for this case alone, so an empty list proves the refused join added
    // them to no team.
    const list = (await call(joiner, 'GET', '/net-teams')).body as unknown as NetTeam[];
    expect(list).toEqual([]);
  });

  it('lets the newest link in after an older one was replaced', async () => {
    const team = await freshTeam();
    await invite(team);
    // The counterpart of the replaced-token case: the same two invites, but joined with the
    // second.
    const latest = await invite(team);
    const joiner = await signUpTestUser(service);
    expect((await join(joiner, tokenOf(latest.url))).status).toBe(200);
  });
});
