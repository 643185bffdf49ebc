/*
 * Tests cricket links through the HTTP routes, from saving and checking to removal and account
 * deletion. The tests share one service but sign up fresh users, so links from one case cannot
 * show up in another. No route imports results, so the tests call `storeImportedResults` directly
 * to play the part of an import, and `countCricketResults` to see what is left of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CricketAnswer, CricketLink, CricketProvider } from '../../contract/cricket.js';
import { deleteAccountData } from '../jobs/account-deletion.js';
import { countCricketResults, storeImportedResults } from '../store/cricket.js';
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

const PLAYHQ = 'https://www.playhq.com/cricket-australia/profile/5f3a9c21';

/**
 * A valid request body; a test overrides just the field it is about, so a refusal can be traced to
 * that field.
 */
const linkBody = (overrides: Record<string, unknown> = {}) => ({
  provider: 'playhq_au',
  profile_url: PLAYHQ,
  player_name: 'Sam Kerr',
  club: 'Northcote CC',
  consent: true,
  ...overrides,
});

/**
 * The provider travels twice, in the path and in the body. They are separate arguments so that a
 * test can make them disagree.
 */
const save = (user: TestUser, body: Record<string, unknown>, provider = 'playhq_au') =>
  callJson(service, 'PUT', `/cricket/links/${provider}`, { headers: user.auth, body });

const links = async (user: TestUser) => {
  const answer = await callJson(service, 'GET', '/cricket', { headers: user.auth });
  expect(answer.status).toBe(200);
  return (answer.body as unknown as CricketAnswer).links;
};

describe('cricket providers and links', () => {
  it('lists the providers, PlayHQ among them, with country and name only', async () => {
    const user = await signUpTestUser(service);
    const answer = await callJson(service, 'GET', '/cricket/providers', { headers: user.auth });
    expect(answer.status).toBe(200);
    const providers = answer.body as unknown as CricketProvider[];
    expect(providers).toContainEqual({ id: 'playhq_au', country: 'Australia', name: 'PlayHQ' });
    // Comparing the sorted key names makes the test fail if a provider's internal fields, such as
    // its address rules, ever slip into the answer.
    for (const provider of providers)
      expect(Object.keys(provider).sort()).toEqual(['country', 'id', 'name']);
  });

  // The accepted forms differ on purpose: with and without `www`, a club's own subdomain, and
  // player ids in the path or in the query.
  it.each([
    ['playhq_au', PLAYHQ],
    ['playhq_au', 'https://playhq.com/cricket-australia/org/club/player/ab12-cd34#stats'],
    ['playcricket_gb', 'https://www.play-cricket.com/website/view_player/123456'],
    ['playcricket_gb', 'https://hampsteadcc.play-cricket.com/player_stats/detailed?player_id=4411'],
    ['cricclubs_us', 'https://cricclubs.com/NCCA/viewPlayer.do?playerId=1234&clubId=9'],
  ])('saves a player page on %s: %s', async (provider, address) => {
    const user = await signUpTestUser(service);
    const answer = await save(user, linkBody({ provider, profile_url: address }), provider);
    // The second argument prints the answer's body when the status is wrong, which shows the
    // reason for the refusal.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const [link] = await links(user);
    expect(link).toMatchObject({ provider, status: 'awaiting_provider' });
    // The fragment is dropped before saving: an address ending in `ab12-cd34#stats` comes back
    // ending in `ab12-cd34`. The query stays, since it can hold the player id.
    expect(link?.profile_url).toBe(address.replace(/#.*$/, ''));
  });

  it.each([
    ['another host', 'https://example.com/cricket-australia/profile/5f3a9c21'],
    ['a look-alike host', 'https://www.playhq.com.evil.example/cricket-australia/profile/5f3a9c21'],
    ['a host ending like it', 'https://notplayhq.com/cricket-australia/profile/5f3a9c21'],
    ['plain http', 'http://www.playhq.com/cricket-australia/profile/5f3a9c21'],
    ['a user name in the address', 'https://me@www.playhq.com/cricket-australia/profile/5f3a9c21'],
    ['another port', 'https://www.playhq.com:8443/cricket-australia/profile/5f3a9c21'],
    ['the home page', 'https://www.playhq.com/'],
    ['a page that is no profile', 'https://www.playhq.com/cricket-australia/news'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'PlayHQ profile of Sam'],
    ['another provider’s page', 'https://www.play-cricket.com/website/view_player/123456'],
  ])('refuses %s with a sentence', async (_case, address) => {
    const user = await signUpTestUser(service);
    const answer = await save(user, linkBody({ profile_url: address }));
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe(
      'The profile address must be a player page on PlayHQ (https://playhq.com/…).',
    );
    // A refusal must also leave nothing stored.
    expect(await links(user)).toEqual([]);
  });

  // 121 characters is one over the club limit, and the long address starts with a good one so that
  // length is its fault. In the last case the path still says `playhq_au`, so the two providers
  // disagree.
  it.each([
    ['no consent', { consent: false }, 400],
    ['a blank name', { player_name: '   ' }, 400],
    ['a club over 120 characters', { club: 'c'.repeat(121) }, 400],
    ['an address over 500 characters', { profile_url: `${PLAYHQ}/${'x'.repeat(500)}` }, 400],
    ['another provider in the body', { provider: 'cricclubs_us' }, 400],
  ])('refuses a link with %s', async (_case, change, status) => {
    const user = await signUpTestUser(service);
    const answer = await save(user, linkBody(change));
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe('string');
  });

  it('answers 404 for a provider it does not know', async () => {
    const user = await signUpTestUser(service);
    // Path and body agree here, so the 404 comes from the provider lookup, which the route does
    // before it reads the body.
    const answer = await save(user, linkBody({ provider: 'mycricket' }), 'mycricket');
    expect(answer).toEqual({
      status: 404,
      body: { detail: 'That cricket service is not one ORV can link.' },
    });
  });

  it('keeps one trimmed link per provider, for its owner only', async () => {
    const [me, other] = [await signUpTestUser(service), await signUpTestUser(service)];
    // The spaces around each value must go before the checks; with them the address would not
    // match what is expected below.
    expect(
      (
        await save(
          me,
          linkBody({ profile_url: `  ${PLAYHQ} `, player_name: ' Sam ', club: ' Northcote  ' }),
        )
      ).status,
    ).toBe(200);
    // A second save for the same provider replaces the first: the list below has one entry, with
    // the new name and club.
    expect((await save(me, linkBody({ club: 'Fitzroy Doncaster' }))).status).toBe(200);
    const mine = await links(me);
    expect(mine).toEqual([
      {
        provider: 'playhq_au',
        status: 'awaiting_provider',
        player_name: 'Sam Kerr',
        club: 'Fitzroy Doncaster',
        message:
          'Saved. Access to PlayHQ is still being arranged, so nothing has been imported and the profile is not verified yet.',
        profile_url: PLAYHQ,
      },
    ]);
    expect(await links(other)).toEqual([]);
    // Someone else's link is not theirs to check or remove.
    expect(
      (await callJson(service, 'POST', '/cricket/links/playhq_au/sync', { headers: other.auth }))
        .status,
    ).toBe(404);
    // The removal is limited to the caller's own links. For the other user it finds nothing and
    // leaves this link in place.
    await callJson(service, 'DELETE', '/cricket/links/playhq_au', { headers: other.auth });
    expect(await links(me)).toHaveLength(1);
  });

  it('says plainly that a check imports nothing while provider access is missing', async () => {
    const user = await signUpTestUser(service);
    await save(user, linkBody());
    const answer = await callJson(service, 'POST', '/cricket/links/playhq_au/sync', {
      headers: user.auth,
    });
    expect(answer.status).toBe(200);
    const link = answer.body as unknown as CricketLink;
    expect(link.status).toBe('awaiting_provider');
    // The pattern fixes the wording but not the minute, which depends on when the test runs.
    expect(link.message).toMatch(
      /^Checked \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC: access to PlayHQ is not available yet, so no results could be imported\.$/,
    );
    // The list must equal the answer of the check, which proves that the new message was stored
    // and not just returned.
    expect(await links(user)).toEqual([link]);
    expect(await countCricketResults(service.ctx.db, user.user.uid, 'playhq_au')).toBe(0);
  });

  it('removes a link with what it imported; a new address drops the old results', async () => {
    const user = await signUpTestUser(service);
    const uid = user.user.uid;
    const db = service.ctx.db;
    const result = { resultId: 'm1', played: '2026-11-02', summary: { runs: 41 } };
    await save(user, linkBody());
    // `true` means that a link was there to take the results; the last step of this test shows the
    // other case.
    expect(await storeImportedResults(db, uid, 'playhq_au', [result], 'Imported 1 match.')).toBe(
      true,
    );
    expect((await links(user))[0]).toMatchObject({
      status: 'synced',
      message: 'Imported 1 match.',
    });

    // The same address saved again keeps what was imported…
    await save(user, linkBody({ club: 'Renamed CC' }));
    expect(await countCricketResults(db, uid, 'playhq_au')).toBe(1);
    // …another address starts over.
    await save(user, linkBody({ profile_url: `${PLAYHQ}0` }));
    expect(await countCricketResults(db, uid, 'playhq_au')).toBe(0);
    expect((await links(user))[0]?.status).toBe('awaiting_provider');

    // The results are imported once more, so that the removal has something to delete; otherwise
    // the count of 0 would prove nothing.
    await storeImportedResults(db, uid, 'playhq_au', [result], 'Imported 1 match.');
    const removed = await callJson(service, 'DELETE', '/cricket/links/playhq_au', {
      headers: user.auth,
    });
    expect(removed).toEqual({ status: 200, body: { links: [] } });
    expect(await countCricketResults(db, uid, 'playhq_au')).toBe(0);
    // Removing again changes nothing and still answers.
    expect(
      (await callJson(service, 'DELETE', '/cricket/links/playhq_au', { headers: user.auth }))
        .status,
    ).toBe(200);
    // An import that arrives after the removal keeps nothing.
    expect(await storeImportedResults(db, uid, 'playhq_au', [result], 'late')).toBe(false);
    expect(await countCricketResults(db, uid, 'playhq_au')).toBe(0);
  });

  it('forgets a deleted account’s links and results', async () => {
    const user = await signUpTestUser(service);
    const uid = user.user.uid;
    await save(user, linkBody());
    await storeImportedResults(
      service.ctx.db,
      uid,
      'playhq_au',
      [{ resultId: 'm1', played: '2026-11-02', summary: {} }],
      'Imported.',
    );
    await deleteAccountData(service.ctx, uid);
    // The table is read directly, so a leftover row is found whatever the routes would answer for
    // a deleted account.
    const left = await service.ctx.db
      .selectFrom('cricket_links')
      .select('owner')
      .where('owner', '=', uid)
      .execute();
    expect(left).toEqual([]);
    expect(await countCricketResults(service.ctx.db, uid, 'playhq_au')).toBe(0);
  });
});
