/*
 * Visits the information pages of two builds, phone and web, each run by its own service, and
 * checks headings, footer links, onward links and the welcome page's tabs. The same tests run once
 * per build through describe.each; of the expected texts, only the sport page's heading differs.
 * Each test opens its own context and closes it at the end, while the services and the browser are
 * shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';

let phone: RunningService;
let web: RunningService;
let browser: Browser;

beforeAll(async () => {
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

/**
 * Keeps path and query and drops host and fragment, so an absolute link to the week page gives
 * '/week/'. The base lets relative links parse; null becomes an empty string and yields '/'.
 */
const pathOf = (href: string | null) => {
  const url = new URL(href ?? '', 'http://x.invalid');
  return `${url.pathname}${url.search}`;
};

async function hrefOf(page: Page, name: string): Promise<string | null> {
  return page.getByRole('link', { name, exact: true }).first().getAttribute('href');
}

// The table is built while tests are collected, before beforeAll has run, so phone and web are
// still undefined here; the functions read them when a test runs.
describe.each([
  { build: 'phone', service: () => phone, sportHeading: 'The sport of batting.' },
  { build: 'web edition', service: () => web, sportHeading: 'Recording lives in the mobile app.' },
])('the pages of the $build', ({ service, sportHeading }) => {
  it.each([
    ['/about/', 'Record your nets. Review your shots. Share your best.'],
    ['/privacy/', 'Your game. Your information.'],
    ['/terms/', 'Clear expectations.'],
    ['/support/', 'Help with your game.'],
    ['/sport/', null],
  ])('%s shows its heading, and the footer leads to the other pages', async (route, heading) => {
    const { page, context } = await openPage(browser, service().origin);
    await page.goto(route, { waitUntil: 'domcontentloaded' });
    // Only /sport/ has a null heading, so it takes the build's own text, such as 'The sport of
    // batting.' for phone.
    await page.getByRole('heading', { level: 1, name: heading ?? sportHeading }).waitFor();
    const footer = page.getByRole('contentinfo');
    const footerLinks = await footer
      .getByRole('link')
      .evaluateAll((elements) => elements.map((a) => a.getAttribute('href')));
    expect(footerLinks).toEqual(['/about/', '/support/', '/privacy/', '/terms/']);
    await context.close();
  });

  it('support links on to privacy and terms, and the about link goes to the public site', async () => {
    const { page, context } = await openPage(browser, service().origin);
    await page.goto('/support/', { waitUntil: 'domcontentloaded' });
    // Limits the search to the main content, since the footer also links to privacy and terms. A
    // locator is looked up afresh on each use, so this one still works after the move to the terms
    // page.
    const main = page.getByRole('main');
    await main.getByRole('link', { name: 'Terms and community rules' }).click();
    await page.getByRole('heading', { level: 1, name: 'Clear expectations.' }).waitFor();
    await main.getByRole('link', { name: 'Privacy notice' }).click();
    await page.getByRole('heading', { level: 1, name: 'Your game. Your information.' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/privacy/');

    await page.goto('/about/', { waitUntil: 'domcontentloaded' });
    const explore = await hrefOf(page, 'Explore the sport of batting ↗');
    expect(explore).toMatch(/^https?:\/\/[^/]+\/$/);
    await context.close();
  });

  it('the welcome page stands alone, links into the app and runs its week demo', async () => {
    const { page, context } = await openPage(browser, service().origin);
    await page.goto('/welcome/', { waitUntil: 'domcontentloaded' });
    await page
      .getByRole('heading', { level: 1, name: /Your next innings\s*starts here\./ })
      .waitFor();
    expect(await page.title()).toBe('Orvella — Your next innings starts here');
    // count() does not wait, so the heading above has to be shown first; otherwise zero could mean
    // a page not yet drawn.
    expect(await page.getByRole('navigation', { name: 'Main navigation' }).count()).toBe(0);

    const expected: [string, string][] = [
      ['Log in ↗', '/account/'],
      ['Start your free week ↗', '/account/?mode=signup&next=onboarding'],
      ['Start free ↗', '/account/?mode=signup&next=onboarding'],
      ['Build my week →', '/week/'],
      ['Privacy', '/privacy/'],
      ['Terms', '/terms/'],
      ['Open app ↗', '/'],
    ];
    for (const [name, path] of expected) {
      const href = await hrefOf(page, name);
      // Checked before pathOf, which turns a missing href into '/', the very path expected for
      // 'Open app ↗'.
      expect(href, name).toMatch(/^https?:\/\//);
      expect(pathOf(href), name).toBe(path);
    }

    await page.getByRole('link', { name: 'Explore ORV ↓' }).click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);

    const tabs = page.getByRole('tab');
    // nth(2) is the third tab; the first arrow press goes to the fourth and the second wraps round
    // to the first, '01 / Focus'.
    await tabs.nth(2).click();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const focused = await page.evaluate(() => document.activeElement?.textContent);
    expect(focused).toBe('01 / Focus');
    await page.keyboard.press('End');
    await page
      .getByRole('tabpanel')
      .getByRole('heading', { name: 'Take something into next week.' })
      .waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('04 / Reflect');
    await context.close();
  });
});
