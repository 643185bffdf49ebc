/*
 * Checks three areas against a running service: linking a player profile, the opt-in leaderboard,
 * and the business figures reserved for operators. Pages act as users would, while a second
 * database connection to the service's data directory seeds recordings and reads accounts
 * directly. The tests share the service, the browser and that connection. The last test restarts
 * the service with new settings and replaces both the service and the connection, so a test added
 * after it would meet a different configuration.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../server/config';
import type { ServiceContext } from '../server/context';
import { createContext } from '../server/create-context';
import { seedSessions } from '../server/test/seed-activity';
import { signUpInPage, type SignedUpUser } from './harness/accounts';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { SESSION_KEY } from '../web/src/service/identity/session-store';
import { acceptCommunityRules } from './fixtures/in-page';

const ROOT = path.resolve(import.meta.dirname, '..');
const execFile_ = promisify(execFile);
const WAIT = { timeout: 30_000 };
let service: RunningService;
let browser: Browser;
/** The service's own database, opened beside it, for what only processing writes. */
let store: ServiceContext;
const shots = process.env.ORV_SCREENSHOTS_DIR;

/**
 * Later keys win in the spread, so the data directory given here replaces any ORV_DATA_DIR
 * inherited from the environment, and the connection opens the same data as the service under
 * test.
 */
const storeFor = (dataDir: string) =>
  createContext(loadConfig({ ...process.env, ORV_DATA_DIR: dataDir, ORV_WEB_ROOT: '' }));

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  store = await storeFor(service.dataDir);
  if (shots) fs.mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  // Runs in the reverse order of beforeAll: the test's own database connection goes before the
  // service whose data it uses.
  await store?.db.destroy();
  await browser?.close();
  await service?.close();
});

/** A viewport-sized picture at phone and desktop sizes (into ORV_SCREENSHOTS_DIR when set). */
async function shoot(page: Page, name: string) {
  if (!shots) return;
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: path.join(shots, `${name}-${String(width)}.png`) });
  }
  // Puts back one fixed size after the pictures, so the following steps do not run at the desktop
  // width left by the loop.
  await page.setViewportSize({ width: 412, height: 915 });
}

async function signedInPage(name: string): Promise<{ page: Page; user: SignedUpUser }> {
  const { page } = await openPage(browser, service.origin);
  await page.goto('/sport/', { waitUntil: 'domcontentloaded' });
  const user = await signUpInPage(page, name);
  await acceptCommunityRules(page, user.uid);
  return { page, user };
}

it('a batter saves a profile link, checks it and removes it', async () => {
  const { page } = await signedInPage('connections');
  await page.goto('/connections/');
  await page.getByText('No profiles linked yet.').waitFor(WAIT);
  // The spaces around the address are deliberate: a pasted link with stray blanks must still be
  // saved.
  await page
    .getByLabel('Public player profile URL')
    .fill('  https://www.playhq.com/cricket-australia/profile/7ab3e9  ');
  await page.getByLabel('Player name', { exact: true }).fill('Priya Nair');
  await page.getByLabel('Club', { exact: true }).fill('Carlton CC');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Save profile link' }).click();
  await page
    .getByText('Profile saved. Awaiting provider access and player matching.')
    .waitFor(WAIT);
  const card = page.getByRole('listitem', { name: 'Priya Nair · Carlton CC' });
  await card.getByText('AWAITING PROVIDER ACCESS').waitFor(WAIT);
  // After a save the name stays in the form and the address is emptied. The refused attempt below
  // therefore fills in just the address and ticks the box again.
  expect(await page.getByLabel('Player name', { exact: true }).inputValue()).toBe('Priya Nair');
  expect(await page.getByLabel('Public player profile URL').inputValue()).toBe('');
  await shoot(page, 'connections-saved');

  await card.getByRole('button', { name: 'Check for results' }).click();
  await card.getByText(/access to PlayHQ is not available yet/).waitFor(WAIT);
  await shoot(page, 'connections-checked');

  // Someone else's address is refused with the service's sentence.
  await page.getByLabel('Public player profile URL').fill('https://example.com/players/1');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Save profile link' }).click();
  await page
    .getByRole('alert')
    .getByText('The profile address must be a player page on PlayHQ (https://playhq.com/…).')
    .waitFor(WAIT);

  await card.getByRole('button', { name: 'Remove link and imported results' }).click();
  await page.getByText('No profiles linked yet.').waitFor(WAIT);
});

it('the leaderboard shows opted-in reviewed shots and leaves the rest out', async () => {
  const { page, user } = await signedInPage('board');
  // The suffix tells this run's player apart. Base 36 gives digits and lower-case letters, so the
  // name can go into the patterns below without escaping.
  const name = `Priya ${Date.now().toString(36)}`;
  await seedSessions(store.db, [
    // Opted in and reviewed: counted.
    { owner: user.uid, listed: true, displayName: name, shots: { accepted: 7, candidate: 3 } },
    // Not opted in: left out, however many shots.
    { owner: user.uid, listed: false, displayName: name, shots: { accepted: 40 } },
    { owner: 'e2e-rival-1', listed: true, displayName: 'Rival One', shots: { accepted: 12 } },
    { owner: 'e2e-rival-2', listed: true, displayName: 'Rival Two', shots: { accepted: 2 } },
  ]);
  await page.goto('/leaderboard/');
  const table = page.getByRole('table', { name: 'Reviewed shot leaderboard' });
  await table.waitFor(WAIT);
  const rows = table.locator('tbody tr');
  // Four recordings make three rows: the two rivals and this player, whose unlisted recording adds
  // neither a row nor shots.
  await expect.poll(() => rows.count(), WAIT).toBe(3);
  expect(await rows.nth(0).innerText()).toMatch(/^01\s+Rival One\s+12\s+1$/);
  // Accepted shots decide the rank: 12, then 7, then 2. The three candidates are not added, so the
  // player shows 7 rather than 10, from 1 recording.
  expect(await rows.nth(1).innerText()).toMatch(new RegExp(`^02\\s+${name} / YOU\\s+7\\s+1$`));
  expect(await rows.nth(1).getAttribute('aria-current')).toBe('true');
  await shoot(page, 'leaderboard');

  // Opting the other recording in (as a new recording would) shows it within a poll.
  await store.db.updateTable('sessions').set({ listed: 1 }).where('owner', '=', user.uid).execute();
  // The update lists both of the player's recordings, so the totals become 7 + 40 = 47 shots over
  // 2 recordings and the player passes the rival's 12. The page is not reloaded; the long timeout
  // leaves room for its own refresh.
  await expect
    .poll(() => rows.nth(0).innerText(), { timeout: 45_000, interval: 1000 })
    .toMatch(new RegExp(`^01\\s+${name} / YOU\\s+47\\s+2$`));
});

it('only an operator named on the server sees the business figures', async () => {
  // Three accounts for three roles: one that stays refused, one named as operator later, and one
  // named as internal so that it drops out of the figures.
  const member = await signedInPage('member');
  const operator = await signedInPage('operator');
  const staff = await signedInPage('staff');
  await member.page.goto('/business/');
  const refusal = member.page.getByRole('alert');
  await refusal.getByText('Dashboard unavailable').waitFor(WAIT);
  await refusal
    .getByText('This account is not authorised to see the business dashboard.', { exact: false })
    .waitFor(WAIT);
  // count() does not wait, so it has to follow the wait for the refusal; on a page still loading
  // it would give 0 whatever came next.
  expect(await member.page.getByText('New accounts', { exact: true }).count()).toBe(0);
  await shoot(member.page, 'business-refused');

  // The operator grants access in the service's settings and saves an advertising snapshot with
  // the operator command; the service is restarted to read the settings.
  await execFile_(
    'npx',
    [
      'tsx',
      'server/tools/business-command.ts',
      'ads',
      'set',
      '--spend',
      '412.50',
      '--installs',
      '37',
      '--as-of',
      '20 December 2026',
      '--source',
      'Google Ads report, entered by hand.',
    ],
    { cwd: ROOT, env: { ...process.env, ORV_DATA_DIR: service.dataDir } },
  );
  // The test's connection is closed before the restart and opened again after it. The data
  // directory has to outlive the stop, because the next start receives the same one with its
  // accounts and the advertising snapshot.
  await store.db.destroy();
  await service.stop();
  // Assigned to the shared variable so that afterAll closes the restarted service, and so that
  // service.origin below gives the new address.
  service = await startService({
    dataDir: service.dataDir,
    env: {
      ORV_OPERATOR_ACCOUNTS: operator.user.uid,
      ORV_INTERNAL_ACCOUNTS: staff.user.uid,
      ORV_ADS_CAMPAIGN_URL: 'https://ads.google.com/aw/campaigns?campaignId=4242',
    },
  });
  store = await storeFor(service.dataDir);
  // Counted from the table instead of written as a number, since the other tests in this run sign
  // up accounts too. With five accounts stored, the page must show 4.
  const accounts = await store.db.selectFrom('accounts').select('uid').execute();

  const { page } = await openPage(browser, service.origin);
  await page.goto('/sport/', { waitUntil: 'domcontentloaded' });
  // The operator's page was opened on the old address: sign in again on the new one.
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    SESSION_KEY,
    await operator.page.evaluate((key) => window.localStorage.getItem(key) ?? '', SESSION_KEY),
  ] as const);
  await acceptCommunityRules(page, operator.user.uid);
  await page.goto('/business/');
  const newAccounts = page.locator('.business-figure', { hasText: 'New accounts' });
  await newAccounts.waitFor(WAIT);
  // Every account of this run signed up today; the staff account is left out.
  expect(await newAccounts.locator('.business-figure__value').innerText()).toBe(
    String(accounts.length - 1),
  );
  await page.getByText('A$412.50').waitFor(WAIT);
  // Cost per install, worked out from the snapshot: 412.50 / 37 = 11.148…, shown as 11.15.
  await page.getByText('A$11.15').waitFor(WAIT);
  expect(
    await page.getByRole('link', { name: 'Open live Google Ads ↗' }).getAttribute('href'),
  ).toBe('https://ads.google.com/aw/campaigns?campaignId=4242');
  await page.getByText('1 configured internal accounts excluded.', { exact: false }).waitFor(WAIT);
  await shoot(page, 'business-operator');
  if (shots) {
    // The first word of the heading names the picture: business-are.png and
    // business-processing.png.
    for (const heading of ['Are people getting to the nets?', 'Processing health']) {
      await page
        .locator('section', { has: page.getByRole('heading', { name: heading }) })
        .screenshot({
          path: path.join(shots, `business-${heading.split(' ')[0]!.toLowerCase()}.png`),
        });
    }
  }
  await page.getByRole('button', { name: 'Last 30 days' }).click();
  // The accounts were all made during this run, yet 30 rows are expected: days without
  // registrations or sessions keep their row.
  expect(
    await page
      .getByRole('table', { name: 'Daily registrations and sessions (UTC)' })
      .locator('tbody tr')
      .count(),
  ).toBe(30);
});
