/*
 * Runs the profile routes against a started service and checks what a player reads back after good
 * saves, refused saves and account deletion. Each test signs up its own users, so the one shared
 * service carries no profile from test to test and the order of tests does not matter.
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

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

const getPlayer = (user: TestUser) => callJson(service, 'GET', '/player', { headers: user.auth });
const putProfile = (user: TestUser, body: unknown) =>
  callJson(service, 'PUT', '/player/profile', { headers: user.auth, body });

/**
 * Apart from the role, each value differs from the default profile, so a save that did nothing
 * would show up.
 */
const answers = {
  role: 'player',
  level: 'pathway',
  handedness: 'left',
  goal: 'Bat through a whole innings',
  onboarding_complete: true,
};

describe('player profile', () => {
  it('starts from the service’s values, saves the answers and shows them again', async () => {
    const user = await signUpTestUser(service);
    expect((await getPlayer(user)).body).toEqual({
      profile: {
        role: 'player',
        level: 'starting',
        handedness: 'right',
        goal: '',
        onboarding_complete: false,
      },
    });
    expect((await putProfile(user, answers)).status).toBe(200);
    expect((await getPlayer(user)).body.profile).toEqual(answers);
  });

  it('keeps the role the service gave, whatever the body says', async () => {
    const user = await signUpTestUser(service);
    // The answer's status is left open here; what counts is that the stored role stays “player”.
    await putProfile(user, { ...answers, role: 'coach' });
    expect((await getPlayer(user)).body.profile).toMatchObject({ role: 'player' });
  });

  // The third column is a part of the expected sentence. JSON leaves out a key set to undefined,
  // so the second case really sends no hand, and 501 characters is one over the limit.
  it.each([
    ['an unknown level', { ...answers, level: 'legend' }, '“level” must be one of'],
    [
      'a missing hand',
      { ...answers, handedness: undefined },
      '“handedness” must be one of: right, left',
    ],
    ['a long goal', { ...answers, goal: 'x'.repeat(501) }, 'at most 500 characters'],
    ['a text flag', { ...answers, onboarding_complete: 'yes' }, 'must be true or false'],
    ['a list', [answers], 'must be a JSON object'],
  ])('refuses %s with a sentence and keeps the old profile', async (_name, body, detail) => {
    const user = await signUpTestUser(service);
    // Saving good answers first lets the last check tell “kept the old profile” from “fell back to
    // the defaults”.
    await putProfile(user, answers);
    const answer = await putProfile(user, body);
    expect(answer.status).toBe(400);
    expect(String(answer.body.detail)).toContain(detail);
    expect((await getPlayer(user)).body.profile).toEqual(answers);
  });

  it('keeps each player’s profile to themselves and removes it with the account', async () => {
    const leaving = await signUpTestUser(service);
    const staying = await signUpTestUser(service);
    await putProfile(leaving, answers);
    // This user has saved nothing, so the starting level shows that the other user's answers did
    // not leak.
    expect((await getPlayer(staying)).body.profile).toMatchObject({ level: 'starting' });
    await deleteAccountData(service.ctx, leaving.user.uid);
    // Reads the table directly, so the check is about the row itself and does not need the deleted
    // account to sign in.
    const rows = await service.ctx.db
      .selectFrom('player_profiles')
      .select('owner')
      .where('owner', '=', leaving.user.uid)
      .execute();
    expect(rows).toEqual([]);
  });
});
