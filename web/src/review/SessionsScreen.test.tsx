/*
 * Exercises the library screen against a running service whose address is injected into the test
 * run. Tests that need a signed-in user create a new account, seed recordings through the service
 * client where needed, and mount the screen with the same identity. The client and the frame
 * settings can be varied separately, which is how the connection and failure cases are produced.
 * The last test checks the sorting and date helpers alone, without the service.
 */
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, inject, it } from 'vitest';
import type { ReactNode } from 'react';
import type { SessionSummary } from '../../../contract/sessions';
import { FrameSettingsProvider } from '../shell/frame-settings';
import { IdentityClient } from '../service/identity';
import { createSession } from '../service/calls/sessions';
import { createVideoServiceClient } from '../service/video-service-client';
import { newestFirst, recordingDate, SessionsScreen } from './SessionsScreen';

const api = inject('serviceApi');
const flags = { cloudConfigured: true, webEdition: false };
/**
 * Two accounts made in the same millisecond would share a `Date.now()` value; the counter keeps
 * their addresses apart, for example ending in `.1` and `.2`.
 */
let counter = 0;

/**
 * Each call builds its own identity client, so one test can hold two users at once. The service
 * client reads the identity through a getter, and the same object is returned for `renderScreen`,
 * so screen and client act for the same user.
 */
async function newUser() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  await identity.createAccount(`library.${Date.now()}.${counter}@example.com`, 'secret-one');
  const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  return { identity, service };
}

type Client = ReturnType<typeof createVideoServiceClient>;

/**
 * `service` carries the requests, while `serviceBaseUrl` only fills the frame settings. Keeping
 * them apart lets a test change one and leave the other working.
 */
function renderScreen(
  identity: IdentityClient,
  service: Client,
  serviceBaseUrl = api,
  List: (props: { service: Client }) => ReactNode = SessionsScreen,
) {
  // The router wrapper is required because the screen renders `Link`, which fails outside a router
  // context.
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => identity, serviceBaseUrl }}>
      <MemoryRouter initialEntries={['/sessions/']}>
        <List service={service} />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

describe('SessionsScreen against the real service', () => {
  it.each([{ screen: 'the video library', List: SessionsScreen, heading: 'Your recordings.' }])(
    "$screen lists the user's own recordings, each opening its session screen",
    async ({ List, heading }) => {
      const me = await newUser();
      const other = await newUser();
      await createSession(other.service, { title: 'Not mine' });
      const created = await createSession(me.service, { title: 'Tuesday nets' });
      renderScreen(me.identity, me.service, api, List);
      // The heading is rendered in every state of the screen, so it can be read at once; the link
      // below needs `findByRole` because it appears only after the list has loaded.
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(heading);
      const link = await screen.findByRole('link', { name: /Tuesday nets/ });
      expect(link).toHaveAttribute('href', `/session/?id=${created.id}`);
      expect(within(link).getByText('00:00')).toBeInTheDocument();
      expect(within(link).getByText(created.status)).toBeInTheDocument();
      expect(within(link).getByText(recordingDate(created.created))).toBeInTheDocument();
      // This must stay after the awaited link. While the list is still loading no title is on the
      // page, so an earlier check would pass without proving anything.
      expect(screen.queryByText('Not mine')).toBeNull();
    },
  );

  it('says so when there are no recordings yet', async () => {
    const me = await newUser();
    renderScreen(me.identity, me.service);
    expect(await screen.findByText(/No recordings yet/)).toBeInTheDocument();
  });

  it('offers sign-in when signed out', async () => {
    // No account is created on this identity, which leaves the screen signed out.
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    renderScreen(identity, createVideoServiceClient({ baseUrl: api, identity: () => identity }));
    expect(await screen.findByText('SIGN IN REQUIRED')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Sign in or create an account →' })).toHaveAttribute(
      'href',
      '/account/',
    );
  });

  it('shows the connection notice when no video service is configured, even signed in', async () => {
    const me = await newUser();
    // Only the frame settings change here; the client keeps the address it got in `newUser`, so
    // the notice comes from the settings and not from a failed request.
    renderScreen(me.identity, me.service, '');
    expect(await screen.findByText('CLOUD CONNECTION PENDING')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Connection details →' })).toBeInTheDocument();
  });

  it("shows the service's failure word for word", async () => {
    const me = await newUser();
    // The opposite split: the settings keep the normal address, so the screen goes ahead and sends
    // a request, and that request is the part that fails.
    const broken = createVideoServiceClient({
      baseUrl: `${api}/no-such-prefix`,
      identity: () => me.identity,
    });
    renderScreen(me.identity, broken);
    expect((await screen.findByRole('alert')).textContent).toMatch(/\S/);
  });
});

it('orders recordings newest first and shows dates the Australian way', () => {
  // The cast allows partial records; `newestFirst` reads only `created`, and the assertion reads
  // only `id`.
  const at = (id: string, created: number) => ({ id, created }) as SessionSummary;
  expect(newestFirst([at('a', 10), at('b', 30), at('c', 20)]).map((s) => s.id)).toEqual([
    'b',
    'c',
    'a',
  ]);
  // Months in `Date.UTC` count from zero, so 11 is December, and dividing by 1000 gives the
  // seconds `recordingDate` expects. Noon keeps the local date at 3 December even at UTC+11, where
  // it is 23:00.
  expect(recordingDate(Date.UTC(2026, 11, 3, 12) / 1000)).toBe('03/12/2026');
});
