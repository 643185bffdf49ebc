/*
 * Exercises the week plan routes over HTTP, from the empty plan through saving and refusing to
 * removal with the account. One service and two users are shared by the whole run, so plans stay
 * stored between tests. The tests keep apart by using different weeks, and a new test needs a week
 * that the others leave empty or do not depend on.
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
 * A complete and valid plan; the refusal cases below copy it and spoil one field each, so the
 * expected sentence can only come from that field.
 */
const plan = {
  focus: 'Watch the ball for longer',
  intention: 'Leave anything outside off',
  reflection: 'Felt settled',
  result: '24 from 31',
  confidence: 4,
  practiced: true,
  prepared: false,
  reflected: true,
  roundup_consent: false,
};

/**
 * Calls act as the owner unless another user is passed.
 */
const getWeek = (key: string, user = owner) =>
  callJson(service, 'GET', `/player/weeks/${key}`, { headers: user.auth });
const putWeek = (key: string, body: unknown, user = owner) =>
  callJson(service, 'PUT', `/player/weeks/${key}`, { headers: user.auth, body });

describe('week plans', () => {
  it('answers the empty plan for a week without one', async () => {
    // No test saves a plan for this week. A null “updated” is what sets a week without a plan
    // apart from a saved one, and confidence starts at 3, not at 0.
    const answer = await getWeek('2026-03-02');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      week_key: '2026-03-02',
      focus: '',
      intention: '',
      reflection: '',
      result: '',
      confidence: 3,
      practiced: false,
      prepared: false,
      reflected: false,
      roundup_consent: false,
      updated: null,
    });
  });

  it('stores one plan per user and week, replaced whole on each save', async () => {
    expect((await putWeek('2026-03-09', plan)).status).toBe(200);
    const changed = { ...plan, focus: 'Play straight', practiced: false };
    // The fields the service added come back with the plan the screen loaded.
    const loaded = (await getWeek('2026-03-09')).body;
    // The later spread wins, so the new focus and the false “practiced” replace the loaded values,
    // while week_key and updated travel along and must not cause a refusal.
    const saved = await putWeek('2026-03-09', { ...loaded, ...changed });
    expect(saved.status).toBe(200);
    const again = await getWeek('2026-03-09');
    expect(again.body).toMatchObject({ ...changed, week_key: '2026-03-09' });
    expect(typeof again.body.updated).toBe('number');
    // The following week must still be empty, which shows that the save was bound to its own key.
    expect((await getWeek('2026-03-16')).body).toMatchObject({ focus: '', confidence: 3 });
  });

  it('never shows or changes another user’s plan', async () => {
    await putWeek('2026-04-06', plan);
    expect((await getWeek('2026-04-06', other)).body).toMatchObject({ focus: '', updated: null });
    // Both users now hold a plan for the same week, so a store keyed by week alone would overwrite
    // the owner's focus here.
    await putWeek('2026-04-06', { ...plan, focus: 'Someone else' }, other);
    expect((await getWeek('2026-04-06')).body.focus).toBe(plan.focus);
    expect((await getWeek('2026-04-06', other)).body.focus).toBe('Someone else');
  });

  it('needs a signed-in caller', async () => {
    const answer = await callJson(service, 'GET', '/player/weeks/2026-03-02');
    expect(answer.status).toBe(401);
  });

  // Each key fails at a different check. The first names a Monday but lacks the leading zeros. 30
  // February would roll over to 2 March, itself a Monday, so only the calendar check can catch it.
  // The last two are the Sunday before and the Tuesday after a Monday.
  it.each([
    ['2026-3-2', 'The week must be written as YYYY-MM-DD, the date of its Monday.'],
    ['monday', 'The week must be written as YYYY-MM-DD, the date of its Monday.'],
    ['2026-02-30', '2026-02-30 is not a calendar date.'],
    ['2026-13-02', '2026-13-02 is not a calendar date.'],
    ['2026-03-01', '2026-03-01 is not a Monday.'],
    ['2026-03-03', '2026-03-03 is not a Monday.'],
  ])('refuses the week key %s on reads and writes', async (key, detail) => {
    // Both calls finish before the loop starts, and both must give the same sentence.
    for (const answer of [await getWeek(key), await putWeek(key, plan)]) {
      expect(answer.status).toBe(400);
      expect(answer.body.detail).toBe(detail);
    }
  });

  // Text cases are one character over their limit, and 0 and 6 lie just outside the range of 1 to
  // 5. An undefined focus disappears from the JSON, which makes it a missing field.
  it.each([
    [{ ...plan, focus: 'x'.repeat(301) }, 'The field “focus” must be at most 300 characters.'],
    [
      { ...plan, intention: 'x'.repeat(501) },
      'The field “intention” must be at most 500 characters.',
    ],
    [
      { ...plan, reflection: 'x'.repeat(2001) },
      'The field “reflection” must be at most 2000 characters.',
    ],
    [{ ...plan, result: 'x'.repeat(301) }, 'The field “result” must be at most 300 characters.'],
    [{ ...plan, confidence: 0 }, 'The field “confidence” must be at least 1.'],
    [{ ...plan, confidence: 6 }, 'The field “confidence” must be at most 5.'],
    [{ ...plan, confidence: 2.5 }, 'The field “confidence” must be a whole number.'],
    [{ ...plan, practiced: 'yes' }, 'The field “practiced” must be true or false.'],
    [{ ...plan, focus: undefined }, 'The field “focus” is required.'],
    [[], 'The request body must be a JSON object.'],
  ])('refuses a bad plan (%#) without changing the stored one', async (body, detail) => {
    // The good plan is stored first, so a refused save that still wrote something would be noticed
    // below.
    await putWeek('2026-05-04', plan);
    const answer = await putWeek('2026-05-04', body);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe(detail);
    expect((await getWeek('2026-05-04')).body).toMatchObject(plan);
  });

  // The options are spread into the call: the first case adds nothing, the second sends text that
  // breaks off in the middle of an object.
  it.each([
    ['no body', {}],
    ['broken JSON', { raw: '{"focus":' }],
  ])('answers a PUT with %s by a 400 with a detail', async (_name, options) => {
    const answer = await callJson(service, 'PUT', '/player/weeks/2026-05-18', {
      headers: owner.auth,
      ...options,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it('accepts the longest texts the form allows', async () => {
    // The exact limits, as a counterpart to the refused lengths of 301, 501 and 2001.
    const longest = {
      ...plan,
      focus: 'f'.repeat(300),
      intention: 'i'.repeat(500),
      reflection: 'r'.repeat(2000),
      result: 's'.repeat(300),
    };
    expect((await putWeek('2026-05-11', longest)).status).toBe(200);
    expect((await getWeek('2026-05-11')).body).toMatchObject(longest);
  });

  it('removes a deleted user’s plans and nobody else’s', async () => {
    const leaving = await signUpTestUser(service);
    await putWeek('2026-06-01', plan, leaving);
    await putWeek('2026-06-01', plan, other);
    await deleteAccountData(service.ctx, leaving.user.uid);
    // Filtered by week and not by owner: two users saved this week, and exactly the one who stayed
    // must be left.
    const left = await service.ctx.db
      .selectFrom('week_plans')
      .select('owner')
      .where('week_key', '=', '2026-06-01')
      .execute();
    expect(left.map((row) => row.owner)).toEqual([other.user.uid]);
  });
});
