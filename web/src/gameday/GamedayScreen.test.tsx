/*
 * Mounts the whole screen with service clients pointed at the injected address, and checks which
 * parts appear for an edition, an address and a sign-in state. A test first makes an account and
 * its service client, then renders at a chosen path, then waits for text that arrives
 * asynchronously. The camera is out of reach here, so the tests stop at the set-up face.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, inject, it } from 'vitest';
import type { Gameday } from '../../../contract/gamedays';
import { UploadOutbox } from '../capture/outbox';
import { FrameSettingsProvider } from '../shell/frame-settings';
import { IdentityClient } from '../service/identity';
import { createGameday } from '../service/calls/gamedays';
import { createVideoServiceClient, type VideoServiceClient } from '../service/video-service-client';
import type { GamedayBridge } from '../capture/native-bridge';
import { GamedayScreen } from './GamedayScreen';

const api = inject('serviceApi');
/**
 * Joined with the time in the account name, so two accounts made within the same millisecond still
 * differ.
 */
let counter = 0;

async function newUser() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  await identity.createAccount(`gameday.screen.${Date.now()}.${counter}@example.com`, 'secret-one');
  const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  return { identity, service };
}

/**
 * A null `identity` stands for a signed-out visitor: the settings then hand out a client on which
 * no account was created. The outbox sends through the same service client that the screen uses.
 */
function renderScreen(
  path: string,
  webEdition: boolean,
  identity: IdentityClient | null,
  service: VideoServiceClient,
) {
  const outbox = new UploadOutbox({
    request: (p, method, body) => service.request(p, method, body),
  });
  return render(
    <FrameSettingsProvider
      settings={{
        flags: { cloudConfigured: true, webEdition },
        identity: () =>
          identity ?? new IdentityClient({ baseUrl: `${api}/identity`, storage: null }),
        serviceBaseUrl: api,
      }}
    >
      <MemoryRouter initialEntries={[path]}>
        <GamedayScreen
          deps={(uid, replaceMatchQuery) => ({
            client: service,
            outbox,
            // Rejects at once, so a test that pressed the set-up button would get no camera.
            bridge: () =>
              Promise.reject(new Error('No camera in this test')) as Promise<GamedayBridge>,
            uid,
            now: () => Date.now(),
            navigateBack: () => undefined,
            replaceMatchQuery,
          })}
        />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

describe('GamedayScreen', () => {
  it('opens the match of the address; the web edition manages it but offers no camera', async () => {
    const { identity, service } = await newUser();
    const match: Gameday = await createGameday(service, 'Firsts v Seconds');
    renderScreen(`/gameday/?match=${match.id}`, true, identity, service);
    await screen.findByRole('heading', { level: 1, name: 'Firsts v Seconds' });
    screen.getByText('Open ORV on your phone to record. Manage highlights and sharing here.');
    // Absence is checked only after the heading has been found; before the match had loaded, these
    // queries could pass for the wrong reason.
    expect(screen.queryByRole('button', { name: /Set up camera/ })).toBeNull();
    expect(screen.queryByLabelText(/Try two camera angles/)).toBeNull();
    expect(screen.getByRole('link', { name: 'Watch highlights ▷' }).getAttribute('href')).toBe(
      `/gameday-watch/?match=${match.id}`,
    );
    await screen.findByText('Recent matches');
    screen.getByText('IN PROGRESS');
  });

  // The first query has 32 characters but in upper case, the second is lower case but only six
  // long, so the two defects are tested apart.
  it.each([
    ['upper-case hexadecimal', 'ABCDEF0123456789ABCDEF0123456789'],
    ['too short', 'abcdef'],
  ])('ignores a match query that is %s', async (_case, query) => {
    const { identity, service } = await newUser();
    renderScreen(`/gameday/?match=${query}`, false, identity, service);
    await screen.findByRole('heading', { level: 1, name: 'Your match. Their front row.' });
    await screen.findByLabelText(/Match name/);
    screen.getByRole('button', { name: 'Set up camera →' });
    // A malformed query counts as no match at all, not as an error to report.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks a signed-out visitor to sign in instead of setting up', async () => {
    // The account serves only to build a service client; the null passed below is what makes the
    // screen signed out.
    const { service } = await newUser();
    renderScreen('/gameday/', false, null, service);
    await screen.findByText('SIGN IN REQUIRED');
    expect(screen.queryByRole('button', { name: 'Set up camera →' })).toBeNull();
  });
});
