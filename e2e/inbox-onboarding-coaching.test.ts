/*
 * Drives built apps in headless Chromium against running services, covering onboarding, the inbox,
 * the coaching room and the web edition's member portal. One service and one browser, made in
 * beforeAll, are shared; the portal test starts a second service because it needs the other build.
 * Inbox messages are written straight into the shared service's database and an episode is added
 * by a command run on its data directory, and the pages then show both. Each test opens its own
 * browser context, so a sign-in does not carry over to the next.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeCodedClip } from '../bench/frames/test-clips';
import type { InboxMessage } from '../contract/inbox';
import { loadConfig } from '../server/config';
import type { ServiceContext } from '../server/context';
import { createContext } from '../server/create-context';
import { addInboxMessage } from '../server/store/inbox';
import { signUpInPage } from './harness/accounts';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { acceptCommunityRules, serviceCall } from './fixtures/in-page';
import { AccountPage } from './pages/account-page';
import { ShellPage } from './pages/shell-page';

const ROOT = path.resolve(import.meta.dirname, '..');
let service: RunningService;
let browser: Browser;
/** The service's own database, opened beside it, to write what the reel and share paths write. */
let store: ServiceContext;
/**
 * Holds the generated clip, apart from the service's data directory, so afterAll has to remove it
 * separately.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-e2e-coaching-'));
const shots = process.env.ORV_SCREENSHOTS_DIR;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  // The same settings as the service's child process, so both open the same database.
  store = await createContext(
    loadConfig({ ...process.env, ORV_DATA_DIR: service.dataDir, ORV_WEB_ROOT: '' }),
  );
  if (shots) fs.mkdirSync(shots, { recursive: true });
});
// beforeAll can fail part way, leaving later variables undefined; the optional calls let cleanup
// still reach whatever did start. The store is closed before the service because service.close()
// deletes the data directory that holds their database.
afterAll(async () => {
  await store?.db.destroy();
  await browser?.close();
  await service?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** A viewport-sized picture at phone and desktop sizes (into ORV_SCREENSHOTS_DIR when set). */
async function shoot(page: Page, name: string) {
  if (!shots) return;
  // Each size gives two files: for "onboarding-form" at 390 wide, onboarding-form-390.png is the
  // window and onboarding-form-390-full.png the whole page.
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: path.join(shots, `${name}-${String(width)}.png`) });
    await page.screenshot({
      path: path.join(shots, `${name}-${String(width)}-full.png`),
      fullPage: true,
    });
  }
  // Back to the size openPage sets, so the steps after a picture meet the same layout as in a run
  // that takes none.
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * The page is loaded before sign-up because signUpInPage fetches a relative address and writes
 * localStorage, and both need the app's origin. Both callers navigate again afterwards, so the app
 * starts with the session already stored.
 */
async function signedInPage(name: string) {
  const { page, context } = await openPage(browser, service.origin);
  await page.goto('/sport/', { waitUntil: 'domcontentloaded' });
  const user = await signUpInPage(page, name);
  await acceptCommunityRules(page, user.uid);
  return { page, context, user };
}

it('a new player answers the onboarding questions after sign-up and finds them again', async () => {
  const { page, context } = await openPage(browser, service.origin);
  const account = new AccountPage(page);
  const shell = new ShellPage(page);
  await account.open('?mode=signup&next=onboarding');
  await account.signUp('Priya', `onboarding.e2e.${Date.now()}@example.com`, 'batting-practice');
  await page.waitForURL('**/onboarding/');
  await shell.agreeToCommunityRules();

  await page.getByRole('radio', { name: 'Club cricket' }).check();
  await page.getByRole('radio', { name: 'Left-handed' }).check();
  await page
    .getByRole('textbox', { name: 'What would make this season a good one?' })
    .fill('Bat through the powerplay');
  await shoot(page, 'onboarding-form');
  await page.getByRole('button', { name: 'Save & get started →' }).click();
  // The full address, with no wildcard, matches the start page alone, so this wait cannot pass
  // while the browser is still on /onboarding/.
  await page.waitForURL(`${service.origin}/`);

  await page.goto('/onboarding/', { waitUntil: 'domcontentloaded' });
  // The form can appear before the saved answers are filled in, so the first check polls. The two
  // after it read at once, relying on the answers having arrived together.
  await expect
    .poll(() => page.getByRole('radio', { name: 'Club cricket' }).isChecked(), { timeout: 30_000 })
    .toBe(true);
  expect(await page.getByRole('radio', { name: 'Left-handed' }).isChecked()).toBe(true);
  expect(await page.getByRole('textbox', { name: /season/ }).inputValue()).toBe(
    'Bat through the powerplay',
  );
  await context.close();
});

it('shared shots reach the player’s inbox; opening them marks them read and leads to the innings', async () => {
  const { page, context, user } = await signedInPage('inbox');
  // Removing the hyphens leaves 32 hex digits. The ids are random and no innings is made for them;
  // the test checks where the link leads, not what that page shows.
  const sharedInnings = crypto.randomUUID().replaceAll('-', '');
  const reelInnings = crypto.randomUUID().replaceAll('-', '');
  await addInboxMessage(store.db, {
    owner: user.uid,
    sessionId: reelInnings,
    kind: 'player-reel',
    title: 'Saturday innings',
  });
  // This message is kept because its updated value appears in the link's address and its id finds
  // it again in the inbox list.
  const shared = await addInboxMessage(store.db, {
    owner: user.uid,
    sessionId: sharedInnings,
    kind: 'shared-shots',
    title: 'Tuesday nets with Coach Sam',
  });

  // Loads the page again now that both messages are stored; the load in signedInPage came before
  // them.
  await page.goto('/sport/', { waitUntil: 'domcontentloaded' });
  const button = page.getByRole('button', { name: 'Inbox, 2 unread' });
  await button.waitFor({ timeout: 30_000 });
  // The accessible name ("Inbox, 2 unread") and the visible text differ, so the locator checks one
  // and this line the other.
  expect(await button.textContent()).toBe('INBOX · 2');
  const notice = page.getByRole('complementary', { name: 'New reel notification' });
  await notice.waitFor();
  expect(await notice.textContent()).toContain('Saturday innings');
  await shoot(page, 'inbox-notice');

  await button.click();
  const panel = page.getByRole('region', { name: 'Your messages' });
  await panel.waitFor();
  await shoot(page, 'inbox-panel');
  await panel.getByRole('link', { name: /New shots shared with you/ }).click();
  await page.waitForURL(`**/innings/?id=${sharedInnings}&notice=${String(shared.updated)}`);

  // Asks the service, not the page, whether the message was read. If it were absent from the list,
  // find would give undefined, which is not false, so a lost message cannot pass as a read one.
  await expect
    .poll(
      async () =>
        (await serviceCall<InboxMessage[]>(page, '/inbox')).find((m) => m.id === shared.id)?.unread,
      { timeout: 30_000 },
    )
    .toBe(false);
  // Two messages less the opened one leaves the reel message unread.
  await page.getByRole('button', { name: 'Inbox, 1 unread' }).waitFor({ timeout: 30_000 });
  await context.close();
});

it('an episode added from the command line plays in the coaching room', async () => {
  const clip = makeCodedClip(scratch, { name: 'soft-hands.mp4', seconds: 3 });
  // ORV_DATA_DIR points the command at the running service's data, so the episode lands where the
  // page will look for it. The arguments after "--" go to the script, --silent keeps npm's own
  // lines out of stdout, and a failing exit code rejects the promise and fails the test.
  const { stdout } = await promisify(execFile)(
    'npm',
    [
      'run',
      '--silent',
      'coaching',
      '--',
      'add',
      '--title',
      'Soft hands against spin',
      '--topic',
      'TECHNIQUE',
      '--summary',
      'Let the ball come to you and play it under your eyes.',
      '--file',
      clip,
      '--wait',
      '--timeout',
      '90',
    ],
    { cwd: ROOT, env: { ...process.env, ORV_DATA_DIR: service.dataDir } },
  );
  expect(stdout).toMatch(/Episode [0-9a-f]{32}: ready/);

  const { page, context } = await signedInPage('coaching');
  await page.goto('/coaching/', { waitUntil: 'domcontentloaded' });
  const card = page.getByRole('article', { name: 'Soft hands against spin' });
  await card.waitFor({ timeout: 30_000 });
  expect(await card.textContent()).toContain('TECHNIQUE / COACHING');
  await shoot(page, 'coaching-room');
  await card.getByRole('button', { name: 'Watch episode' }).click();
  const video = card.getByLabel('Soft hands against spin');
  await video.waitFor();
  // Chromium lets muted video start without a user gesture. The browser was launched without
  // fakeMedia, so it lacks the autoplay flag that option adds.
  await video.evaluate(async (element: HTMLVideoElement) => {
    element.muted = true;
    await element.play();
  });
  // A position past 0.5 s of the 3 s clip shows that playback advances; a video that merely loaded
  // would stay at 0.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0.5);
  await video.evaluate((element: HTMLVideoElement) => element.pause());
  await shoot(page, 'coaching-playing');
  await context.close();
});

it('the web edition’s member portal sends a signed-out member to sign in and back', async () => {
  // startService serves the phone build by default, so the web edition needs its own service, with
  // its own port and data directory. The browser is still the shared one.
  const web = await startService({ build: 'web' });
  // afterAll closes the shared service and knows nothing of this one, so the finally block must
  // stop it even when an expectation fails.
  try {
    // An account made beforehand, as a member who recorded with the phone app has one.
    const email = `portal.e2e.${Date.now()}@example.com`;
    // Sent from the test process instead of the page, so the account exists while the browser
    // holds no session and the portal opens signed out.
    const created = await fetch(`${web.origin}/api/identity/accounts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'batting-practice' }),
    });
    expect(created.status).toBeLessThan(300);

    const { page, context } = await openPage(browser, web.origin);
    await page.goto('/portal/', { waitUntil: 'domcontentloaded' });
    const signIn = page.getByRole('link', { name: 'Sign in to your dashboard →' });
    await signIn.waitFor({ timeout: 30_000 });
    await shoot(page, 'portal-signed-out');
    await signIn.click();
    await page.waitForURL('**/account/?next=portal');
    const account = new AccountPage(page);
    await page.getByLabel('Email address').waitFor();
    await account.signIn(email, 'batting-practice');
    await page.waitForURL('**/portal/');
    const shell = new ShellPage(page);
    await shell.agreeToCommunityRules();
    const links = page.getByRole('navigation', { name: 'Member dashboard' }).getByRole('link');
    // allTextContents does not wait, so the first link has to be present before the list is read.
    // The comparison then covers the order as well as the names.
    await links.first().waitFor({ timeout: 30_000 });
    expect(await links.allTextContents()).toEqual([
      'Open innings →',
      'People & groups →',
      'My account →',
      'Match results →',
    ]);
    await shoot(page, 'portal-signed-in');
    await context.close();
  } finally {
    await web.close();
  }
});
