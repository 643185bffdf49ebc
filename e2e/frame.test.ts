/*
 * Checks what surrounds the screens: the community rules card, page heads, release files, back
 * navigation, scroll position and request headers. Two services run side by side, one for each
 * build, and share one browser. The sweep over all routes runs against both builds, while the
 * other tests use the phone build. Each test opens its own page and context and closes the context
 * at the end, so sign-ins and stored agreements do not pass from one test to the next.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { acceptCommunityRules } from './fixtures/in-page';
import { signUpInPage } from './harness/accounts';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { ShellPage } from './pages/shell-page';

let phone: RunningService;
let web: RunningService;
let browser: Browser;

beforeAll(async () => {
  // The three starts do not depend on each other and run together; the results are assigned by
  // position, so both lists must keep the same order.
  [phone, web, browser] = await Promise.all([
    startService({ build: 'phone' }),
    startService({ build: 'web' }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([phone?.close(), web?.close()]);
});

it('holds a new user at the community rules on /practice/ once: agree, reload, no card', async () => {
  const { page, context } = await openPage(browser, phone.origin);
  const shell = new ShellPage(page);
  await shell.open('/about/');
  await signUpInPage(page, 'frame');
  await shell.open('/practice/');
  await expect.poll(() => shell.agreementCard.isVisible()).toBe(true);
  // The button starts disabled, so the card cannot be passed by clicking it straight away.
  expect(await page.getByRole('button', { name: 'Agree and continue' }).isDisabled()).toBe(true);
  await shell.agreeToCommunityRules();
  await expect.poll(() => shell.agreementCard.count()).toBe(0);
  await shell.waitForScreen();
  // The reload drops whatever the page held in memory, so the card stays away only if the
  // agreement was stored.
  await page.reload();
  // Counting does not wait for anything. Without a drawn screen first, a count of 0 could just
  // mean that the card had not appeared yet.
  await shell.waitForScreen();
  expect(await shell.agreementCard.count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Agree and continue' }).count()).toBe(0);
  await context.close();
});

/**
 * Nothing in these tests creates the ids and tokens used here, such as s1, n1 or #token. A screen
 * may answer them with a message, as long as it draws some text and throws no uncaught error.
 */
const ROUTES = [
  '/',
  '/practice/',
  '/record/',
  '/net-camera/?net=n1',
  '/session/?id=s1',
  '/sessions/',
  '/innings/?id=i1&notice=5',
  '/batting/',
  '/shot-library/?session=s1',
  '/label/?id=s1',
  '/nets/?id=n1',
  '/teams/',
  '/team-join/#token',
  '/coach-desk/',
  '/my-clips/',
  '/connections/',
  '/leaderboard/',
  '/gameday/',
  '/gameday-watch/#g1/t1',
  '/week/',
  '/progress/',
  '/insights/',
  '/coaching/',
  '/business/',
  '/account/?mode=signup&next=onboarding',
  '/onboarding/',
  '/portal/',
  '/welcome/',
  '/about/',
  '/privacy/',
  '/terms/',
  '/support/',
  '/sport/',
  '/watch',
  '/team',
  '/join',
  '/teams/create',
  '/admin/fix-sessions',
  '/no-such-page/',
];

// The table is built while the file loads, before the services have started. The functions put off
// reading phone and web until the test runs; plain values would be undefined.
describe.each([
  { build: 'phone', service: () => phone },
  { build: 'web edition', service: () => web },
])('every route of the $build opens without a crash', ({ service }) => {
  it('draws each route, with no page errors', async () => {
    const { page, context } = await openPage(browser, service().origin);
    const errors: string[] = [];
    // Attached before the first visit so that early errors are caught too. The address in front
    // tells which route an error came from.
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
    // Blank routes are collected rather than failing at the first one, so a single run names them
    // all.
    const empty: string[] = [];
    for (const route of ROUTES) {
      await page.goto(route, { waitUntil: 'domcontentloaded' });
      // Drawn: the screen's chunk has arrived and put something readable on the page.
      const drawn = await page
        .waitForFunction(
          () =>
            !document.querySelector('.screen-loading') &&
            (document.getElementById('root')?.innerText.trim() ?? '') !== '',
          undefined,
          { timeout: 10_000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (!drawn) empty.push(route);
    }
    expect(errors).toEqual([]);
    expect(empty).toEqual([]);
    await context.close();
  });
});

it('serves the page head, the manifest with its icons and the release manifest; the not-found page is not indexed', async () => {
  const { page, context } = await openPage(browser, phone.origin);
  await page.goto('/teams/');
  expect(await page.title()).toBe('Orvella — The sport of batting');
  // For robots the element itself is returned, not its content, so null means the page has no such
  // tag.
  const head = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    image: document.querySelector('meta[property="og:image"]')?.getAttribute('content'),
    locale: document.querySelector('meta[property="og:locale"]')?.getAttribute('content'),
    robots: document.querySelector('meta[name="robots"]'),
  }));
  expect(head).toEqual({
    lang: 'en-AU',
    // The deployment's public address, fixed at build time.
    image: expect.stringMatching(/^https?:\/\/[^/]+\/og-image\.png$/),
    locale: 'en_AU',
    robots: null,
  });

  // Fetched by the test process rather than the page, so this is what the service sends to a plain
  // client.
  const manifest = (await (await fetch(`${phone.origin}/manifest.webmanifest`)).json()) as {
    icons: { src: string; sizes: string }[];
    shortcuts: { url: string }[];
  };
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    // The icon path is appended directly to the origin, so it has to begin with a slash.
    const answer = await fetch(`${phone.origin}${icon.src}`);
    expect(answer.headers.get('content-type')).toBe('image/png');
  }
  expect(manifest.shortcuts.map((shortcut) => shortcut.url)).toEqual(['/practice/', '/progress/']);

  const release = (await (await fetch(`${phone.origin}/orv-release.json`)).json()) as {
    commit: string;
    files: Record<string, string>;
    webSHA256: string;
  };
  // The manifest is fetched again as raw bytes because the digest covers the exact file; parsing
  // and rewriting the JSON could change its spacing and so its hash.
  const shipped = Buffer.from(
    await (await fetch(`${phone.origin}/manifest.webmanifest`)).arrayBuffer(),
  );
  expect(release.files['manifest.webmanifest']).toBe(
    createHash('sha256').update(shipped).digest('hex'),
  );
  // Just the form is checked here: a SHA-256 digest is 32 bytes, which makes 64 hex digits.
  expect(release.webSHA256).toMatch(/^[0-9a-f]{64}$/);

  await page.goto('/no-such-page/');
  await page.getByRole('heading', { name: 'This page is not here.' }).waitFor();
  // The counterpart of the null expected on /teams/ above: the tag appears on the not-found page.
  expect(await page.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex');
  await context.close();
});

it('walks back through visits with the back bar', async () => {
  const { page, context } = await openPage(browser, phone.origin);
  const shell = new ShellPage(page);
  await shell.open('/teams/');
  await shell.tiles.filter({ hasText: 'Gameday' }).click();
  // The address is awaited after each step, so the next click acts on the new screen and not on
  // the one being left.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/gameday/');
  await shell.tiles.filter({ hasText: 'Innings' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/batting/');
  await shell.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/gameday/');
  await shell.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/teams/');
  // The two visits made by tile are used up by now, and one more step back from the opening screen
  // is expected to lead to the home screen.
  await shell.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await context.close();
});

it('opens a screen reached by a footer link at its top, and keeps the place on a browser back', async () => {
  const { page, context } = await openPage(browser, phone.origin);
  // A window only 300 pixels high makes the account screen long enough to scroll well down.
  await page.setViewportSize({ width: 412, height: 300 });
  const shell = new ShellPage(page);
  await shell.open('/account/?mode=signup');
  await page.getByRole('button', { name: 'Create account' }).waitFor();
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(scrolled).toBeGreaterThan(300);
  await page.getByRole('contentinfo').getByRole('link', { name: 'Privacy' }).click();
  await page.locator('#info-heading').waitFor();
  // Long enough to scroll, so a kept position would show.
  expect(await page.evaluate(() => document.body.scrollHeight)).toBeGreaterThan(400);
  // The page is over 400 pixels high in a 300-pixel window, so it could hold an offset of at least
  // 100; 0 therefore shows that the position was reset.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await page.goBack();
  await page.getByRole('button', { name: 'Create account' }).waitFor();
  // The position can return only once the screen is tall enough again, hence the poll. Any offset
  // above 0 passes, not just the exact earlier one.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await context.close();
});

it('asks the service with its bearer token and no cache headers; the answer says it is not kept', async () => {
  const { page, context } = await openPage(browser, phone.origin);
  const shell = new ShellPage(page);
  await shell.open('/about/');
  const user = await signUpInPage(page, 'headers');
  await acceptCommunityRules(page, user.uid);
  // The wait is set up before the screen opens and awaited afterwards, or the request could be
  // gone by then. Comparing the whole path leaves out requests for a single session.
  const asked = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/sessions',
  );
  await shell.open('/sessions/');
  const request = await asked;
  const headers = await request.allHeaders();
  expect(headers.authorization).toMatch(/^Bearer ./);
  expect(headers).not.toHaveProperty('pragma');
  expect(headers).not.toHaveProperty('cache-control');
  const answer = await request.response();
  // If there were no response, the optional call would give undefined and the check would fail.
  expect(await answer?.headerValue('cache-control')).toBe('no-store');
  await page.getByText('No recordings yet', { exact: false }).waitFor();
  await context.close();
});
