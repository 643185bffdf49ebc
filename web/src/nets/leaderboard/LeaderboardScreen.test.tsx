/*
 * Renders the leaderboard screen inside frame settings and a memory router, then checks the text,
 * rows and accessibility marks a user would meet. One group runs against the injected service,
 * with a row planted through the seeder; the other uses a scripted service, which fixes the size,
 * order and status of the answer. Accounts come from the injected identity endpoint in both
 * groups, so a test moves to the scripted service by passing its base URL to both the client and
 * the frame settings. Answers have to be seeded or scripted before rendering, because the board
 * loads as soon as it is shown.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startScriptedService, type ScriptedService } from '../../review/scripted-service';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { LeaderboardScreen } from './LeaderboardScreen';

const api = inject('serviceApi');
const seeder = inject('testDataSeeder');
const flags = { cloudConfigured: true, webEdition: false };
/**
 * Added to the account address beside the clock, so two players created within the same
 * millisecond still get different addresses.
 */
let counter = 0;

/**
 * `baseUrl` redirects the service client alone. The identity client keeps using `api`, so a player
 * for the scripted service is still a real account there.
 */
async function newPlayer(baseUrl = api) {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  const user = await identity.createAccount(
    `board.${Date.now()}.${counter}@example.com`,
    'secret-one',
  );
  const service = createVideoServiceClient({ baseUrl, identity: () => identity });
  return { identity, service, uid: user.uid };
}

function renderBoard(identity: IdentityClient, service: VideoServiceClient, baseUrl = api) {
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => identity, serviceBaseUrl: baseUrl }}>
      <MemoryRouter initialEntries={['/leaderboard/']}>
        <LeaderboardScreen service={service} />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

const table = () => screen.findByRole('table', { name: 'Reviewed shot leaderboard' });
/**
 * Waits for the table, then drops the header row, so index 0 is the first entry of the answer.
 */
const rows = async () =>
  within(await table())
    .getAllByRole('row')
    .slice(1);

describe('LeaderboardScreen against the real service', () => {
  it('shows an opted-in player’s own row marked, with the service’s totals', async () => {
    const me = await newPlayer();
    const name = `Board ${Date.now().toString(36)}`;
    // The seeded owner is this player's uid, which lets the service recognise the row as their own
    // when they ask for the board.
    const seeded = await fetch(`${seeder}/leaderboard`, {
      method: 'POST',
      body: JSON.stringify({ owner: me.uid, displayName: name, accepted: 400 }),
    });
    expect(seeded.status).toBe(200);
    renderBoard(me.identity, me.service);
    // Found by its mark and not by position, since other rows on the shared service may stand
    // above it.
    const mine = (await rows()).find((row) => row.getAttribute('aria-current') === 'true');
    expect(mine).toBeDefined();
    expect(within(mine!).getByText(`${name} / YOU`)).toBeVisible();
    expect(within(mine!).getByText('400').tagName).toBe('STRONG');
    // The rank cell is cut off before comparing because it depends on who else is on the board;
    // the name, shots and sessions do not.
    expect(
      within(mine!)
        .getAllByRole('cell')
        .map((cell) => cell.textContent)
        .slice(1),
    ).toEqual([`${name} / YOU`, '400', '1']);
  });

  it('shows the sign-in notice and sends nothing when signed out', async () => {
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    const sent: string[] = [];
    const real = createVideoServiceClient({ baseUrl: api, identity: () => identity });
    // Passes requests on to the real client but first notes the path of each one, so the test can
    // tell that nothing was asked.
    const client: VideoServiceClient = {
      ...real,
      request: (...args) => {
        sent.push(args[0]);
        return real.request(...args);
      },
    };
    renderBoard(identity, client);
    expect(await screen.findByText('SIGN IN REQUIRED')).toBeVisible();
    expect(screen.getByText('PLAYER-REVIEWED COUNTS')).toBeVisible();
    expect(screen.queryByRole('table')).toBeNull();
    // Checked after the notice has appeared, when the screen has already settled on its signed-out
    // form.
    expect(sent).toEqual([]);
  });
});

describe('LeaderboardScreen with answers of every size', () => {
  let scripted: ScriptedService;
  beforeAll(async () => {
    scripted = await startScriptedService();
  });
  afterAll(async () => {
    await scripted.close();
  });

  it('ranks by position in the answer without sorting: the third 03, the twelfth 12', async () => {
    // The third entry gets 500 shots while the first has 100, so any sorting by shots would move
    // it away from rank 03.
    const me = await newPlayer(scripted.api);
    // Out of order on purpose: the screen keeps the service's order.
    scripted.answer('GET /leaderboard', {
      body: Array.from({ length: 12 }, (_, index) => ({
        name: `Batter ${index + 1}`,
        you: index === 4,
        shots: index === 2 ? 500 : 100 - index,
        sessions: 2,
      })),
    });
    renderBoard(me.identity, me.service, scripted.api);
    const shown = await rows();
    expect(shown).toHaveLength(12);
    const cells = (index: number) =>
      within(shown[index]!)
        .getAllByRole('cell')
        .map((cell) => cell.textContent);
    // Shots are 100 minus the index except at index 2: index 4 gives 96 and index 11 gives 89.
    // Ranks are the index plus one.
    expect(cells(0)).toEqual(['01', 'Batter 1', '100', '2']);
    expect(cells(2)).toEqual(['03', 'Batter 3', '500', '2']);
    expect(cells(4)).toEqual(['05', 'Batter 5 / YOU', '96', '2']);
    expect(cells(11)).toEqual(['12', 'Batter 12', '89', '2']);
    expect(
      within(await table())
        .getAllByRole('columnheader')
        .map((th) => th.textContent),
    ).toEqual(['RANK', 'BATTER', 'SHOTS', 'SESSIONS']);
  });

  it('shows the empty state when nobody is on the board', async () => {
    const me = await newPlayer(scripted.api);
    scripted.answer('GET /leaderboard', { body: [] });
    renderBoard(me.identity, me.service, scripted.api);
    expect(
      await screen.findByRole('heading', { name: 'The first benchmark is yours.' }),
    ).toBeVisible();
    expect(
      screen.getByText('Opt in when recording, then review your shots to appear here.'),
    ).toBeVisible();
  });

  it('puts a failed load’s message in place of the table', async () => {
    const me = await newPlayer(scripted.api);
    scripted.answer('GET /leaderboard', {
      status: 503,
      body: { detail: 'The leaderboard is resting.' },
    });
    renderBoard(me.identity, me.service, scripted.api);
    expect(await screen.findByRole('alert')).toHaveTextContent('The leaderboard is resting.');
    // Confirms that the message came from a load that reached the scripted service.
    await waitFor(() => expect(scripted.calls('GET /leaderboard').length).toBeGreaterThan(0));
    expect(screen.queryByRole('table')).toBeNull();
  });
});
