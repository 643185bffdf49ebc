/*
 * Renders the coaching screen against a running service, whose addresses vitest injects, with a
 * fresh account for each test. Two episodes are seeded before the tests, one with an https address
 * and one without, so that both ways a card can play are covered. Requests can pass through a
 * wrapper that records them and refuses chosen paths, which lets one request fail while the rest
 * stay real.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { CoachingScreen } from './CoachingScreen';

const api = inject('serviceApi');
const seeder = inject('testDataSeeder');
const flags = { cloudConfigured: true, webEdition: false };
/**
 * The start time in base 36 goes into both titles, so a lookup by title does not match episodes
 * left in the service by an earlier run.
 */
const run = Date.now().toString(36);
const DIRECT = `Straight drive ${run}`;
const ASKED = `Soft hands ${run}`;
let counter = 0;

/**
 * Seeding goes straight to the seeder's own address and not through the client under test.
 */
async function seedEpisode(fields: Record<string, string>) {
  const response = await fetch(`${seeder}/coaching`, {
    method: 'POST',
    body: JSON.stringify(fields),
  });
  // A refused seed stops the run here instead of showing up later as a card that never appears.
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  await seedEpisode({
    title: DIRECT,
    topic: 'TECHNIQUE',
    summary: 'Head over the ball.',
    url: 'https://videos.example.com/drive.mp4',
  });
  // No url is given, so this episode's card has to offer the button instead of a player.
  await seedEpisode({ title: ASKED, topic: 'MINDSET', summary: 'Let it come to you.' });
});

/**
 * Each call makes its own identity and a client bound to it. The time and the counter together
 * keep the address unique, even for two accounts made in the same millisecond.
 */
async function newPlayer() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  await identity.createAccount(`coaching.${Date.now()}.${counter}@example.com`, 'secret-one');
  const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  return { identity, service };
}

/** The real client, counting calls; `fail` refuses chosen ones before they reach the service. */
function interposed(real: VideoServiceClient, fail: (path: string, method: string) => boolean) {
  const calls: string[] = [];
  // Only request() is replaced and the other members are carried over. Listing and playing both go
  // through request(), so the wrapper sees each of them.
  const client: VideoServiceClient = {
    ...real,
    // The comma after the type parameter tells the parser that this is a generic function and not
    // a JSX tag.
    request: async <Answer,>(...args: Parameters<VideoServiceClient['request']>) => {
      const [path, method = 'GET'] = args;
      // The call is noted before it can be refused, so the list also holds calls that never
      // reached the service.
      calls.push(`${method} ${path}`);
      if (fail(path, method)) throw new Error('The coaching room is closed for now.');
      return real.request<Answer>(...args);
    },
  };
  return { client, calls };
}

/**
 * The identity given here must be the one the client uses, or the screen would show one player and
 * send requests as another. The router is needed for the screen's links.
 */
function renderRoom(identity: IdentityClient, service: VideoServiceClient) {
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => identity, serviceBaseUrl: api }}>
      <MemoryRouter initialEntries={['/coaching/']}>
        <CoachingScreen service={service} />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

/**
 * The article takes its name from the episode's heading. findByRole waits, so this also covers the
 * time until the list has loaded.
 */
const card = async (title: string) => screen.findByRole('article', { name: title });

describe('CoachingScreen against the real service', () => {
  it('plays an https episode at once and asks for the address of the other', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    const { client, calls } = interposed(me.service, () => false);
    renderRoom(me.identity, client);

    const direct = await card(DIRECT);
    expect(within(direct).getByText('TECHNIQUE / COACHING')).toBeVisible();
    const video = within(direct).getByLabelText(DIRECT);
    // The seeded address appears unchanged and without a click.
    expect(video).toHaveAttribute('src', 'https://videos.example.com/drive.mp4');
    expect(video).toHaveAttribute('preload', 'metadata');
    expect(video).toHaveAttribute('controls');
    expect(video).toHaveAttribute('playsinline');

    const asked = await card(ASKED);
    expect(within(asked).getByText('Let it come to you.')).toBeVisible();
    await user.click(within(asked).getByRole('button', { name: 'Watch episode' }));
    const player = await within(asked).findByLabelText(ASKED);
    expect(player.getAttribute('src')).toMatch(
      new RegExp(`^${api}/coaching-media/[0-9a-f]{32}\\?expires=\\d+&sig=`),
    );
    // Exactly one play request, for two players on screen, shows that the https episode was never
    // asked for.
    expect(calls.filter((call) => call.includes('/play'))).toHaveLength(1);
    // The signed address serves the episode's file.
    const head = await fetch(player.getAttribute('src')!, { headers: { Range: 'bytes=0-15' } });
    // 206 is the status for partial content, which the request for the first 16 bytes should get.
    expect(head.status).toBe(206);
  });

  it('shows a failed play under that episode only, and the button works again', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    // The wrapper reads this variable on each call, so setting it to false later lets the second
    // click through without a new client or render.
    let failing = true;
    const { client } = interposed(me.service, (path) => failing && path.endsWith('/play'));
    renderRoom(me.identity, client);
    const asked = await card(ASKED);
    await user.click(within(asked).getByRole('button', { name: 'Watch episode' }));
    expect(await within(asked).findByRole('alert')).toHaveTextContent(
      'The coaching room is closed for now.',
    );
    // Play errors are kept by episode id, so the other card must stay free of them.
    expect(within(await card(DIRECT)).queryByRole('alert')).toBeNull();
    failing = false;
    await user.click(within(asked).getByRole('button', { name: 'Watch episode' }));
    expect(await within(asked).findByLabelText(ASKED)).toBeVisible();
    // The second click replaces the episode's whole entry, and the old error goes with it.
    expect(within(asked).queryByRole('alert')).toBeNull();
  });

  it('a failed list shows its message once above the notes', async () => {
    const me = await newPlayer();
    // The path is compared in full, so only the list request is refused.
    const { client } = interposed(me.service, (path) => path === '/coaching');
    renderRoom(me.identity, client);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The coaching room is closed for now.',
    );
    // With no list there are no cards, and the one alert must be the screen's own line.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Choose a controllable.' })).toBeVisible();
  });

  it('signed out, shows everything but the episodes; signing out hides them', async () => {
    const me = await newPlayer();
    renderRoom(me.identity, me.service);
    await card(DIRECT);
    // Signing out happens outside a user event, so act() lets React apply the resulting updates
    // before the checks.
    await act(async () => {
      await me.identity.signOut();
    });
    // Waiting until the cards are gone matters, as the checks below it are for parts that are
    // shown in both states.
    await waitFor(() => expect(screen.queryByRole('article')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Your game is more than a score.' })).toBeVisible();
    expect(screen.getByRole('link', { name: 'Open People →' })).toHaveAttribute('href', '/teams/');
    expect(
      screen.getByRole('link', { name: 'Explore the group circuit and player progression →' }),
    ).toHaveAttribute('href', '/sport/');
    expect(screen.getByRole('heading', { name: 'Your teams, in one place.' })).toBeVisible();
    const notes = ['01', '02', '03'].map((n) => screen.getByText(`${n} / STARTER PRACTICE NOTE`));
    expect(notes).toHaveLength(3);
    expect(
      ['Write your weekly focus →', 'Open your recordings →', 'Reflect on your week →'].map(
        (name) => screen.getByRole('link', { name }).getAttribute('href'),
      ),
    ).toEqual(['/week/', '/sessions/', '/week/']);
    expect(screen.getByText(/These are general ORV practice prompts/)).toBeVisible();
  });
});
