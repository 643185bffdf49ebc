/*
 * Renders the innings screen against a scripted service and checks which playback controls an
 * owner and a shared viewer get. One identity client and one scripted service serve the whole
 * file, and each test scripts its answers before rendering, because rendering starts the requests.
 * Assertions read both the page and the list of recorded requests, which is emptied after each
 * test so that counts start from zero.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Innings, PlayerReel } from '../../../../contract/innings';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { IdentityClient } from '../../service/identity';
import { createVideoServiceClient } from '../../service/video-service-client';
import { startScriptedService, type ScriptedService } from '../scripted-service';
import { InningsScreen } from './InningsScreen';

const api = inject('serviceApi');
const flags = { cloudConfigured: true, webEdition: false };
const ID = 'e'.repeat(32);
const BASE = `/innings/${ID}`;
let identity: IdentityClient;
let scripted: ScriptedService;

beforeAll(async () => {
  identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  // The screen shows only a sign-in link without a user, so an account has to exist before
  // anything renders. The time in the address keeps repeated runs from asking for the same
  // account.
  await identity.createAccount(`innings.${Date.now()}@example.com`, 'secret-one');
  scripted = await startScriptedService();
});
afterAll(() => scripted.close());
afterEach(() => {
  // Setting the length empties the same array in place; the scripted answers are not cleared here,
  // which is why each test scripts its own.
  scripted.requests.length = 0;
});

/**
 * The defaults describe the owner of a team innings in review with a ready reel. The fields are
 * spread last, so even an explicit undefined, as the shared viewer passes for the reel, replaces a
 * default.
 */
const innings = (fields: Partial<Innings> = {}): Innings => ({
  title: 'Thursday nets',
  created: 1_766_000_000,
  status: 'review',
  hosted: true,
  team: 'team-1',
  reel: { status: 'ready' },
  run_id: 'run-1',
  players: { pat: 'Pat', 'guest-jo': 'Jo' },
  ...fields,
});

function script(loaded: Innings, reel: { status?: number; body?: PlayerReel; delay?: number }) {
  scripted.answer(`GET ${BASE}`, { body: loaded });
  scripted.answer(`GET ${BASE}/player-reel`, reel);
  scripted.answer(`POST ${BASE}/player-reel/play`, { body: { url: `${scripted.origin}/p.mp4` } });
  scripted.answer(`POST /sessions/${ID}/media-ticket/reel`, { body: { path: '/media/reel.mp4' } });
  scripted.answer(`POST /sessions/${ID}/media-ticket/source`, { body: { path: '/media/raw.mp4' } });
  scripted.answer(`GET /batting/sessions/${ID}/focus`, { body: [] });
  scripted.answer(`GET /sessions/${ID}/auto-batters`, { status: 404, body: { detail: 'None.' } });
  // With this 409 the team reel review falls back to the review-shots answer below, an empty page,
  // so these tests need no shots of their own.
  scripted.answer(`GET ${BASE}/reel-review`, { status: 409, body: { detail: 'Not ready.' } });
  scripted.answer(`GET ${BASE}/review-shots`, {
    body: { items: [], run_id: 'run-1', revision: 0, players: {} },
  });
}

function renderScreen() {
  const service = createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity });
  // The screen reads the innings id from the query string, so a memory router holding that one
  // address is enough to open it.
  const router = createMemoryRouter(
    [{ path: '/innings/', element: <InningsScreen service={service} /> }],
    { initialEntries: [`/innings/?id=${ID}`] },
  );
  render(
    <FrameSettingsProvider
      settings={{ flags, identity: () => identity, serviceBaseUrl: scripted.api }}
    >
      <RouterProvider router={router} />
    </FrameSettingsProvider>,
  );
}

const modeButton = (name: string) => screen.findByRole('button', { name });
/**
 * Reads at once and throws when the button is absent, so callers either wrap it in waitFor or find
 * a mode button first.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('the owner of a team recording', () => {
  it('starts in "My reel" when the first personal-reel answer is ready', async () => {
    script(innings(), { body: { status: 'ready', version: 2 } });
    renderScreen();
    await waitFor(() => expect(pressed('My reel')).toBe('true'));
    // One play request shows that the personal reel was opened by itself, without a press, and
    // that its address was not asked for twice.
    await waitFor(() => expect(scripted.calls(`POST ${BASE}/player-reel/play`)).toHaveLength(1));
    expect(await screen.findByRole('button', { name: 'Delete innings' })).toBeTruthy();
  });

  it('keeps the mode pressed before the first answer', async () => {
    // The 600 ms delay leaves time to press "Team reel" while the personal-reel answer is still
    // out. When the ready answer then arrives, it must not move the viewer to "My reel" as it does
    // in the test above.
    script(innings(), { body: { status: 'ready', version: 2 }, delay: 600 });
    renderScreen();
    await userEvent.click(await modeButton('Team reel'));
    // The team reel review appears only once the answer is in, and only in the team reel mode.
    await screen.findByRole('region', { name: 'Team reel review' });
    expect(pressed('Team reel')).toBe('true');
    expect(pressed('My reel')).toBe('false');
  });

  it.each([
    {
      name: 'an empty reel hides "My reel"',
      reel: { body: { status: 'empty', version: 0 } },
      shown: 0,
    },
    { name: 'a failed request leaves it', reel: { status: 500, body: undefined }, shown: 1 },
  ])('$name', async ({ reel, shown }) => {
    script(innings(), reel as { status?: number; body?: PlayerReel });
    renderScreen();
    // "My reel" is also shown while no answer is in, so the button count means something only
    // after the reel has been asked for.
    await waitFor(() =>
      expect(scripted.calls(`GET ${BASE}/player-reel`).length).toBeGreaterThan(0),
    );
    await modeButton('Team reel');
    await waitFor(() =>
      expect(screen.queryAllByRole('button', { name: 'My reel' })).toHaveLength(shown),
    );
  });

  it('cannot save feedback whose texts hold only spaces', async () => {
    script(innings(), { body: { status: 'empty', version: 0 } });
    renderScreen();
    const choice = await screen.findByRole('combobox', { name: 'Who is this for?' });
    await waitFor(() => expect(choice).toBeEnabled());
    // Choosing a recipient first rules out a missing one as the reason the save button stays
    // disabled.
    await userEvent.selectOptions(choice, 'guest-jo');
    await userEvent.type(screen.getByLabelText('What I noticed'), '   ');
    expect(screen.getByRole('button', { name: 'Save feedback' })).toBeDisabled();
    expect(screen.getByText('Private guest feedback stays in your account.')).toBeTruthy();
  });
});

describe('a shared viewer', () => {
  it('walks nineteen empty pages, meets a twentieth empty one and offers to continue', async () => {
    script(innings({ hosted: false, reel: undefined, players: { me: 'Me' } }), {
      body: { status: 'preparing', version: 0 },
    });
    scripted.answer(`GET ${BASE}/shots?run=run-1`, { body: { items: [], next: 'c1' } });
    // The page asked for with after=c1 points at c2, and so on; only after=c20 holds a shot. The
    // request without a cursor and those for c1 to c19 make twenty empty pages, so the walk stops
    // with c20 still to be asked for.
    for (let page = 1; page < 25; page += 1) {
      const items = page === 20 ? [{ id: 's20', time: 1 }] : [];
      scripted.answer(`GET ${BASE}/shots?run=run-1&after=c${page}`, {
        body: { items, next: `c${page + 1}` },
      });
    }
    renderScreen();
    await screen.findByText(
      'Your reel contains only the shots shared with you. The original recording stays private to its owner.',
    );
    const more = await screen.findByRole('button', { name: 'Continue loading reel' });
    expect(
      scripted.requests.filter((request) => request.path.startsWith(`${BASE}/shots`)),
    ).toHaveLength(20);
    // Continuing starts at c20, finds s20 there and asks for its play address.
    await userEvent.click(more);
    await waitFor(() =>
      expect(scripted.calls(`POST /batting/shots/${ID}/s20/play`)).toHaveLength(1),
    );
    // The queryAll form returns an empty list instead of throwing, so absence can be asserted. The
    // shared viewer's mode button reads "Reel", which is why "Team reel" belongs in this list.
    for (const absent of ['Raw', 'My reel', 'Delete innings', 'Team reel']) {
      expect(screen.queryAllByRole('button', { name: absent })).toHaveLength(0);
    }
    expect(
      await screen.findByText('No feedback has been shared for this innings yet.'),
    ).toBeTruthy();
  });
});
