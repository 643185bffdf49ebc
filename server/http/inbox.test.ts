/*
 * Tests the inbox through real HTTP calls against a started service, while messages are written
 * straight through addInboxMessage. Two users, player and other, are shared by the whole file, so
 * their messages pile up from test to test. Cases that need an exact count sign up a user of their
 * own, and fresh session ids keep unrelated messages from merging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INBOX_LIMIT, type InboxMessage } from '../../contract/inbox.js';
import { deleteAccountData } from '../jobs/account-deletion.js';
import { addInboxMessage } from '../store/inbox.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

let service: TestService;
let player: TestUser;
let other: TestUser;
/**
 * Grows through the whole file and is never reset, which keeps the session ids unique across
 * tests.
 */
let sessionCounter = 0;

beforeAll(async () => {
  service = await startTestService();
  player = await signUpTestUser(service);
  other = await signUpTestUser(service);
});
afterAll(async () => {
  await service.close();
});

/**
 * Gives a 32-digit hex id: the first call returns 31 zeros and a 1, the tenth ends in "a".
 */
const nextSession = () => {
  sessionCounter += 1;
  return sessionCounter.toString(16).padStart(32, '0');
};

/**
 * Checks the status before the cast, so a refused request fails here and not as a confusing list
 * mismatch.
 */
const inboxOf = async (user: TestUser) => {
  const answer = await callJson(service, 'GET', '/inbox', { headers: user.auth });
  expect(answer.status).toBe(200);
  return answer.body as unknown as InboxMessage[];
};
/**
 * The body is unknown on purpose, because the refusal cases send invalid ones.
 */
const markRead = (user: TestUser, id: string, body: unknown) =>
  callJson(service, 'POST', `/inbox/${id}/read`, { headers: user.auth, body });

describe('inbox messages', () => {
  it('lists only the caller’s messages, newest first, and makes a repeated event unread again', async () => {
    const first = nextSession();
    const second = nextSession();
    const reel = await addInboxMessage(service.ctx.db, {
      owner: player.user.uid,
      sessionId: first,
      kind: 'player-reel',
      title: 'Tuesday nets',
    });
    await addInboxMessage(service.ctx.db, {
      owner: player.user.uid,
      sessionId: second,
      kind: 'shared-shots',
      title: 'Friday nets',
    });
    await addInboxMessage(service.ctx.db, {
      owner: other.user.uid,
      sessionId: first,
      kind: 'shared-shots',
      title: 'Not yours',
    });

    const listed = await inboxOf(player);
    expect(listed.map((m) => [m.session, m.kind, m.title, m.unread])).toEqual([
      [second, 'shared-shots', 'Friday nets', true],
      [first, 'player-reel', 'Tuesday nets', true],
    ]);

    // The message is read first, so that the rebuilt one below has an unread flag to win back.
    expect((await markRead(player, reel.id, { updated: reel.updated })).body).toMatchObject({
      id: reel.id,
      unread: false,
    });
    const rebuilt = await addInboxMessage(service.ctx.db, {
      owner: player.user.uid,
      sessionId: first,
      kind: 'player-reel',
      title: 'Tuesday nets (rebuilt)',
    });
    // Owner, session and kind are the same as for the first reel, so the message is updated in
    // place even though its title differs.
    expect(rebuilt.id).toBe(reel.id);
    // The value must strictly grow, because marking as read uses it to tell one version from the
    // next.
    expect(rebuilt.updated).toBeGreaterThan(reel.updated);
    expect(rebuilt.unread).toBe(true);
    // The rebuilt message also moves ahead of Friday nets, which was on top before.
    expect((await inboxOf(player))[0]).toMatchObject({ id: reel.id, unread: true });
  });

  it('marks only the version that was opened', async () => {
    const message = await addInboxMessage(service.ctx.db, {
      owner: player.user.uid,
      sessionId: nextSession(),
      kind: 'shared-shots',
      title: 'More shots',
    });
    const newer = await addInboxMessage(service.ctx.db, {
      owner: player.user.uid,
      sessionId: message.session,
      kind: 'shared-shots',
      title: 'More shots',
    });
    // The player opened the old version while a newer one arrived. The call succeeds but leaves
    // the message unread, so the news isn't lost.
    const stale = await markRead(player, message.id, { updated: message.updated });
    expect(stale).toMatchObject({ status: 200, body: { unread: true, updated: newer.updated } });
    const current = await markRead(player, message.id, { updated: newer.updated });
    expect(current.body).toMatchObject({ unread: false });
  });

  // The route checks the id's form, then the body, then the store. So "nope" gets 404 for its
  // form, 32 times "f" gets 404 from the lookup, and the well-formed "a" ids get 400 for their
  // bodies before any lookup.
  it.each([
    ['an unknown id', () => 'f'.repeat(32), { updated: 1 }, 404, 'no longer in your inbox'],
    ['a malformed id', () => 'nope', { updated: 1 }, 404, 'no longer in your inbox'],
    ['no updated', () => 'a'.repeat(32), {}, 400, '“updated” is required'],
    ['a text updated', () => 'a'.repeat(32), { updated: 'x' }, 400, '“updated” must be a number'],
  ])('refuses %s with a sentence', async (_name, id, body, status, detail) => {
    const answer = await markRead(player, id(), body);
    expect(answer.status).toBe(status);
    expect(String(answer.body.detail)).toContain(detail);
  });

  it('hides another player’s message as if it did not exist', async () => {
    const mine = await addInboxMessage(service.ctx.db, {
      owner: player.user.uid,
      sessionId: nextSession(),
      kind: 'player-reel',
      title: 'Mine',
    });
    // The id and version are both right; the wrong user is the sole reason for the 404.
    const answer = await markRead(other, mine.id, { updated: mine.updated });
    expect(answer.status).toBe(404);
    // The refused call must not have touched the owner's unread flag either.
    expect((await inboxOf(player)).find((m) => m.id === mine.id)?.unread).toBe(true);
  });

  it(`answers at most ${String(INBOX_LIMIT)} messages, the newest`, async () => {
    // A new user starts with an empty inbox, so messages from earlier tests can't shift the count.
    const busy = await signUpTestUser(service);
    for (let index = 0; index < INBOX_LIMIT + 5; index += 1) {
      // Each message a tick later than the one before, so "newest" has one answer.
      const previous = Date.now();
      // Waits until the clock shows a new millisecond; messages with equal times would have no
      // defined order.
      while (Date.now() === previous) await new Promise((resolve) => setTimeout(resolve, 1));
      await addInboxMessage(service.ctx.db, {
        owner: busy.user.uid,
        sessionId: nextSession(),
        kind: 'shared-shots',
        title: `Innings ${String(index)}`,
      });
    }
    const listed = await inboxOf(busy);
    expect(listed).toHaveLength(INBOX_LIMIT);
    // Titles run from 0 to INBOX_LIMIT + 4, so the newest carries the last number and the five
    // oldest fall off the list.
    expect(listed[0]?.title).toBe(`Innings ${String(INBOX_LIMIT + 4)}`);
  });

  it('goes with the account', async () => {
    const leaving = await signUpTestUser(service);
    await addInboxMessage(service.ctx.db, {
      owner: leaving.user.uid,
      sessionId: nextSession(),
      kind: 'player-reel',
      title: 'Gone soon',
    });
    await deleteAccountData(service.ctx, leaving.user.uid);
    // Reads the table directly, since the point is that no row remains, not just that the route
    // hides it.
    const left = await service.ctx.db
      .selectFrom('inbox_messages')
      .select('id')
      .where('owner', '=', leaving.user.uid)
      .execute();
    expect(left).toEqual([]);
  });
});
