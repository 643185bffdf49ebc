/*
 * Tests the home dashboard as a whole, rendered with real clients. The first group talks to a
 * running service, with a wrapper around the client that records requests and can fail, hold or
 * empty chosen ones. The second group takes its data from a scripted service, because reviewed
 * recordings and a known leaderboard are needed there, while its user still comes from the real
 * identity service. The small finders below read the page afresh on each call, so they can be
 * repeated inside waitFor as answers arrive.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { weekKey } from '../../journal/week/week-key';
import { startScriptedService, type ScriptedService } from '../../review/scripted-service';
import { createSession } from '../../service/calls/sessions';
import { saveWeekPlan } from '../../service/calls/player-weeks';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { SECTION_FAILED } from './dashboard-texts';
import { HomeDashboard } from './HomeDashboard';

/**
 * Provided by the test run's setup. The service behind it is shared, so tests create their own
 * users and do not assume an empty leaderboard.
 */
const api = inject('serviceApi');
const flags = { cloudConfigured: true, webEdition: false };
let counter = 0;

/**
 * Leaving out the name skips the call that sets it, while an empty string is really sent; the
 * greeting test for a nameless player uses the latter.
 */
async function newUser(displayName?: string) {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  // Two users made in the same millisecond still get different addresses, because the counter is
  // part of each one.
  counter += 1;
  const email = `dash.${Date.now()}.${counter}@example.com`;
  await identity.createAccount(email, 'secret-one');
  if (displayName !== undefined) await identity.setDisplayName(displayName);
  const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  return { identity, service, email };
}

/**
 * A request stopped before it reaches the service. Calling release lets it go on.
 */
interface Held {
  path: string;
  release(): void;
}

/**
 * The real client with every request recorded; chosen calls fail, wait to be released, or
 * answer an empty list.
 */
function interposed(
  real: VideoServiceClient,
  rule: (path: string) => 'fail' | 'hold' | 'empty' | undefined = () => undefined,
) {
  // Filled before the rule is applied, so failed, held and emptied calls are recorded too.
  const sent: string[] = [];
  const held: Held[] = [];
  const client: VideoServiceClient = {
    ...real,
    request: async <Answer,>(...args: Parameters<VideoServiceClient['request']>) => {
      const [path] = args;
      sent.push(path);
      // The rule is asked once for each request, when it is made. Tests use this by changing a
      // variable that the rule reads between two loads.
      const action = rule(path);
      if (action === 'fail') throw new Error('offline');
      if (action === 'empty') return [] as Answer;
      // The real request is sent after the release, not before. Each held call adds its own entry,
      // so a test can wait for the array to grow and then release by position.
      if (action === 'hold') await new Promise<void>((release) => held.push({ path, release }));
      return real.request<Answer>(...args);
    },
  };
  return { client, sent, held };
}

/**
 * The same identity goes into the frame settings that the page reads and, through the caller, into
 * the service client. The router wrapper is needed because the page renders links. Leaving out now
 * leaves the choice of clock to the dashboard.
 */
function renderDashboard(
  identity: IdentityClient,
  service: VideoServiceClient,
  options: { now?: () => Date; baseUrl?: string } = {},
) {
  return render(
    <FrameSettingsProvider
      settings={{ flags, identity: () => identity, serviceBaseUrl: options.baseUrl ?? api }}
    >
      <MemoryRouter initialEntries={['/']}>
        <HomeDashboard service={service} now={options.now} />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

const personal = () => screen.getByRole('region', { name: 'Personal dashboard' });
/**
 * Goes from the label up to its enclosing div and reads the dd inside it, so figure('Sessions')
 * gives '5' as text. A missing label throws, which waitFor treats as "try again".
 */
const figure = (label: string) =>
  within(personal()).getByText(label).closest('div')!.querySelector('dd')!.textContent;
const activityCard = () =>
  screen.getByRole('heading', { name: 'Recent sessions.' }).closest('section')!;
const feed = () => screen.getByRole('heading', { name: 'Community feed.' }).closest('section')!;

describe('HomeDashboard on the real service', () => {
  it('welcomes a visitor without sending a single request', async () => {
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    const real = createVideoServiceClient({ baseUrl: api, identity: () => identity });
    const { client, sent } = interposed(real);
    renderDashboard(identity, client);

    expect(
      await screen.findByRole('heading', {
        level: 1,
        name: 'Record your nets. Review your shots. Share your best.',
      }),
    ).toBeVisible();
    expect(
      screen.getByText(/^One phone at the nets\. A private shot library afterwards\./),
    ).toBeVisible();
    // A dash means "not known" for a visitor; a signed-in player without recordings gets '0'
    // instead, as the next test checks.
    expect([figure('Sessions'), figure('Reviewed shots'), figure('To review')]).toEqual([
      '—',
      '—',
      '—',
    ]);
    expect(personal()).toHaveTextContent('Your activity will appear here.');
    expect(
      within(personal()).getByRole('link', { name: 'Sign up or log in to see your progress →' }),
    ).toHaveAttribute('href', '/account/');
    expect(activityCard()).toHaveTextContent(
      'Your private recordings will appear here when you sign in.',
    );
    expect(
      within(feed()).getByRole('heading', { name: 'There’s a place for your game.' }),
    ).toBeVisible();
    expect(within(feed()).getByRole('link', { name: 'Join the clubhouse →' })).toHaveAttribute(
      'href',
      '/account/',
    );
    const tiles = screen.getByRole('navigation', { name: 'Main navigation' });
    expect(within(tiles).getByRole('link', { name: 'Dashboard' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(within(tiles).getByRole('link', { name: 'Sign up / log in' })).toHaveAttribute(
      'href',
      '/account/',
    );
    expect(screen.queryByRole('button', { name: 'Refresh activity' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Open my week →' })).toHaveAttribute('href', '/week/');
    // Checked last, once the page has settled into its visitor state, so a request sent while
    // rendering would show up here.
    expect(sent).toEqual([]);
  });

  it('greets a new player by first name and shows empty totals, the week and the profile step', async () => {
    const me = await newUser('Priya Raman');
    // Key of the current week. The plan must be stored before rendering so that the dashboard's
    // first load can find it.
    const key = weekKey(0, new Date());
    await saveWeekPlan(me.service, key, {
      focus: 'Play late under the eyes',
      intention: 'Soft hands in the first ten balls',
      reflection: '',
      result: '',
      confidence: 3,
      practiced: false,
      prepared: false,
      reflected: false,
      roundup_consent: false,
    });
    // The service's leaderboard is shared with other test files running at the same time.
    const { client } = interposed(me.service, (path) =>
      path === '/leaderboard' ? 'empty' : undefined,
    );
    renderDashboard(me.identity, client);

    expect(
      await screen.findByRole('heading', { level: 1, name: 'Welcome back, Priya.' }),
    ).toBeVisible();
    // The greeting needs just the identity, while the totals come from a request, so they have to
    // be waited for separately.
    await waitFor(() => expect(figure('Sessions')).toBe('0'));
    expect([figure('Reviewed shots'), figure('To review')]).toEqual(['0', '0']);
    // The heading and the sentence are separate elements whose texts are read joined together,
    // hence no space between "DAYS" and "0".
    expect(personal()).toHaveTextContent('LAST 7 DAYS0 processed sessions · 0 min captured');
    expect(activityCard()).toHaveTextContent(
      'A fresh start. Record your first session from Practice.',
    );
    expect(
      within(feed()).getByRole('heading', { name: 'The first innings is yours.' }),
    ).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Make time for the next ball.' })).toBeVisible();
    expect(screen.getByRole('link', { name: 'Open Practice' })).toHaveAttribute(
      'href',
      '/practice/',
    );
    // Waits again, as the saved focus arrives with an answer of its own.
    expect(
      await screen.findByRole('heading', { name: 'Play late under the eyes' }),
    ).toBeInTheDocument();
    expect(screen.getByText('Soft hands in the first ten balls')).toBeVisible();
    expect(screen.getByRole('link', { name: 'Set up my player profile →' })).toHaveAttribute(
      'href',
      '/onboarding/',
    );
    const tiles = screen.getByRole('navigation', { name: 'Main navigation' });
    expect(within(tiles).getByRole('link', { name: 'My account' })).toBeVisible();
  });

  it('lists the four latest recordings and fails one section alone', async () => {
    const user = userEvent.setup();
    // With an empty display name the greeting falls back to "batter".
    const me = await newUser('');
    // Created one after another, not in parallel, because the expected order below depends on it.
    for (const title of ['Nets 1', 'Nets 2', 'Nets 3', 'Nets 4', 'Nets 5']) {
      await createSession(me.service, { title, listed: false });
    }
    // Undefined at first, so the first load passes straight through; the later steps set it to
    // 'hold' and then to 'fail'.
    let leaderboard: 'fail' | 'hold' | undefined;
    const { client, held } = interposed(me.service, (path) =>
      path === '/leaderboard' ? leaderboard : undefined,
    );
    renderDashboard(me.identity, client);

    expect(
      await screen.findByRole('heading', { level: 1, name: 'Welcome back, batter.' }),
    ).toBeVisible();
    await waitFor(() => expect(figure('Sessions')).toBe('5'));
    // The pattern picks out the recordings and leaves the "View all" link aside. The total says
    // five while four rows are shown.
    const recent = within(activityCard()).getAllByRole('link', { name: /^Nets \d/ });
    // Newest first, as the service answers; the fifth is left for "View all".
    expect(recent.map((link) => link.querySelector('.session-list__title')!.textContent)).toEqual([
      'Nets 5',
      'Nets 4',
      'Nets 3',
      'Nets 2',
    ]);
    // No file was uploaded for these sessions, so the line ends with the unfinished state.
    expect(recent[0]).toHaveTextContent(/· Upload unfinished$/);
    expect(recent[0]!.getAttribute('href')).toMatch(/^\/innings\/\?id=[0-9a-f]{32}$/);

    // A refresh while the leaderboard is slow: the button waits, the last answers stay.
    leaderboard = 'hold';
    await user.click(screen.getByRole('button', { name: 'Refresh activity' }));
    expect(screen.getByRole('button', { name: 'Updating…' })).toBeDisabled();
    expect(within(activityCard()).getAllByRole('link', { name: /^Nets \d/ })).toHaveLength(4);
    // The refresh has to reach the leaderboard call before held[0] exists.
    await waitFor(() => expect(held).toHaveLength(1));
    // Changing the rule now does not affect the held request, which has already been judged: after
    // its release it goes to the service. The failure meets the next refresh instead.
    leaderboard = 'fail';
    held[0]!.release();
    await screen.findByRole('button', { name: 'Refresh activity' });

    await user.click(screen.getByRole('button', { name: 'Refresh activity' }));
    // The failure shows inside the feed, and the lines below check that the totals and the
    // recordings keep their last answers.
    expect(await within(feed()).findByRole('alert')).toHaveTextContent(SECTION_FAILED);
    expect(figure('Sessions')).toBe('5');
    expect(within(activityCard()).getAllByRole('link', { name: /^Nets \d/ })).toHaveLength(4);
    expect(within(personal()).queryByRole('alert')).toBeNull();
  });

  it('never shows the answers of a user who signed out', async () => {
    const first = await newUser('First Player');
    await createSession(first.service, { title: 'First’s private nets', listed: false });
    // Creates the second account and signs it out again, so the account exists and can be entered
    // from the first user's identity object.
    const second = await newUser('Second Player');
    await second.identity.signOut();
    // One identity on the device: the first user signs out and the second signs in.
    const identity = first.identity;
    const real = createVideoServiceClient({ baseUrl: api, identity: () => identity });
    // Applies to the first user's load alone: it is switched off before the change of user, so the
    // second user's sessions are answered normally.
    let hold = true;
    const { client, held } = interposed(real, (path) =>
      hold && path === '/sessions' ? 'hold' : undefined,
    );
    renderDashboard(identity, client);
    // The first load must be under way before the user changes, otherwise there would be no late
    // answer to test.
    await waitFor(() => expect(held).toHaveLength(1));
    hold = false;
    // Signing out and in changes what the page renders, so both steps are wrapped in act to let
    // React apply the updates before the checks.
    await act(async () => {
      await identity.signOut();
      await identity.signIn(second.email, 'secret-one');
    });
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Welcome back, Second.' }),
    ).toBeVisible();
    await waitFor(() => expect(figure('Sessions')).toBe('0'));
    // Released after the second user's totals are on screen, which makes it an answer arriving
    // late for a user who has gone.
    await act(async () => held[0]!.release());
    await waitFor(() =>
      expect(activityCard()).toHaveTextContent('A fresh start. Record your first session'),
    );
    expect(screen.queryByText('First’s private nets')).toBeNull();
  });
});

describe('HomeDashboard with processed recordings and a shared leaderboard', () => {
  // Processing is not run for the app's tests: a scripted service answers as a reviewed library.
  let scripted: ScriptedService;
  // Months count from zero, so this is 12 March 2026, 02:00 UTC, which is 13:00 on the same day in
  // Sydney. A fixed clock keeps the seven-day window and the printed dates stable.
  const NOW = new Date(Date.UTC(2026, 2, 12, 2));
  // The scripted records carry their creation time in seconds, while getTime gives milliseconds.
  const seconds = NOW.getTime() / 1000;
  const DAY = 86_400;
  const zone = process.env.TZ;
  beforeAll(async () => {
    // Record dates are shown in the device's zone: these are the days of a player in Sydney.
    process.env.TZ = 'Australia/Sydney';
    scripted = await startScriptedService();
  });
  afterAll(async () => {
    process.env.TZ = zone;
    await scripted.close();
  });

  it('sums up the week, offers the review and shows the first eight entries', async () => {
    const user = userEvent.setup();
    const me = await newUser('Sam Kerr');
    // Makes a record from one letter: 'a' becomes an id of 32 characters and the title "Nets a".
    // Age is given in days before NOW and duration in seconds.
    const session = (id: string, status: string, daysAgo: number, duration: number) => ({
      id: id.repeat(32),
      title: `Nets ${id}`,
      created: seconds - daysAgo * DAY,
      status,
      duration,
      accepted: 2,
      candidates: 1,
      team_id: '',
      group_players: {},
    });
    // The totals are scripted separately from the list below, so 12 sessions beside five records
    // shows that the figures come from the stats.
    scripted.answer('GET /stats', { body: { sessions: 12, accepted: 40, candidates: 5 } });
    // Chosen around the weekly sum: two records in review within seven days, one failed, one still
    // processing, and one in review that is eight days old.
    scripted.answer('GET /sessions', {
      body: [
        session('a', 'review', 1, 600),
        session('b', 'failed', 2, 0),
        session('c', 'review', 3, 900),
        session('d', 'processing', 4, 0),
        session('e', 'review', 8, 1200),
      ],
    });
    // Nine names, one more than the feed shows, so that Ivy has to drop out.
    const names = ['Ana', 'Ben', 'Sam Kerr', 'Dee', 'Eli', 'Fay', 'Gus', 'Hal', 'Ivy'];
    // Shots fall by one for each place: 30, 29, 28 and so on. Ben alone has a single session,
    // which tests the singular wording.
    scripted.answer('GET /leaderboard', {
      body: names.map((name, index) => ({
        name,
        you: name === 'Sam Kerr',
        shots: 30 - index,
        sessions: index === 1 ? 1 : 3,
      })),
    });
    // The path must be built from the same NOW that the dashboard receives, or its request would
    // ask for a different week.
    scripted.answer(`GET /player/weeks/${weekKey(0, NOW)}`, {
      body: { focus: '', intention: '', week_key: weekKey(0, NOW), updated: null },
    });
    scripted.answer('GET /player', { body: { profile: { onboarding_complete: true } } });
    const service = createVideoServiceClient({
      baseUrl: scripted.api,
      // The player signs in at the real identity service while the data calls go to the scripted
      // address.
      identity: () => me.identity,
    });
    renderDashboard(me.identity, service, { now: () => NOW, baseUrl: scripted.api });

    await waitFor(() => expect(figure('Sessions')).toBe('12'));
    expect([figure('Reviewed shots'), figure('To review')]).toEqual(['40', '5']);
    // Nets a and c count: 600 + 900 = 1500 seconds, which is 25 minutes. Nets e, with its 1200
    // seconds, is too old, and b and d are not in review.
    expect(personal()).toHaveTextContent('2 processed sessions · 25 min captured');
    expect(screen.getByRole('heading', { name: 'A few moments worth reviewing.' })).toBeVisible();
    expect(
      screen.getByText(
        '5 candidate clips are waiting for your decision. Review the action and keep the shots that count.',
      ),
    ).toBeVisible();
    expect(screen.getByRole('link', { name: 'Review my shots' })).toHaveAttribute(
      'href',
      '/sessions/',
    );
    const lines = within(activityCard())
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // Title and line are read without a gap. One day before NOW is 11 March, and 600 seconds read
    // as 10:00; c gives 900 seconds, or 15:00. Records that failed or are still processing show
    // their state instead of a length. Nets e is the fifth and is left out.
    expect(lines).toEqual([
      'Nets a11 Mar · 10:00 · 2 reviewed shots',
      'Nets b10 Mar · Processing needs attention',
      'Nets c9 Mar · 15:00 · 2 reviewed shots',
      'Nets d8 Mar · Processing video',
    ]);

    const entries = within(feed()).getAllByRole('listitem');
    expect(entries).toHaveLength(8);
    // Badge, label, name and totals run together in the text: "AN" is the badge made from "Ana".
    expect(entries[0]).toHaveTextContent(
      'ANCOMMUNITY TRAININGAna30 reviewed shots across 3 shared sessions.',
    );
    expect(entries[1]).toHaveTextContent('29 reviewed shots across 1 shared session.');
    // The player's own row says "You", but its badge "SA" is still made from the real name.
    expect(entries[2]).toHaveTextContent('SACOMMUNITY TRAININGYou28 reviewed shots');
    expect(within(feed()).queryByText('Ivy')).toBeNull();
    expect(within(feed()).getByRole('link', { name: 'Open leaderboard ↗' })).toHaveAttribute(
      'href',
      '/leaderboard/',
    );
    expect(screen.getByRole('link', { name: 'Open my week →' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Your next innings starts here.' })).toBeVisible();

    // The updates tab: the three news items, the label lab with its link.
    const tabs = within(feed()).getByRole('group', { name: 'Feed filter' });
    expect(within(tabs).getByRole('button', { name: 'Community' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The button sits in the community tab and changes the state of the card around it, so the
    // pressed tab must follow.
    await user.click(within(feed()).getByRole('button', { name: 'More ORV updates →' }));
    expect(within(tabs).getByRole('button', { name: 'ORV updates' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Level 3 picks the news titles and leaves out the card's own level 2 heading. The full list
    // in order also shows that the community content has gone.
    expect(
      within(feed())
        .getAllByRole('heading', { level: 3 })
        .map((heading) => heading.textContent),
    ).toEqual([
      'Record. Review. Share.',
      'Help teach the next detector.',
      'The league starts with honest counts.',
    ]);
    expect(within(feed()).getByRole('link', { name: 'Open label lab ↗' })).toHaveAttribute(
      'href',
      '/label/',
    );
  });
});
