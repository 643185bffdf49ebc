/*
 * Runs InboxSlot against a live service: each test creates its own account, seeds messages through
 * a separate seeding endpoint, renders the inbox and checks both the screen and what the service
 * has stored. Two helpers shape the conditions: launch supplies the store that inboxes of one app
 * launch share, and interposed wraps the real client to fail or log chosen calls. Window focus and
 * visibility events stand for the user leaving and returning.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { InboxMessage } from '../../../contract/inbox';
import { keyValueStore } from '../foundation/device-store';
import { IdentityClient } from '../service/identity';
import { createVideoServiceClient, type VideoServiceClient } from '../service/video-service-client';
import { FrameSettingsProvider } from './frame-settings';
import { InboxSlot } from './InboxSlot';

/**
 * Both addresses are provided by the test run's setup through inject, so these tests cannot run
 * without it.
 */
const api = inject('serviceApi');
const seeder = inject('testDataSeeder');
const flags = { cloudConfigured: true, webEdition: false };
/**
 * Joined to the clock value in the e-mail address, so two accounts made within the same
 * millisecond still differ.
 */
let counter = 0;

/**
 * A new account per call keeps each test's inbox empty at the start and apart from the others.
 * With storage null, the identity client is given no browser storage to share between players.
 */
async function newPlayer() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  await identity.createAccount(`inbox.${Date.now()}.${counter}@example.com`, 'secret-one');
  const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  return { identity, service, uid: identity.currentUser!.uid };
}

/**
 * A UUID without its four hyphens, which leaves 32 hexadecimal digits.
 */
const sessionId = () => crypto.randomUUID().replaceAll('-', '');

async function seed(owner: string, session: string, kind: string, title: string) {
  const response = await fetch(`${seeder}/inbox`, {
    method: 'POST',
    body: JSON.stringify({ owner, sessionId: session, kind, title }),
  });
  // The returned message carries the id and the updated value that a later mark-as-read call has
  // to send.
  return (await response.json()) as InboxMessage;
}

/** A per-launch store over a map, shared by the inboxes of one simulated launch. */
function launch() {
  // Lives as long as the returned store: passing one store to two renders simulates a single
  // launch, while calling launch again starts with an empty memory.
  const map = new Map<string, string>();
  return keyValueStore(
    () =>
      ({
        // Web Storage answers null for a missing key whereas Map gives undefined, hence the
        // conversion.
        getItem: (key: string) => map.get(key) ?? null,
        setItem: (key: string, value: string) => void map.set(key, value),
        removeItem: (key: string) => void map.delete(key),
      }) as unknown as Storage,
  );
}

/** The real client, with chosen calls failing (or counted) before they reach the service. */
function interposed(real: VideoServiceClient, fail: (path: string, method: string) => boolean) {
  // Filled before the failure check, so it also lists calls that were made to fail.
  const calls: string[] = [];
  // Filled only once the real service has replied, which lets a test wait for a read to finish
  // rather than merely start.
  const answered: string[] = [];
  const client: VideoServiceClient = {
    ...real,
    // Overrides only request. The spread methods still belong to the real client, so any that call
    // request internally bypass both the logs and the failures.
    request: async <Answer,>(...args: Parameters<VideoServiceClient['request']>) => {
      const [path, method = 'GET'] = args;
      calls.push(`${method} ${path}`);
      if (fail(path, method)) throw new Error('Service unreachable');
      const answer = await real.request<Answer>(...args);
      answered.push(`${method} ${path}`);
      return answer;
    },
  };
  return { client, calls, answered };
}

/**
 * Prints the router's current path and query, so a test can read where a click has led.
 */
function Where() {
  const location = useLocation();
  return <p>At {`${location.pathname}${location.search}`}</p>;
}

function renderInbox(
  me: Awaited<ReturnType<typeof newPlayer>>,
  options: { service?: VideoServiceClient; store?: ReturnType<typeof launch> } = {},
) {
  // Starts at /sport/ so that a move to an innings page is visible. Without a store option each
  // render gets its own launch; tests about repeated notices must pass a shared one.
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => me.identity, serviceBaseUrl: api }}>
      <MemoryRouter initialEntries={['/sport/']}>
        <InboxSlot
          uid={me.uid}
          service={options.service ?? me.service}
          store={options.store ?? launch()}
        />
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

const inboxButton = (name: RegExp | string) => screen.findByRole('button', { name });
const notice = () => screen.queryByRole('complementary', { name: 'New reel notification' });
/**
 * Asks through the player's own client, not an interposed one, so the check neither fails on
 * purpose nor appears in the call log.
 */
const stored = (me: Awaited<ReturnType<typeof newPlayer>>) =>
  me.service.request<InboxMessage[]>('/inbox');

function setVisibility(state: 'hidden' | 'visible') {
  // Defines an own property on document that hides the inherited one; configurable is needed so
  // that later calls can redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

afterEach(() => {
  // The override outlasts a test, so it is set back to visible to keep a hidden state from leaking
  // into the next one.
  setVisibility('visible');
});

describe('InboxSlot against the real service', () => {
  it('shows one entry per innings led by the reel, counts innings and marks every message read when opened', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    const session = sessionId();
    // Two messages of different kinds for the same session: they must count as one unread innings
    // and give one entry, headed by the reel.
    await seed(me.uid, session, 'player-reel', 'Tuesday nets');
    await seed(me.uid, session, 'shared-shots', 'Tuesday nets');

    renderInbox(me);
    const button = await inboxButton('Inbox, 1 unread');
    expect(button).toHaveTextContent('INBOX · 1');
    const popUp = await waitFor(() => {
      const found = notice();
      expect(found).not.toBeNull();
      return found!;
    });
    expect(popUp).toHaveTextContent('Your reel is ready');
    expect(popUp).toHaveTextContent('Tuesday nets');

    await user.click(button);
    // Opening the panel also takes the notice away.
    expect(notice()).toBeNull();
    const panel = screen.getByRole('region', { name: 'Your messages' });
    expect(within(panel).getByRole('heading', { name: 'Your reels & shots' })).toBeVisible();
    const entries = within(panel).getAllByRole('link');
    expect(entries).toHaveLength(1);
    expect(entries[0]).toHaveTextContent('Your reel is ready');
    expect(entries[0]).toHaveTextContent('Watch your reel →');
    expect(entries[0]).toHaveAttribute('data-unread', 'true');

    await user.click(entries[0]!);
    // A string argument matches as a substring, so the value after "notice=" is left open.
    expect(screen.getByText(/^At \/innings\//)).toHaveTextContent(
      `At /innings/?id=${session}&notice=`,
    );
    expect(screen.queryByRole('region', { name: 'Your messages' })).toBeNull();
    // Polled, because marking runs against the service after the click. Both messages must become
    // read although only one entry was clicked.
    await waitFor(async () => expect((await stored(me)).every((m) => !m.unread)).toBe(true));
    // The anchored pattern rules out a leftover count such as "INBOX · 1", which a plain "INBOX"
    // would accept.
    expect(await inboxButton('Inbox')).toHaveTextContent(/^INBOX$/);
  });

  it('dismissing the notice marks nothing, and the same reel never pops up again this launch', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    await seed(me.uid, sessionId(), 'player-reel', 'Saturday innings');
    const store = launch();
    const first = renderInbox(me, { store });
    await user.click(await screen.findByRole('button', { name: 'Dismiss reel notification' }));
    expect(notice()).toBeNull();
    expect(await inboxButton('Inbox, 1 unread')).toBeVisible();
    // Checked at the service as well, since an unchanged badge alone would not prove that nothing
    // was marked.
    expect((await stored(me))[0]?.unread).toBe(true);
    first.unmount();

    // Another screen of the same launch: the badge, but no second notice.
    renderInbox(me, { store });
    expect(await inboxButton('Inbox, 1 unread')).toBeVisible();
    // Looked up only after the badge is visible, when the messages have arrived; earlier, the
    // notice would be missing in any case.
    expect(notice()).toBeNull();
  });

  it('a reel rebuilt by the service pops up again', async () => {
    const me = await newPlayer();
    const session = sessionId();
    await seed(me.uid, session, 'player-reel', 'First cut');
    const store = launch();
    const view = renderInbox(me, { store });
    await waitFor(() => expect(notice()).toHaveTextContent('First cut'));
    view.unmount();
    // Same owner, session and kind as before, with the store shared too, so only the rebuilt
    // message itself can bring the notice back.
    await seed(me.uid, session, 'player-reel', 'Second cut');
    renderInbox(me, { store });
    await waitFor(() => expect(notice()).toHaveTextContent('Second cut'));
  });

  it('a failed refresh keeps the list and says so; the next one clears it', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    await seed(me.uid, sessionId(), 'shared-shots', 'Wednesday nets');
    let failing = false;
    // The callback reads the variable on each call, so flipping it switches the failure on and off
    // under an inbox that is already mounted. Only reading the list fails; marking still works.
    const { client } = interposed(
      me.service,
      (path, method) => failing && method === 'GET' && path === '/inbox',
    );
    renderInbox(me, { service: client });
    await user.click(await inboxButton('Inbox, 1 unread'));
    const panel = screen.getByRole('region', { name: 'Your messages' });
    expect(await within(panel).findByText('New shots shared with you')).toBeVisible();

    failing = true;
    // Focus triggers a refresh without waiting for a timer. The void operator drops
    // dispatchEvent's boolean so that the act callback returns nothing.
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(
      await within(panel).findByText(
        'Messages could not be refreshed. Your reels are still in Innings.',
      ),
    ).toBeVisible();
    // The earlier entry has to survive next to the error text.
    expect(within(panel).getByText('Wednesday nets')).toBeVisible();

    failing = false;
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(within(panel).queryByText(/could not be refreshed/)).toBeNull());
  });

  it('a failed mark leaves the message unread; opening it again marks it', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    const session = sessionId();
    await seed(me.uid, session, 'shared-shots', 'Thursday nets');
    let failing = true;
    // Only POST calls fail, so the list can still be read while marking cannot succeed.
    const { client } = interposed(me.service, (_path, method) => failing && method === 'POST');
    renderInbox(me, { service: client });
    await user.click(await inboxButton('Inbox, 1 unread'));
    await user.click(screen.getByRole('link', { name: /New shots shared with you/ }));
    await screen.findByText(/^At \/innings\//);
    // Makes the inbox read the list again, so the badge below reflects what the service holds
    // rather than what the click assumed.
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(await inboxButton('Inbox, 1 unread')).toBeVisible();
    expect((await stored(me))[0]?.unread).toBe(true);

    // From here marking gets through, and opening the same entry a second time has to send the
    // mark again.
    failing = false;
    await user.click(await inboxButton('Inbox, 1 unread'));
    await user.click(screen.getByRole('link', { name: /New shots shared with you/ }));
    await waitFor(async () => expect((await stored(me))[0]?.unread).toBe(false));
    expect(await inboxButton('Inbox')).toBeVisible();
  });

  it('asks nothing while the app is hidden and refreshes at once on its return', async () => {
    const me = await newPlayer();
    const { client, calls, answered } = interposed(me.service, () => false);
    renderInbox(me, { service: client });
    await inboxButton('Inbox');
    // The first read must be answered before the message arrives, or it would already show it.
    await waitFor(() => expect(answered).toEqual(['GET /inbox']));

    setVisibility('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Focus can arrive while the page is still hidden; it must not cause a request either.
    act(() => void window.dispatchEvent(new Event('focus')));
    await seed(me.uid, sessionId(), 'shared-shots', 'While away');
    // Still just the first read, although both a visibility change and a focus event have fired.
    expect(calls).toEqual(['GET /inbox']);

    setVisibility('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(await inboxButton('Inbox, 1 unread')).toBeVisible();
    // Exact equality also catches a duplicate: the return may cost one further read, not two.
    await waitFor(() => expect(calls).toEqual(['GET /inbox', 'GET /inbox']));
  });

  it('with exactly 50 messages and 3 unread innings the button reads "INBOX · 3+"', async () => {
    const me = await newPlayer();
    const sessions = Array.from({ length: 50 }, sessionId);
    const messages: InboxMessage[] = [];
    // Seeded one after another, so the messages are created in index order.
    for (const [index, session] of sessions.entries()) {
      messages.push(await seed(me.uid, session, 'shared-shots', `Innings ${String(index)}`));
    }
    // Leaves indexes 0 to 2 unread and marks the other 47. Each message has its own session, so
    // three unread messages are three unread innings, and the full list of 50 is what adds the
    // "+".
    await Promise.all(
      messages
        .slice(3)
        .map((m) => me.service.request(`/inbox/${m.id}/read`, 'POST', { updated: m.updated })),
    );
    renderInbox(me);
    // The accessible name gives the plain number; the "+" appears only in the visible text.
    expect(await inboxButton('Inbox, 3 unread')).toHaveTextContent('INBOX · 3+');
  });

  it('says so when there is nothing yet', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    renderInbox(me);
    await user.click(await inboxButton('Inbox'));
    expect(
      await screen.findByText('Reels and shots shared with you will appear here.'),
    ).toBeVisible();
    // Escape must close the panel without a click on the button.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('region', { name: 'Your messages' })).toBeNull();
  });
});
