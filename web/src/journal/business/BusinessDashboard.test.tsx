/*
 * Renders the business dashboard and checks what a refused member, an operator and a signed-out
 * visitor see. The first group talks to the real service, with rights and advertising numbers
 * planted through the seeder. The second points the dashboard at a scripted service, so exact
 * figures, a refusal and a slow answer can be chosen. Accounts come from the real identity service
 * in both groups.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { DashboardFigures } from '../../../../contract/business';
import { startScriptedService, type ScriptedService } from '../../review/scripted-service';
import { IdentityClient } from '../../service/identity';
import {
  createVideoServiceClient,
  type VideoServiceClient,
} from '../../service/video-service-client';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { BusinessDashboard } from './BusinessDashboard';

/**
 * Both addresses are provided by the Vitest setup through `inject`, so these tests need that setup
 * to have started the service and the seeder.
 */
const api = inject('serviceApi');
const seeder = inject('testDataSeeder');
const flags = { cloudConfigured: true, webEdition: false };
let counter = 0;

/**
 * Signs up a fresh account and builds a client for it. `baseUrl` redirects the service calls
 * alone: identity stays on `api`, so a test using the scripted service still has a genuinely
 * signed-in user.
 */
async function newAccount(baseUrl = api) {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  // Keeps addresses distinct when two accounts are created within the same millisecond, where
  // `Date.now()` alone would repeat.
  counter += 1;
  const user = await identity.createAccount(
    `business.${Date.now()}.${counter}@example.com`,
    'secret-one',
  );
  const service = createVideoServiceClient({ baseUrl, identity: () => identity });
  return { identity, service, uid: user.uid };
}

/**
 * Plants server-side state. Checking the status here makes a failed seed show up at once, not
 * later as a puzzling missing figure.
 */
async function seed(path: string, body: Record<string, unknown>) {
  const response = await fetch(`${seeder}${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(response.status).toBe(200);
}

/**
 * Supplies what the dashboard takes from its surroundings: frame settings with the identity, and a
 * router for its links. Pass the same identity that the service client was built with, or the
 * screen and its requests would speak for different users.
 */
function renderDashboard(identity: IdentityClient, service: VideoServiceClient, baseUrl = api) {
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => identity, serviceBaseUrl: baseUrl }}>
      <MemoryRouter initialEntries={['/business/']}>
        <BusinessDashboard service={service} />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

/**
 * Finds a figure's card by its label. The `p` selector is needed because "New accounts" is also a
 * column heading in the daily table; climbing to the `li` then lets a test look at the value and
 * note of that card alone.
 */
const figure = (label: string) => screen.getByText(label, { selector: 'p' }).closest('li')!;

describe('BusinessDashboard against the real service', () => {
  it('refuses a member with the service’s sentence and shows no figures', async () => {
    const member = await newAccount();
    renderDashboard(member.identity, member.service);
    const panel = await screen.findByRole('alert');
    expect(within(panel).getByRole('heading', { name: 'Dashboard unavailable' })).toBeVisible();
    expect(panel).toHaveTextContent(
      'This account is not authorised to see the business dashboard. Access is granted by the service’s operator.',
    );
    expect(panel).toHaveTextContent(
      'Access must be granted on the server. Signing up alone does not grant access.',
    );
    // The refusal must replace the figures, not sit above them. The refresh button stays enabled
    // so that the member can try again once access is granted.
    expect(screen.queryByText('New accounts', { selector: 'p' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh data ↻' })).toBeEnabled();
  });

  it('shows an operator the figures, the saved snapshot and the period’s table', async () => {
    const user = userEvent.setup();
    const operator = await newAccount();
    // Rights are granted on the server before rendering, because the dashboard asks for its
    // figures as soon as a signed-in user is known.
    await seed('/operators', { uid: operator.uid });
    await seed('/ads', {
      spend: 412.5,
      installs: 37,
      asOf: '20 December 2026',
      source: 'Google Ads report, entered by hand.',
    });
    renderDashboard(operator.identity, operator.service);

    expect(
      await screen.findByText(/^App data as of .+\. Cached for up to five minutes\./),
    ).toBeVisible();
    // This operator signed up today, so both periods count at least one new account.
    expect(
      Number(within(figure('New accounts')).getAllByText(/^\d+$/)[0]?.textContent),
    ).toBeGreaterThan(0);
    expect(
      within(figure('Sessions ready')).getByText(/sessions started in this period$/),
    ).toBeVisible();
    expect(screen.getByText('A$412.50')).toBeVisible();
    // Cost per install is derived on the screen: 412.50 / 37 = 11.148…, shown as A$11.15.
    expect(screen.getByText('A$11.15')).toBeVisible();
    expect(
      screen.getByText('Checked 20 December 2026. Google Ads report, entered by hand.'),
    ).toBeVisible();
    const ads = screen.getByRole('link', { name: 'Open live Google Ads ↗' });
    expect(ads).toHaveAttribute('target', '_blank');
    expect(ads).toHaveAttribute('rel', 'noopener noreferrer');

    const period = screen.getByRole('group', { name: 'Reporting period' });
    const seven = within(period).getByRole('button', { name: 'Last 7 days' });
    expect(seven).toHaveAttribute('aria-pressed', 'true');
    const dailyTable = screen.getByRole('table', {
      name: 'Daily registrations and sessions (UTC)',
    });
    // One heading row plus seven days; after the switch below, one plus thirty. The service
    // therefore has to send a full run of days, including those with no activity.
    expect(within(dailyTable).getAllByRole('row')).toHaveLength(8);
    // The table element found earlier is still used after the click, so this also relies on the
    // rows changing inside the same table.
    await user.click(within(period).getByRole('button', { name: 'Last 30 days' }));
    expect(within(dailyTable).getAllByRole('row')).toHaveLength(31);
    expect(seven).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('img', { name: 'Sessions started per day' })).toBeVisible();
    expect(screen.getByText(/Internal\/test accounts have not been excluded\./)).toBeVisible();
  });
});

describe('BusinessDashboard with chosen figures', () => {
  let scripted: ScriptedService;
  // One scripted service serves the whole group, so its recorded requests add up from test to test
  // and an answer set by one test has to be replaced by the next that needs another.
  beforeAll(async () => {
    scripted = await startScriptedService();
  });
  afterAll(async () => {
    await scripted.close();
  });

  // A complete answer with different numbers in each window, so a figure taken from the wrong
  // period is noticed. Zero installs exercise the cost that cannot be divided, and the twelve days
  // are listed oldest first, the reverse of the table. `changes` replaces whole top-level fields;
  // nested objects are not merged.
  const figures = (changes: Partial<DashboardFigures> = {}): DashboardFigures => ({
    generated_at: 1_766_000_000,
    windows: {
      '7': { signups: 4, recorders: 3, sessions: 9, ready: 7, reels: 5, hours: 2.5, failed: 1 },
      '30': {
        signups: 20,
        recorders: 11,
        sessions: 40,
        ready: 33,
        reels: 21,
        hours: 12.3,
        failed: 4,
      },
    },
    ads: {
      spend_aud: 80,
      installs: 0,
      as_of: 'last week',
      source: 'Manual.',
      campaign_url: 'https://ads.google.com/aw/campaigns?campaignId=7',
    },
    daily: Array.from({ length: 12 }, (_, index) => ({
      date: `2026-12-${String(index + 1).padStart(2, '0')}`,
      signups: index,
      sessions: index * 2,
      ready: index,
    })),
    queue: { processing: 2, review: 30, failed: 1, 'jobs waiting': 0 },
    excluded_accounts: 3,
    ...changes,
  });

  it('follows the period, shows "—" without installs and the queue in the answer’s order', async () => {
    const user = userEvent.setup();
    const operator = await newAccount(scripted.api);
    scripted.answer('GET /business/dashboard', { body: figures() });
    renderDashboard(operator.identity, operator.service, scripted.api);

    expect(await screen.findByText('9 sessions started in this period')).toBeVisible();
    expect(within(figure('Sessions ready')).getByText('7')).toBeVisible();
    expect(screen.getByText('2.5 recorded hours · 1 failed sessions')).toBeVisible();
    // With zero installs there is no cost per install to show. `getByText` also fails on a second
    // match, so the dash may appear just once on the page.
    expect(screen.getByText('—')).toBeVisible();
    expect(screen.getByRole('link', { name: 'Open live Google Ads ↗' })).toHaveAttribute(
      'href',
      'https://ads.google.com/aw/campaigns?campaignId=7',
    );
    const dailyTable = screen.getByRole('table', {
      name: 'Daily registrations and sessions (UTC)',
    });
    // A function, not a stored list, so that each call reads the rows as they are after the latest
    // change of period.
    const dates = () =>
      within(dailyTable)
        .getAllByRole('rowheader')
        .map((cell) => cell.textContent);
    // Seven of the twelve days remain, counted back from the newest: the 12th down to the 6th.
    expect(dates()).toEqual([
      '2026-12-12',
      '2026-12-11',
      '2026-12-10',
      '2026-12-09',
      '2026-12-08',
      '2026-12-07',
      '2026-12-06',
    ]);

    // Both windows came in the one answer, so the new figures are expected at once, without
    // waiting as for a request.
    await user.click(screen.getByRole('button', { name: 'Last 30 days' }));
    expect(screen.getByText('40 sessions started in this period')).toBeVisible();
    expect(screen.getByText('12.3 recorded hours · 4 failed sessions')).toBeVisible();
    // Only 12 days are known: all of them, newest first.
    expect(dates()).toHaveLength(12);
    expect(dates()[0]).toBe('2026-12-12');
    expect(dates().at(-1)).toBe('2026-12-01');

    const health = screen.getByRole('heading', { name: 'Processing health' }).closest('section')!;
    // The statuses are shown as the answer names and orders them, so a state such as "jobs
    // waiting" needs no entry in the screen's code.
    expect(
      within(health)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['processing 2', 'review 30', 'failed 1', 'jobs waiting 0']);
    expect(health).toHaveTextContent(
      'Current status across retained sessions, regardless of selected period. Deleted sessions and deleted accounts are not a historical ledger. 3 configured internal accounts excluded. No personal account details or footage appear here.',
    );
  });

  it('drops the figures when a refresh is refused, and shows them again on the next', async () => {
    const user = userEvent.setup();
    const operator = await newAccount(scripted.api);
    let refused = false;
    // The answer after a refusal waits long enough to be seen on its way.
    let delay = 0;
    // The answer is a function reading `refused` and `delay` when it is called, so changing those
    // variables between clicks changes the next reply without scripting it again.
    scripted.answer('GET /business/dashboard', () =>
      refused
        ? { status: 403, body: { detail: 'Access was withdrawn.' } }
        : { body: figures(), delay },
    );
    renderDashboard(operator.identity, operator.service, scripted.api);
    expect(await screen.findByText('New accounts', { selector: 'p' })).toBeVisible();
    refused = true;
    await user.click(screen.getByRole('button', { name: 'Refresh data ↻' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Access was withdrawn.');
    // Figures loaded before the refusal must go too: someone whose access was withdrawn should not
    // keep looking at them.
    expect(screen.queryByText('New accounts', { selector: 'p' })).toBeNull();
    refused = false;
    delay = 1500;
    await user.click(screen.getByRole('button', { name: 'Refresh data ↻' }));
    expect(await screen.findByRole('button', { name: 'Refreshing…' })).toBeDisabled();
    expect(await screen.findByText('New accounts', { selector: 'p' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // This identity never creates an account, and with `storage: null` it has no saved session to
  // pick up, so the dashboard sees no user.
  it('shows the private panel to a visitor and sends nothing', async () => {
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    const service = createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity });
    // Earlier tests in the group have already sent requests to this service, so the check compares
    // counts instead of expecting zero.
    const before = scripted.requests.length;
    renderDashboard(identity, service, scripted.api);
    expect(await screen.findByRole('heading', { name: 'Private owner dashboard' })).toBeVisible();
    expect(screen.getByRole('link', { name: 'Sign in' })).toHaveAttribute(
      'href',
      '/account/?next=business',
    );
    // Counted after the private panel has appeared, when the signed-out branch has been rendered.
    expect(scripted.requests.length).toBe(before);
  });
});
