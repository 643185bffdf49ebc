/*
 * Drives the connections screen through its visible controls against a running service, covering
 * saving, checking and removing a cricket profile link, a refused address, a synced link, a failed
 * load and a signed-out visitor. Tests that need an account create a new one, so no links carry
 * over between them. Where requests matter, the real client is wrapped to record each call and, if
 * asked, to fail chosen paths. The screen is then rendered with that client and the matching
 * identity, and checks read both the page and the recorded calls.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, inject, it } from 'vitest';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { ConnectionsScreen } from './ConnectionsScreen';

const api = inject('serviceApi');
const seeder = inject('testDataSeeder');
const flags = { cloudConfigured: true, webEdition: false };
const PROFILE = 'https://www.playhq.com/cricket-australia/profile/9c1d2e3f';
/**
 * Keeps addresses distinct when two accounts are created within the same millisecond, where the
 * time alone would repeat.
 */
let counter = 0;

async function newPlayer() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  const user = await identity.createAccount(
    `connections.${Date.now()}.${counter}@example.com`,
    'secret-one',
  );
  const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  return { identity, service, uid: user.uid };
}

/** The real client with every call recorded; `fail` refuses chosen ones before they leave. */
function interposed(real: VideoServiceClient, fail: (path: string) => boolean = () => false) {
  const calls: string[] = [];
  const client: VideoServiceClient = {
    ...real,
    // The comma after the type parameter is needed in a .tsx file, where `<Answer>` alone would be
    // read as a JSX tag.
    request: async <Answer,>(...args: Parameters<VideoServiceClient['request']>) => {
      const [path, method = 'GET'] = args;
      // Recorded before the failure check, so a refused call is listed too. A call without a
      // method is listed as GET, for example "GET /cricket".
      calls.push(`${method} ${path}`);
      if (fail(path)) throw new Error('The cricket services are unreachable.');
      return real.request<Answer>(...args);
    },
  };
  return { client, calls };
}

/**
 * The identity reaches the screen through the frame settings and the client through a prop. Both
 * must belong to the same player, or the screen would show one person's sign-in and send another's
 * requests.
 */
function renderScreen(identity: IdentityClient, service: VideoServiceClient) {
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => identity, serviceBaseUrl: api }}>
      <MemoryRouter initialEntries={['/connections/']}>
        <ConnectionsScreen service={service} />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

/**
 * Matches both labels, so the button is found whether or not a save is under way. It is a function
 * because each call must look at the page as it is then.
 */
const saveButton = () => screen.getByRole('button', { name: /Save profile link|Saving…/ });

/**
 * Name and club are typed with stray spaces on purpose, so trimming can be observed. Typing adds
 * to what a field holds and the click toggles the checkbox, so this expects an empty, unticked
 * form.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, address: string) {
  await user.type(screen.getByLabelText('Public player profile URL'), address);
  await user.type(screen.getByLabelText('Player name'), '  Sam Kerr ');
  await user.type(screen.getByLabelText('Club'), ' Northcote CC  ');
  await user.click(screen.getByRole('checkbox'));
}

describe('ConnectionsScreen against the real service', () => {
  it('saves a trimmed link, keeps name and club, then checks and removes it', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    const { client, calls } = interposed(me.service);
    renderScreen(me.identity, client);

    // Waiting for the empty list lets the first load finish before the form is used.
    expect(await screen.findByText('No profiles linked yet.')).toBeVisible();
    const chooser = screen.getByRole('combobox', { name: 'Cricket service' });
    expect(chooser).toHaveValue('playhq_au');
    expect(within(chooser).getByRole('option', { name: 'Australia — PlayHQ' })).toBeVisible();
    expect(screen.getByLabelText('Public player profile URL')).toHaveAttribute(
      'placeholder',
      'https://…',
    );

    await fillForm(user, `  ${PROFILE}  `);
    await user.click(saveButton());
    expect(
      await screen.findByText('Profile saved. Awaiting provider access and player matching.'),
    ).toBeVisible();
    // A successful save clears the address and the consent tick only. Name and club stay exactly
    // as typed, spaces included, while the card below shows the trimmed values that were saved.
    expect(screen.getByLabelText('Public player profile URL')).toHaveValue('');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(screen.getByLabelText('Player name')).toHaveValue('  Sam Kerr ');
    expect(screen.getByLabelText('Club')).toHaveValue(' Northcote CC  ');

    const card = await screen.findByRole('listitem', { name: 'Sam Kerr · Northcote CC' });
    expect(within(card).getByText('AWAITING PROVIDER ACCESS')).toBeVisible();
    const source = within(card).getByRole('link', { name: 'View source profile ↗' });
    expect(source).toHaveAttribute('href', PROFILE);
    expect(source).toHaveAttribute('target', '_blank');
    expect(source).toHaveAttribute('rel', 'noopener noreferrer');
    expect(source).toHaveAttribute('referrerpolicy', 'no-referrer');

    await user.click(within(card).getByRole('button', { name: 'Check for results' }));
    // The answer is looked for inside the card, so a message elsewhere on the page would not
    // satisfy the test.
    expect(await within(card).findByText(/access to PlayHQ is not available yet/)).toBeVisible();

    await user.click(
      within(card).getByRole('button', { name: 'Remove link and imported results' }),
    );
    expect(await screen.findByText('No profiles linked yet.')).toBeVisible();
    // Comparing the whole filtered list proves that exactly one save was sent. The two checks
    // after it only ask for presence, because loading requests are recorded in the same list.
    expect(calls.filter((call) => call.startsWith('PUT '))).toEqual([
      'PUT /cricket/links/playhq_au',
    ]);
    expect(calls).toContain('POST /cricket/links/playhq_au/sync');
    expect(calls).toContain('DELETE /cricket/links/playhq_au');
  });

  it('shows the service’s refusal word for word and keeps the form', async () => {
    const user = userEvent.setup();
    const me = await newPlayer();
    renderScreen(me.identity, me.service);
    await screen.findByText('No profiles linked yet.');
    // A well-formed address on the wrong site, so the refusal concerns the host and not the
    // syntax.
    await fillForm(user, 'https://example.com/profile/1');
    await user.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The profile address must be a player page on PlayHQ (https://playhq.com/…).',
    );
    // Unlike after a successful save, the address and the tick survive, so the player can correct
    // the entry without starting over.
    expect(screen.getByLabelText('Public player profile URL')).toHaveValue(
      'https://example.com/profile/1',
    );
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('offers "Refresh results" once a link is synced', async () => {
    const me = await newPlayer();
    // The link is saved straight through the client, since the form is not what this test is
    // about.
    await me.service.request('/cricket/links/playhq_au', 'PUT', {
      provider: 'playhq_au',
      profile_url: PROFILE,
      player_name: 'Ana',
      club: 'Fitzroy',
      consent: true,
    });
    // A check by the player would only report that access is not available, as the first test
    // shows, so the synced state is set up through the seeding address instead.
    const seeded = await fetch(`${seeder}/cricket-import`, {
      method: 'POST',
      body: JSON.stringify({ owner: me.uid, provider: 'playhq_au' }),
    });
    // Makes a failed seeding show up here and not as a puzzling missing label on the card.
    expect(seeded.status).toBe(200);
    renderScreen(me.identity, me.service);
    const card = await screen.findByRole('listitem', { name: 'Ana · Fitzroy' });
    expect(within(card).getByText('RESULTS SYNCED')).toBeVisible();
    expect(within(card).getByRole('button', { name: 'Refresh results' })).toBeEnabled();
    expect(within(card).queryByRole('button', { name: 'Check for results' })).toBeNull();
  });

  it('keeps saving disabled without providers, and loads again when the window gains focus', async () => {
    const me = await newPlayer();
    // The wrapper's condition reads this variable on each call, so setting it to false later lets
    // requests through without rendering again.
    let failing = true;
    const { client, calls } = interposed(
      me.service,
      (path) => failing && path === '/cricket/providers',
    );
    renderScreen(me.identity, client);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The cricket services are unreachable.',
    );
    // With the provider request refused, saving stays disabled and the loading line remains beside
    // the alert.
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('Loading saved profiles…')).toBeVisible();

    failing = false;
    // Marks where the first load's calls end, so the slice below holds only those caused by the
    // focus event.
    const before = calls.length;
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(await screen.findByText('No profiles linked yet.')).toBeVisible();
    // The two requests may go out in either order, so they are sorted before comparison. The exact
    // list also shows that focus loads each of them once.
    expect(calls.slice(before).sort()).toEqual(['GET /cricket', 'GET /cricket/providers']);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(saveButton()).toBeEnabled();
  });

  it('asks a signed-out visitor to log in and sends nothing', async () => {
    // No account is created on this identity, which is what makes the visitor signed out.
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    const real = createVideoServiceClient({ baseUrl: api, identity: () => identity });
    const { client, calls } = interposed(real);
    renderScreen(identity, client);
    const login = await screen.findByRole('link', { name: 'Log in to link your profiles' });
    expect(login).toHaveAttribute('href', '/account/?next=connections');
    expect(screen.getByRole('link', { name: 'Open member dashboard →' })).toHaveAttribute(
      'href',
      '/portal/',
    );
    // Checked after the login link has appeared, so the screen has had its chance to load. Since
    // even refused calls are recorded, an empty list means none was attempted.
    expect(calls).toEqual([]);
  });
});
