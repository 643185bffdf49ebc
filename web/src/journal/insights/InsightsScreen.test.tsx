/*
 * Tests the comparison of two sessions in two settings. The first group uses the running service
 * for a visitor, a player without processed sessions and a failed list. The second uses a scripted
 * service that returns ready-made sessions and playback addresses, while accounts still come from
 * the running one. The time zone is set before the tests, because the expected dates depend on it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startScriptedService, type ScriptedService } from '../../review/scripted-service';
import { createSession } from '../../service/calls/sessions';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { InsightsScreen } from './InsightsScreen';

const api = inject('serviceApi');
const flags = { cloudConfigured: true, webEdition: false };
const zone = process.env.TZ;
let counter = 0;
let scripted: ScriptedService;

beforeAll(async () => {
  // The sample sessions begin at 23:00 UTC on 6 March, which is already 7 March in Sydney. In
  // another zone the expected date could be a day off.
  process.env.TZ = 'Australia/Sydney';
  // One scripted service is shared by the tests, and each test sets the answers it needs.
  scripted = await startScriptedService();
});
afterAll(async () => {
  process.env.TZ = zone;
  await scripted.close();
});

/**
 * A visitor gets an identity client without an account. The address is made from the time and a
 * counter, so repeated runs do not collide.
 */
async function newIdentity(signedIn = true) {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  if (signedIn)
    await identity.createAccount(`insights.${Date.now()}.${counter}@example.com`, 'secret-one');
  return identity;
}

/**
 * baseUrl has to name the same service as the client, which is why it is passed in and not fixed
 * to the running one.
 */
function renderScreen(identity: IdentityClient, service: VideoServiceClient, baseUrl: string) {
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => identity, serviceBaseUrl: baseUrl }}>
      <MemoryRouter initialEntries={['/insights/']}>
        <InsightsScreen service={service} />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

/**
 * The id is one letter repeated to 32 characters. The 754 seconds appear as 12:34, since 12 × 60 +
 * 34 = 754. The accepted count is shown as reviewed shots and candidates as those awaiting review.
 */
const processed = (id: string, title: string, candidates: number) => ({
  id: id.repeat(32),
  title,
  // 7 March 2026, 10:00 in Sydney.
  created: Date.UTC(2026, 2, 6, 23) / 1000,
  status: 'review',
  duration: 754,
  accepted: 6,
  candidates,
  team_id: '',
  group_players: {},
});
/**
 * This looks at once and does not wait, so a test first has to wait for the region to appear.
 */
const card = (name: 'First session' | 'Second session') => screen.getByRole('region', { name });

describe('InsightsScreen on the real service', () => {
  it('offers sign-in to a visitor', async () => {
    const identity = await newIdentity(false);
    const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
    renderScreen(identity, service, api);
    // The link is awaited because the signed-out state may settle after the first render.
    expect(
      await screen.findByRole('link', { name: 'Sign in to compare sessions' }),
    ).toHaveAttribute('href', '/account/');
    expect(
      screen.getByRole('link', { name: 'Record the next thing to work on →' }),
    ).toHaveAttribute('href', '/week/');
  });

  it('points a player without processed sessions to Practice', async () => {
    const identity = await newIdentity();
    const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
    // Still recording: not processed, so not offered.
    await createSession(service, { title: 'Unfinished nets', listed: false });
    renderScreen(identity, service, api);
    expect(
      await screen.findByRole('heading', { name: 'Your recordings are the starting point.' }),
    ).toBeVisible();
    expect(screen.getByRole('link', { name: 'Open Practice →' })).toHaveAttribute(
      'href',
      '/practice/',
    );
    expect(
      screen.getByRole('heading', { name: 'Compare the same intention across two sessions.' }),
    ).toBeVisible();
  });

  it('shows the service’s message when the list fails', async () => {
    const identity = await newIdentity();
    const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
    const failing: VideoServiceClient = {
      ...service,
      // Every request is refused with this text, and the screen is expected to show it word for
      // word.
      request: () => Promise.reject(new Error('The video service is busy. Try again shortly.')),
    };
    renderScreen(identity, failing, api);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The video service is busy. Try again shortly.',
    );
  });
});

describe('InsightsScreen with processed sessions', () => {
  // Processing does not run for the app's tests: a scripted service answers as a reviewed library.
  it('puts the first two processed sessions side by side, each with its own player', async () => {
    const user = userEvent.setup();
    const identity = await newIdentity();
    // Of the sessions on offer, only b has clips awaiting review.
    const [a, b, c] = [
      processed('a', 'Tuesday nets', 0),
      processed('b', 'Spin session', 2),
      processed('c', 'Bowling machine', 0),
    ];
    // The session still processing stands between a and b. Finding b in the second card therefore
    // shows that it was filtered out and not just placed last.
    scripted.answer('GET /sessions', {
      body: [a, { ...processed('d', 'Still processing', 9), status: 'processing' }, b, c],
    });
    scripted.answer(`POST /sessions/${a.id}/media-ticket/source`, {
      body: { path: '/media/a.mp4?expires=1&sig=x' },
    });
    // Only the second card's address is refused, so its message must appear there while the first
    // card still gets its player.
    scripted.answer(`POST /sessions/${b.id}/media-ticket/source`, {
      status: 409,
      body: { detail: 'This recording is not ready to play yet.' },
    });
    scripted.answer(`POST /sessions/${c.id}/media-ticket/source`, {
      body: { path: '/media/c.mp4?expires=1&sig=x' },
    });
    const real = createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity });
    // The third session's address is held back: chosen and left before it comes, it never shows.
    let releaseLate = () => undefined as void;
    // The function given to a Promise runs at once, so releaseLate already holds the real resolve
    // when this statement ends.
    const late = new Promise<void>((resolve) => (releaseLate = resolve));
    const service: VideoServiceClient = {
      ...real,
      // The ticket is fetched first and only the result for c is held back. The addresses for a
      // and b pass straight through.
      mediaTicketUrl: async (id, asset) => {
        const url = await real.mediaTicketUrl(id, asset);
        if (id === c.id) await late;
        return url;
      },
    };
    renderScreen(identity, service, scripted.api);
    await screen.findByRole('region', { name: 'First session' });

    const video = await within(card('First session')).findByLabelText('Review Tuesday nets');
    // The scripted answer holds only a path; the client puts the service's address in front of it.
    expect(video).toHaveAttribute('src', `${scripted.api}/media/a.mp4?expires=1&sig=x`);
    expect(video).toHaveAttribute('preload', 'metadata');
    expect(video).toHaveAttribute('controls');
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(card('First session')).toHaveTextContent('07/03/2026 · 12:34 recorded');
    expect(card('First session')).toHaveTextContent('6 reviewed shots · 0 awaiting review');
    expect(
      within(card('First session')).getByRole('link', { name: 'Review clips and add feedback →' }),
    ).toHaveAttribute('href', `/session/?id=${a.id}`);
    expect(
      await within(card('Second session')).findByText('This recording is not ready to play yet.'),
    ).toBeVisible();
    expect(
      screen.getByRole('heading', { name: 'Start with the clips you haven’t reviewed.' }),
    ).toBeVisible();

    const choice = within(card('Second session')).getByRole('combobox');
    // The placeholder comes first, then the processed sessions in the order of the list. "Still
    // processing" must not be among them.
    expect(
      within(choice)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual([
      'Choose a session',
      'Tuesday nets · 07/03/2026',
      'Spin session · 07/03/2026',
      'Bowling machine · 07/03/2026',
    ]);
    // The address for c is still held back, so the card must stay in its loading state.
    await user.selectOptions(choice, c.id);
    expect(within(card('Second session')).getByRole('status')).toHaveTextContent(
      'Loading private playback…',
    );
    // Choosing a now leaves the request for c open, which sets up the late answer below.
    await user.selectOptions(choice, a.id);
    // Both cards may name the same session; each has its own player.
    expect(
      await within(card('Second session')).findByLabelText('Review Tuesday nets'),
    ).toBeVisible();
    // The address for c arrives only after the card has moved on. act() lets any update it causes
    // take effect, so the next check would notice if it replaced the player for a.
    await act(async () => releaseLate());
    expect(within(card('Second session')).getByLabelText('Review Tuesday nets')).toHaveAttribute(
      'src',
      `${scripted.api}/media/a.mp4?expires=1&sig=x`,
    );

    // The empty value belongs to the placeholder. Picking it must clear the session from the card
    // and bring back the hint.
    await user.selectOptions(within(card('First session')).getByRole('combobox'), '');
    expect(card('First session')).toHaveTextContent(
      'Choose another processed session to compare. Each player has independent playback controls.',
    );
  });

  it('starts the second card on "Choose a session" with one processed session', async () => {
    const identity = await newIdentity();
    const only = processed('e', 'Only nets', 0);
    // The scripted service is shared with the test before, so the list is set anew with a single
    // session.
    scripted.answer('GET /sessions', { body: [only] });
    scripted.answer(`POST /sessions/${only.id}/media-ticket/source`, {
      body: { path: '/media/e.mp4?expires=1&sig=x' },
    });
    const service = createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity });
    renderScreen(identity, service, scripted.api);
    await screen.findByRole('region', { name: 'First session' });
    expect(await within(card('First session')).findByLabelText('Review Only nets')).toBeVisible();
    // An empty value means that the second card neither repeats the only session nor picks one
    // that does not exist.
    await waitFor(() =>
      expect(within(card('Second session')).getByRole('combobox')).toHaveValue(''),
    );
    // The value alone could be empty without a matching option, so the visible text is checked as
    // well.
    expect(within(card('Second session')).getByRole('combobox')).toHaveDisplayValue(
      'Choose a session',
    );
  });
});
