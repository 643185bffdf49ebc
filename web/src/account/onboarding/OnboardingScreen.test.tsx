/*
 * Drives the onboarding screen against a running service, with a fresh account for each test that
 * needs a player. Requests pass through the real client; where a test needs a slow or failing
 * call, a thin wrapper delays or rejects it before it leaves. The screen sits in a memory router
 * whose catch-all route prints the path, so a redirect after saving can be read as text. Saved
 * values are checked by what the service returns afterwards, not by the screen's own state.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, inject, it } from 'vitest';
import type { PlayerAnswer } from '../../../../contract/player';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { OnboardingScreen } from './OnboardingScreen';

/**
 * The address of the running service, handed over by the Vitest setup through `inject`; the
 * identity endpoints sit below it at `/identity`.
 */
const api = inject('serviceApi');
/**
 * Two accounts created within the same millisecond would get the same `Date.now()`; the counter
 * keeps their addresses apart.
 */
let counter = 0;

/**
 * Creates the account and leaves its identity client signed in, so the returned service client can
 * act for that player at once. With `storage: null` the session stays out of browser storage and
 * cannot leak into the next test.
 */
async function newPlayer() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  await identity.createAccount(`onboarding.${Date.now()}.${counter}@example.com`, 'secret-one');
  const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  return { identity, service };
}

/** The real client; `hold` may delay or fail a call before it reaches the service. */
function interposed(
  real: VideoServiceClient,
  hold: (path: string, method: string) => Promise<void> | undefined,
) {
  // Collects the body of each PUT in the order sent.
  const bodies: unknown[] = [];
  const client: VideoServiceClient = {
    ...real,
    // Comes after the spread, so it replaces the real `request`. The generic signature is repeated
    // to keep the wrapper usable wherever the real client is.
    request: async <Answer,>(...args: Parameters<VideoServiceClient['request']>) => {
      const [path, method = 'GET', body] = args;
      // Recorded before `hold` runs, so a save that is then rejected still counts as sent.
      if (method === 'PUT') bodies.push(body);
      // An undefined result lets the call go straight on, a pending promise delays it, and a
      // rejection leaves this function before the real request is made.
      await hold(path, method);
      return real.request<Answer>(...args);
    },
  };
  return { client, bodies };
}

/**
 * Stands in for whatever screen the player is sent to: after a move to `/portal/` it shows "At
 * /portal/".
 */
function Where() {
  return <p>At {useLocation().pathname}</p>;
}

/**
 * Only `webEdition` varies between tests, because it decides where a successful save leads.
 */
function renderScreen(identity: IdentityClient, service: VideoServiceClient, webEdition = false) {
  const flags = { cloudConfigured: true, webEdition };
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => identity, serviceBaseUrl: api }}>
      <MemoryRouter initialEntries={['/onboarding/']}>
        <Routes>
          <Route path="/onboarding/" element={<OnboardingScreen service={service} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

/**
 * Matches the idle label alone. While a save runs the button reads "Saving…", so waiting for this
 * name also waits for the save to end.
 */
const saveButton = () => screen.findByRole('button', { name: 'Save & get started →' });
/**
 * Asks the service again, so the answer shows what was stored and not what the screen believes.
 */
const stored = async (service: VideoServiceClient) =>
  (await service.request<PlayerAnswer>('/player')).profile;

describe('OnboardingScreen against the real service', () => {
  it('signed out, offers the free account that leads back here', async () => {
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    renderScreen(identity, createVideoServiceClient({ baseUrl: api, identity: () => identity }));
    // During restoring the same link carries another label, so finding it by this name also waits
    // until the signed-out state is known.
    expect(await screen.findByRole('link', { name: 'Create your free account' })).toHaveAttribute(
      'href',
      '/account/?mode=signup&next=onboarding',
    );
    expect(screen.getByRole('heading', { name: 'Build your game around you.' })).toBeVisible();
  });

  it('shows the form only once the profile has arrived, filled with the service’s values', async () => {
    const me = await newPlayer();
    // Written through the unwrapped client, with values that differ from a new player's
    // `starting`, `right` and empty goal. A form filled from defaults would therefore fail the
    // checks below.
    await me.service.request('/player/profile', 'PUT', {
      level: 'performance',
      handedness: 'left',
      goal: 'Score a hundred',
      onboarding_complete: false,
    });
    // The promise executor runs at once, so `release` already holds the real resolver when it is
    // called; the empty function is just its starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the profile load and nothing else, which keeps the screen in its loading state
    // for as long as the test wants.
    const { client } = interposed(me.service, (path, method) =>
      method === 'GET' && path === '/player' ? held : undefined,
    );
    renderScreen(me.identity, client);
    expect(await screen.findByText('Loading your profile…')).toBeVisible();
    expect(screen.queryByRole('group', { name: 'Current level' })).toBeNull();
    release();
    expect(await screen.findByRole('radio', { name: 'High performance' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Left-handed' })).toBeChecked();
    expect(
      screen.getByRole('textbox', { name: 'What would make this season a good one?' }),
    ).toHaveValue('Score a hundred');
    expect(screen.queryByText('Loading your profile…')).toBeNull();
  });

  it.each([
    [false, '/'],
    [true, '/portal/'],
  ])(
    'saving unchanged sends every field with onboarding complete (web edition %s → %s)',
    async (webEdition, destination) => {
      const user = userEvent.setup();
      const me = await newPlayer();
      const { client, bodies } = interposed(me.service, () => undefined);
      renderScreen(me.identity, client, webEdition);
      await user.click(await saveButton());
      expect(await screen.findByText(`At ${destination}`)).toBeVisible();
      // Exact equality on the whole list proves that one PUT was sent and that it carried `role`,
      // a field the form does not show. Sending only the visible fields would fail here.
      expect(bodies).toEqual([
        {
          role: 'player',
          level: 'starting',
          handedness: 'right',
          goal: '',
          onboarding_complete: true,
        },
      ]);
      expect(await stored(me.service)).toMatchObject({ onboarding_complete: true });
    },
  );

  it('saves the answers, which come back on the next visit', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    const first = renderScreen(me.identity, me.service);
    await user.click(
      await screen.findByRole('radio', { name: 'Pathway / representative cricket' }),
    );
    await user.click(screen.getByRole('radio', { name: 'Left-handed' }));
    await user.type(
      screen.getByRole('textbox', { name: 'What would make this season a good one?' }),
      'Open the batting',
    );
    await user.click(await saveButton());
    expect(await screen.findByText('At /')).toBeVisible();
    // Removes the first screen and its state, so the second one has to get its values from the
    // service. Two mounted copies would also make the role queries ambiguous.
    first.unmount();

    renderScreen(me.identity, me.service);
    expect(
      await screen.findByRole('radio', { name: 'Pathway / representative cricket' }),
    ).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Left-handed' })).toBeChecked();
    expect(screen.getByRole('textbox', { name: /season/ })).toHaveValue('Open the batting');
  });

  it('shows a failed save word for word and lets the player try again', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    // The wrapper reads this variable at each call, so setting it to false below repairs the
    // service without a new render.
    let failing = true;
    const { client } = interposed(me.service, (_path, method) =>
      failing && method === 'PUT'
        ? Promise.reject(new Error('The service is resting.'))
        : undefined,
    );
    renderScreen(me.identity, client);
    await user.click(await saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('The service is resting.');
    // The form must survive the failure with its button usable again, or the second attempt could
    // not be made.
    expect(await saveButton()).toBeEnabled();
    failing = false;
    await user.click(await saveButton());
    expect(await screen.findByText('At /')).toBeVisible();
  });

  it('a failed load shows the service’s message and no form', async () => {
    const me = await newPlayer();
    const { client } = interposed(me.service, (path) =>
      path === '/player' ? Promise.reject(new Error('Profiles are unavailable.')) : undefined,
    );
    renderScreen(me.identity, client);
    expect(await screen.findByRole('alert')).toHaveTextContent('Profiles are unavailable.');
    // The error and the loading line share one condition in the screen: with no profile, an error
    // takes the place of the loading card.
    await waitFor(() => expect(screen.queryByText('Loading your profile…')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Save & get started →' })).toBeNull();
  });
});
