/*
 * Runs the stats, leaderboard and player profile routes over HTTP against a started test service,
 * with rows seeded straight into its database. One service is shared by most of the tests, which
 * keep apart by signing up new users and checking answers that depend on the caller's own rows.
 * The leaderboard spans accounts, so its test starts a service of its own. Account deletion is
 * exercised by calling the job's function directly instead of posting to the route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PLAYER_PROFILE } from '../../contract/player.js';
import { deleteAccountData } from '../jobs/account-deletion.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { seedSessions } from '../test/seed-activity.js';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * The default for `on` is evaluated at each call, so it picks up the service that `beforeAll` has
 * assigned by then. The body is typed `unknown`, which makes a test compare it as a whole or cast
 * it first.
 */
const get = async (path: string, user: TestUser, on: TestService = service) => {
  const response = await fetch(`${on.api}${path}`, { headers: user.auth });
  return { status: response.status, body: (await response.json()) as unknown };
};

describe('GET /stats', () => {
  it('answers zeros for a new player', async () => {
    const player = await signUpTestUser(service);
    expect(await get('/stats', player)).toEqual({
      status: 200,
      body: { sessions: 0, accepted: 0, candidates: 0 },
    });
  });

  it('counts the player’s own recordings and their accepted and waiting shots only', async () => {
    const player = await signUpTestUser(service);
    const other = await signUpTestUser(service);
    await seedSessions(service.ctx.db, [
      { owner: player.user.uid, shots: { accepted: 3, candidate: 2, rejected: 4 } },
      { owner: player.user.uid, status: 'failed' },
      { owner: player.user.uid, status: 'recording' },
      { owner: player.user.uid, status: 'processing', shots: { candidate: 1 } },
      // A deleted recording keeps its row for pollers; it counts no more.
      { owner: player.user.uid, status: 'deleted', shots: { accepted: 5 } },
      { owner: other.user.uid, shots: { accepted: 7, candidate: 7 } },
    ]);
    // Sessions: the one without a stated status, failed, recording and processing make 4.
    // Candidates are 2 + 1 = 3, the second part coming from the recording still in processing. The
    // 4 rejected shots appear in no total.
    expect((await get('/stats', player)).body).toEqual({
      sessions: 4,
      accepted: 3,
      candidates: 3,
    });
    // The same seed read by the other player shows that the owner filter holds in both directions.
    expect((await get('/stats', other)).body).toEqual({ sessions: 1, accepted: 7, candidates: 7 });
  });
});

describe('GET /leaderboard', () => {
  it('ranks opted-in players by reviewed shots and shares only their name and totals', async () => {
    const board = await startTestService();
    try {
      const [me, ana, ben, cal, dee] = await Promise.all(
        Array.from({ length: 5 }, () => signUpTestUser(board)),
      );
      // Elements destructured from an array may be typed as possibly undefined; the five sign-ups
      // above make the assertion hold.
      const uid = (user: TestUser | undefined) => user!.user.uid;
      await seedSessions(board.ctx.db, [
        {
          owner: uid(me),
          listed: true,
          displayName: 'Old name',
          created: 1000,
          shots: { accepted: 2 },
        },
        {
          owner: uid(me),
          listed: true,
          displayName: 'Sam K',
          created: 2000,
          shots: { accepted: 1, candidate: 9 },
        },
        // Not opted in, or not processed: left out of the counts.
        { owner: uid(me), listed: false, shots: { accepted: 50 } },
        {
          owner: uid(me),
          listed: true,
          status: 'failed',
          displayName: 'Failed name',
          created: 3000,
        },
        { owner: uid(ana), listed: true, displayName: 'Ana', shots: { accepted: 10 } },
        { owner: uid(ben), listed: true, displayName: 'Ben', shots: { accepted: 1 } },
        { owner: uid(ben), listed: true, displayName: 'Ben', shots: { accepted: 2, rejected: 6 } },
        // Opted in without an accepted shot: not on the board yet.
        { owner: uid(cal), listed: true, displayName: 'Cal', shots: { candidate: 4 } },
        // Nothing opted in at all.
        { owner: uid(dee), shots: { accepted: 40 } },
      ]);
      // Sam K has 2 + 1 = 3 shots from two listed recordings; the 9 candidates add nothing. The
      // name comes from the recording created at 2000, neither from the older one nor from the
      // newer failed one. Ben also reaches 1 + 2 = 3, so the expected list fixes the order of a
      // tie too.
      const answer = await get('/leaderboard', me!, board);
      expect(answer).toEqual({
        status: 200,
        body: [
          { name: 'Ana', you: false, shots: 10, sessions: 1 },
          { name: 'Ben', you: false, shots: 3, sessions: 2 },
          { name: 'Sam K', you: true, shots: 3, sessions: 2 },
        ],
      });
      // The order stays the same for another caller; `you` is what moves.
      const seenByAna = (await get('/leaderboard', ana!, board)).body as {
        name: string;
        you: boolean;
      }[];
      expect(seenByAna.map((entry) => [entry.name, entry.you])).toEqual([
        ['Ana', true],
        ['Ben', false],
        ['Sam K', false],
      ]);

      // A deleted account leaves the board with its recordings.
      await deleteAccountData(board.ctx, uid(ana));
      // Three entries less Ana's leave Ben and Sam K.
      expect(((await get('/leaderboard', me!, board)).body as unknown[]).length).toBe(2);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving this extra service running.
      await board.close();
    }
  });
});

describe('GET /player', () => {
  it('answers the default profile until the player has set one up, and forgets it on deletion', async () => {
    const player = await signUpTestUser(service);
    expect(await get('/player', player)).toEqual({
      status: 200,
      body: { profile: DEFAULT_PLAYER_PROFILE },
    });
    const stored = {
      owner: player.user.uid,
      role: 'player',
      level: 'club',
      handedness: 'left',
      goal: 'Bat through the innings',
      onboarding_complete: 1,
      updated: 1,
    };
    await service.ctx.db.insertInto('player_profiles').values(stored).execute();
    // The stored 1 is answered as `true`. `toEqual` also fails on extra keys, so this pins that
    // `owner` and `updated` stay out of the answer.
    expect((await get('/player', player)).body).toEqual({
      profile: {
        role: 'player',
        level: 'club',
        handedness: 'left',
        goal: 'Bat through the innings',
        onboarding_complete: true,
      },
    });
    await deleteAccountData(service.ctx, player.user.uid);
    // The table is read directly because the route answers a default profile when none is set up,
    // which would not show by itself that the row is gone.
    const left = await service.ctx.db
      .selectFrom('player_profiles')
      .selectAll()
      .where('owner', '=', player.user.uid)
      .execute();
    expect(left).toEqual([]);
  });

  it('answers 401 with a detail without a bearer token', async () => {
    for (const path of ['/player', '/stats', '/leaderboard']) {
      // No headers are passed, so the request carries no token. The detail is checked by type
      // alone, which leaves its wording free to change.
      const answer = await callJson(service, 'GET', path);
      expect(answer.status).toBe(401);
      expect(typeof answer.body.detail).toBe('string');
    }
  });
});
