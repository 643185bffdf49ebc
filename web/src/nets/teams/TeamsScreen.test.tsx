/*
 * Drives the teams screen as a user would, by role and visible text, and checks what is drawn,
 * where the app goes and what the service stored. The first group of tests talks to a running
 * service with accounts made on the spot; the second scripts the team answers to fix an exact
 * roster. `renderTeams` mounts the screen in a memory router with its own net memory and
 * clipboard, and a catch-all route prints the address reached when the screen navigates away.
 * Tests share the service but not accounts, so their teams do not mix.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { NetTeam } from '../../../../contract/teams';
import { keyValueStore } from '../../foundation/device-store';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { IdentityClient } from '../../service/identity';
import { createTeam, createInvite, joinTeam, addGuest } from '../../service/calls/teams';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { startScriptedService, type ScriptedService } from '../../review/scripted-service';
import { activeNetMemoryIn } from '../active-net-memory';
import { TeamsScreen } from './TeamsScreen';

/**
 * Base address of the running service, handed to the tests by the Vitest setup through `inject`.
 */
const api = inject('serviceApi');
/**
 * Counts the accounts made in this module, to keep their addresses apart.
 */
let counter = 0;

/**
 * The service client reads its identity from the same object, so requests made in a test's set-up
 * and those made by the screen come from one account.
 */
interface Person {
  identity: IdentityClient;
  service: VideoServiceClient;
  uid: string;
}

/**
 * Signs up a fresh account. `baseUrl` redirects only the video service client; the identity client
 * stays on the running service, which lets a scripted service be used with a real uid. The time
 * and the counter together make the address unique, even for two accounts created within the same
 * millisecond.
 */
async function newPerson(baseUrl = api): Promise<Person> {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  const user = await identity.createAccount(`teams.${Date.now()}.${counter}@example.com`, 'pw-one');
  return {
    identity,
    service: createVideoServiceClient({ baseUrl, identity: () => identity }),
    uid: user.uid,
  };
}

/**
 * A key-value store over a plain Map, new for each call, so a net remembered in one test is not
 * seen by the next. Only the three methods given here exist, hence the cast to `Storage`.
 */
function memoryStore() {
  const values = new Map<string, string>();
  return keyValueStore(
    () =>
      ({
        // A missing key gives null, as the browser's `getItem` does, and not the Map's undefined.
        getItem: (key: string) => values.get(key) ?? null,
        setItem: (key: string, value: string) => void values.set(key, value),
        removeItem: (key: string) => void values.delete(key),
      }) as unknown as Storage,
  );
}

/**
 * Stands in for the pages outside `/teams/` and prints path and query as one string, so a test can
 * read the destination and the net id in it.
 */
function Probe() {
  const location = useLocation();
  return <p data-testid="arrived">{`${location.pathname}${location.search}`}</p>;
}

/**
 * Mounts the screen at `/teams/` and returns the render result along with the memory and the
 * clipboard list. A test that uses another service must pass its address here too, since the frame
 * settings hold it separately from the person's client.
 */
function renderTeams(
  person: Person,
  options: { webEdition?: boolean; serviceBaseUrl?: string } = {},
) {
  const memory = activeNetMemoryIn(memoryStore());
  const clipboard: string[] = [];
  const view = render(
    <FrameSettingsProvider
      settings={{
        flags: { cloudConfigured: true, webEdition: options.webEdition ?? false },
        identity: () => person.identity,
        serviceBaseUrl: options.serviceBaseUrl ?? api,
      }}
    >
      <MemoryRouter initialEntries={['/teams/']}>
        <Routes>
          <Route
            path="/teams/"
            element={
              <TeamsScreen
                service={person.service}
                deps={{
                  memory,
                  // Records the text and resolves at once, so copying counts as successful without
                  // the browser's clipboard permission.
                  writeClipboard: (text) => {
                    clipboard.push(text);
                    return Promise.resolve();
                  },
                }}
              />
            }
          />
          <Route path="*" element={<Probe />} />
        </Routes>
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
  return { ...view, memory, clipboard };
}

/**
 * Waits for the heading, which also tells a test that the team has loaded. The pattern stops
 * before the count, so it matches whatever number is selected.
 */
const battersHeading = () => screen.findByRole('heading', { name: /^Who’s batting\? · / });
/**
 * Looked up anew at each call, so an assertion sees the button as it is after the latest click.
 */
const cameraButton = () => screen.getByRole('button', { name: 'Open camera →' });
const uploadButton = () => screen.getByRole('button', { name: 'Use an existing video instead' });
const sessionName = () => screen.getByRole('textbox', { name: 'Session name' });

// Puts the real `window.confirm` back, so an answer stubbed in one test cannot decide a question
// in another.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('TeamsScreen against the real service', () => {
  it('offers sign-in when signed out', async () => {
    // An identity client with no account created on it is the signed-out state; the empty uid only
    // fills the type.
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    renderTeams({
      identity,
      service: createVideoServiceClient({ baseUrl: api, identity: () => identity }),
      uid: '',
    });
    // The query brings the user back to the teams page after logging in.
    expect(
      await screen.findByRole('link', { name: 'Log in to create or join a team' }),
    ).toHaveAttribute('href', '/account/?next=teams');
    expect(screen.getByRole('heading', { name: 'Your people. Your net.' })).toBeVisible();
  });

  // One long path through a single account, where each step builds on the state left by the one
  // before: create, invite, add a guest, create again, switch back.
  it('makes groups, invites, adds a guest that re-ticks everyone, and switches teams', async () => {
    const user = userEvent.setup();
    const me = await newPerson();
    const { clipboard } = renderTeams(me);
    // No team yet: the fold is open.
    await user.type(await screen.findByRole('textbox', { name: 'Group name' }), 'Under 12s');
    await user.type(screen.getByRole('textbox', { name: 'Your player name' }), 'Coach');
    await user.click(screen.getByRole('button', { name: 'Create group' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Under 12s' })).toBeVisible();
    expect(screen.getByText('ORGANISE A NET')).toBeVisible();
    // The field is emptied after a successful create, ready for another group.
    expect(screen.getByRole('textbox', { name: 'Group name' })).toHaveValue('');
    // The session name is proposed from the team name: "Under 12s" gives "Under 12s nets".
    expect(sessionName()).toHaveValue('Under 12s nets');
    expect(screen.getByRole('button', { name: /Under 12s/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The creator is already on the roster, so a new group counts 1 player.
    expect(screen.getByRole('button', { name: /1 players · Organiser/ })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Invite players' }));
    const invite = await screen.findByRole('textbox', { name: 'Team invite' });
    // The token is the whole fragment: exactly 43 letters, digits, underscores or hyphens after
    // the hash, up to the end of the link.
    expect((invite as HTMLInputElement).value).toMatch(/\/team-join\/#[A-Za-z0-9_-]{43}$/);
    expect(screen.getByRole('link', { name: 'Share on WhatsApp ↗' })).toHaveAttribute(
      'rel',
      'noopener noreferrer',
    );
    await user.click(screen.getByRole('button', { name: 'Copy link' }));
    expect(await screen.findByText('Invite link copied.')).toBeVisible();
    // Comparing the whole list also proves that the link was written once, not twice.
    expect(clipboard).toEqual([(invite as HTMLInputElement).value]);

    // Untick myself, then a new guest ticks everyone again.
    await user.click(screen.getByRole('checkbox', { name: 'Coach (you)' }));
    expect(await battersHeading()).toHaveTextContent('Who’s batting? · 0 selected');
    await user.click(screen.getByText('Add someone without an account'));
    await user.type(screen.getByRole('textbox', { name: 'First name or nickname' }), 'Kim');
    const add = screen.getByRole('button', { name: 'Add batter' });
    // A name alone is not enough; the permission box is still unticked at this point.
    expect(add).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: 'Child profile' }));
    // Looked up after "Child profile" is ticked, by the wording that speaks of a parent or
    // guardian.
    await user.click(
      screen.getByRole('checkbox', {
        name: 'I am their parent/guardian or have their parent/guardian’s permission to record and manage their clips.',
      }),
    );
    await user.click(add);
    expect(await screen.findByRole('checkbox', { name: 'Kim' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Coach (you)' })).toBeChecked();
    expect(screen.getByRole('textbox', { name: 'First name or nickname' })).toHaveValue('');
    // Permission has to be given afresh for each guest, while the child tick below stays, which
    // helps when several children are added in a row.
    expect(screen.getByRole('checkbox', { name: /parent\/guardian/ })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Child profile' })).toBeChecked();

    // A second group is chosen at once; its invite field starts empty.
    await user.click(screen.getByText('Create group'));
    await user.type(screen.getByRole('textbox', { name: 'Group name' }), 'Seconds');
    await user.click(screen.getByRole('button', { name: 'Create group' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Seconds' })).toBeVisible();
    // The query form is used because it returns null for a missing field, where `getByRole` would
    // throw.
    expect(screen.queryByRole('textbox', { name: 'Team invite' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Invite players' }));
    await screen.findByRole('textbox', { name: 'Team invite' });
    // Back to the first: invite field gone, everyone ticked, its own session name.
    await user.click(screen.getByRole('button', { name: /Under 12s/ }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Under 12s' })).toBeVisible();
    expect(screen.queryByRole('textbox', { name: 'Team invite' })).toBeNull();
    // Coach and Kim make 2.
    expect(await battersHeading()).toHaveTextContent('· 2 selected');
    expect(sessionName()).toHaveValue('Under 12s nets');
  });

  // Teams are made through service calls before the screen mounts, so the test sees the first load
  // and not the choice that follows creating a group on the page.
  it('chooses the only team at first load; with two teams chooses none', async () => {
    const me = await newPerson();
    const team = await createTeam(me.service, { name: 'Solo', player_name: 'Me', kind: 'team' });
    await addGuest(me.service, team.id, { name: 'Ali', child: false, permission: true });
    const first = renderTeams(me);
    expect(await screen.findByRole('heading', { level: 2, name: 'Solo' })).toBeVisible();
    expect(screen.getByRole('checkbox', { name: 'Me (you)' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ali' })).toBeChecked();
    expect(sessionName()).toHaveValue('Solo nets');
    // Removes the first screen from the document; otherwise the queries after the second render
    // would find the elements of both.
    first.unmount();

    // The same account now has two teams, Solo and Duo, so there is no single obvious choice.
    await createTeam(me.service, { name: 'Duo', player_name: 'Me', kind: 'team' });
    renderTeams(me);
    expect(await screen.findByRole('button', { name: /Duo/ })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(screen.getByRole('button', { name: /Solo/ })).toHaveAttribute('aria-pressed', 'false');
    // With no team chosen, neither the organiser panel nor the safety card is drawn.
    expect(screen.queryByText('ORGANISE A NET')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Team safety' })).toBeNull();
  });

  // Walks both limits from above: 31 batters are refused and 30 accepted, then in pairs 30 are
  // refused, 2 accepted and 1 refused.
  it('enables the net only for 1 to 30 batters, and exactly two in pairs', async () => {
    const user = userEvent.setup();
    const me = await newPerson();
    const team = await createTeam(me.service, { name: 'Club', player_name: 'Me', kind: 'team' });
    // Adds G0 to G29, which with the organiser makes 31 on the roster, one over the limit.
    for (let index = 0; index < 30; index += 1) {
      await addGuest(me.service, team.id, {
        name: `G${String(index)}`,
        child: false,
        permission: true,
      });
    }
    renderTeams(me);
    expect(await battersHeading()).toHaveTextContent('· 31 selected');
    expect(cameraButton()).toBeDisabled();
    expect(uploadButton()).toBeDisabled();
    // Too many batters disables the buttons without this message, which belongs to the pairs
    // rotation.
    expect(screen.queryByText(/Select exactly two batters/)).toBeNull();
    // Unticking one leaves 30, the largest number allowed.
    await user.click(screen.getByRole('checkbox', { name: 'G29' }));
    expect(cameraButton()).toBeEnabled();

    await user.click(screen.getByText('Session name & rotation'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Batting rotation' }), 'pairs');
    expect(cameraButton()).toBeDisabled();
    expect(
      screen.getByText('Select exactly two batters for pairs, or choose “One batter at a time”.'),
    ).toBeVisible();
    // Unticks G0 to G27: 30 less 28 leaves 2, namely Me and G28.
    for (let index = 0; index < 28; index += 1) {
      await user.click(screen.getByRole('checkbox', { name: `G${String(index)}` }));
    }
    expect(await battersHeading()).toHaveTextContent('· 2 selected');
    expect(cameraButton()).toBeEnabled();
    expect(uploadButton()).toBeEnabled();
    expect(screen.queryByText(/Select exactly two batters/)).toBeNull();
    // One batter remains. That is enough when batting singly but not in pairs, so the button goes
    // off and the message returns.
    await user.click(screen.getByRole('checkbox', { name: 'G28' }));
    expect(cameraButton()).toBeDisabled();
    expect(screen.getByText(/Select exactly two batters/)).toBeVisible();
  });

  // Each row gives the edition, the way of starting and the start of the address expected;
  // whatever follows that prefix is the id of the new net.
  it.each([
    {
      name: 'Enter in the session name opens the camera (phone)',
      webEdition: false,
      upload: false,
      route: '/practice/?net=',
    },
    {
      name: 'Enter in the session name opens the net camera (web edition)',
      webEdition: true,
      upload: false,
      route: '/net-camera/?net=',
    },
    {
      name: 'the existing-video button opens the board',
      webEdition: false,
      upload: true,
      route: '/nets/?id=',
    },
  ])('$name and remembers the net', async ({ webEdition, upload, route }) => {
    const user = userEvent.setup();
    const me = await newPerson();
    const team = await createTeam(me.service, { name: 'Pairs', player_name: 'Me', kind: 'team' });
    await addGuest(me.service, team.id, { name: 'Ali', child: false, permission: true });
    const { memory } = renderTeams(me, { webEdition });
    await battersHeading();
    await user.click(screen.getByText('Session name & rotation'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Batting rotation' }), 'pairs');
    const deliveries = screen.getByRole('spinbutton', { name: 'Deliveries before swapping' });
    // Emptied first, since typing adds to what the field holds; a default left in place would turn
    // 5 into another number.
    await user.clear(deliveries);
    await user.type(deliveries, '5');
    await user.clear(sessionName());
    if (upload) {
      await user.type(sessionName(), 'Tuesday');
      await user.click(uploadButton());
    } else {
      // Enter submits from the text field, so this path starts the net without a click on the
      // camera button.
      await user.type(sessionName(), 'Tuesday{Enter}');
    }
    const arrived = await screen.findByTestId('arrived');
    expect(arrived.textContent?.startsWith(route)).toBe(true);
    // Cuts the known prefix off: "/nets/?id=abc" without the 10 characters of "/nets/?id=" leaves
    // "abc".
    const id = arrived.textContent?.slice(route.length) ?? '';
    // The memory is kept per user, so it is read with this person's uid.
    expect(memory.read(me.uid)).toBe(id);
    // Reads the net back from the service, so the values checked are the stored ones and not those
    // still in the form.
    const net = await me.service.request<Record<string, unknown>>(`/nets/${id}`);
    expect(net).toMatchObject({
      title: 'Tuesday',
      group_mode: 'pairs',
      balls_per_turn: 5,
      team_id: team.id,
    });
    // Both roster entries, Me and the guest Ali, were ticked by default and went into the net.
    expect(Object.keys(net.group_players as object)).toHaveLength(2);
  });

  // Uses two accounts: the organiser prepares the team, a guest and an invitation, and the screen
  // is then rendered for the player who joined.
  it('shows a player the roster note, their clips link and leaving; safety lists others, no guests', async () => {
    const user = userEvent.setup();
    const organiser = await newPerson();
    const team = await createTeam(organiser.service, {
      name: 'Firsts',
      player_name: 'Coach',
      kind: 'team',
    });
    await addGuest(organiser.service, team.id, { name: 'Ali', child: false, permission: true });
    const { url } = await createInvite(organiser.service, team.id);
    const me = await newPerson();
    // The service takes the bare token, so the part after the hash is cut out of the invite link.
    await joinTeam(me.service, {
      token: url.slice(url.indexOf('#') + 1),
      player_name: 'Pat',
      consent: true,
    });
    renderTeams(me);
    expect(await screen.findByText('TEAM MEMBER')).toBeVisible();
    expect(screen.getByRole('link', { name: 'My team clips →' })).toHaveAttribute(
      'href',
      '/my-clips/',
    );
    expect(screen.queryByRole('button', { name: 'Invite players' })).toBeNull();
    // Narrows the search to the safety card, because names and buttons also appear elsewhere on
    // the page.
    const safety = screen
      .getByRole('heading', { name: 'Team safety' })
      .closest('section') as HTMLElement;
    // Coach alone is left: Pat is the viewer, and Ali is a guest, not a member.
    expect(
      within(safety)
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(['Coach']);
    expect(within(safety).getAllByRole('button', { name: 'Report or block' })).toHaveLength(1);

    // The first answer is a cancel, after which the player must still be on the team; only the
    // second answer lets the leave go through.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Leave team' }));
    expect(confirm).toHaveBeenCalledWith('Leave this team and lose access to its shared clips?');
    expect(screen.getByText('TEAM MEMBER')).toBeVisible();
    confirm.mockReturnValueOnce(true);
    await user.click(screen.getByRole('button', { name: 'Leave team' }));
    // The team goes from the list once the reload after leaving has answered.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Firsts/ })).toBeNull());
    expect(screen.queryByText('TEAM MEMBER')).toBeNull();
  });
});

// The team list is scripted here so that the signed-in user can be an organiser of a team owned by
// someone else, with member keys known beforehand.
describe('TeamsScreen roster rules', () => {
  let scripted: ScriptedService;
  // One scripted service serves this group and is closed after its last test.
  beforeAll(async () => {
    scripted = await startScriptedService();
  });
  afterAll(() => scripted.close());

  it('offers no Remove for the owner, and Remove beside a non-owner organiser’s own name', async () => {
    const user = userEvent.setup();
    const me = await newPerson();
    // Keeps the real identity and uid but sends the team requests to the scripted service.
    const scriptedMe = {
      ...me,
      service: createVideoServiceClient({ baseUrl: scripted.api, identity: () => me.identity }),
    };
    // The signed-in uid is placed among the members, which is what makes the screen label that
    // entry "(you)".
    const team: NetTeam = {
      id: 'f'.repeat(32),
      name: 'Club',
      kind: 'team',
      owner: 'owner-1',
      organiser: true,
      members: { 'owner-1': 'Olive', [me.uid]: 'Me', 'player-2': 'Pat' },
      guests: { 'guest-a': { name: 'Ali', child: false } },
    };
    scripted.answer('GET /net-teams', { body: [team] });
    // Empty lists for the page's other requests, so that only the roster matters here.
    scripted.answer('GET /batting/focus', { body: [] });
    scripted.answer('GET /sessions', { body: [] });
    scripted.answer(`DELETE /net-teams/${team.id}/members/player-2`, { body: { removed: true } });
    renderTeams(scriptedMe, { serviceBaseUrl: scripted.api });
    // Goes from the checkbox up to its list item, so that a button search stays within one
    // person's entry. The exact name matters: the user's own entry is "Me (you)", not "Me".
    const entryOf = async (name: string) =>
      (await screen.findByRole('checkbox', { name })).closest('li') as HTMLElement;
    expect(within(await entryOf('Olive')).queryByRole('button')).toBeNull();
    expect(within(await entryOf('Me (you)')).getByRole('button', { name: 'Remove' })).toBeVisible();
    expect(
      within(await entryOf('Ali')).getByRole('button', { name: 'Remove guest' }),
    ).toBeVisible();

    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false);
    await user.click(within(await entryOf('Pat')).getByRole('button', { name: 'Remove' }));
    expect(confirm).toHaveBeenCalledWith(
      'Remove Pat from this team? Their shared clip access will be revoked.',
    );
    // Cancelling the question must send nothing to the service.
    expect(scripted.calls(`DELETE /net-teams/${team.id}/members/player-2`)).toHaveLength(0);
    confirm.mockReturnValueOnce(true);
    // Set before the confirmed click, because the list is loaded again after the removal and must
    // then come back without Pat.
    scripted.answer('GET /net-teams', {
      body: [{ ...team, members: { 'owner-1': 'Olive', [me.uid]: 'Me' } }],
    });
    await user.click(within(await entryOf('Pat')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'Pat' })).toBeNull());
    const heading = await battersHeading();
    // Olive, Me and Ali remain. The wait allows for the selection settling after the roster has
    // changed.
    await waitFor(() => expect(heading).toHaveTextContent('· 3 selected'));
    // One request in total, sent by the confirmed click.
    expect(scripted.calls(`DELETE /net-teams/${team.id}/members/player-2`)).toHaveLength(1);
  });
});
