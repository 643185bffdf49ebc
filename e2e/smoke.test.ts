/*
 * Checks the basics of a running service: the app page loads, a new user can sign up, and a deep
 * link is answered with the app's HTML. The first test goes through a browser, the second through
 * a plain fetch from the test process.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage } from './harness/accounts';
import { AppPage } from './pages/app-page';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

it('serves the built app and signs a new user up through the real identity service', async () => {
  const { page, context } = await openPage(browser, service.origin);
  const app = new AppPage(page);
  await app.open('/');
  expect(await app.title()).toBe('Orvella — The sport of batting');
  await page.getByRole('link', { name: 'Orvella home' }).waitFor();

  const user = await signUpInPage(page);
  const token = await page.evaluate(async () => {
    const stored = JSON.parse(window.localStorage.getItem('orv-identity-session:v1') ?? '{}') as {
      idToken?: string;
    };
    // Runs inside the page, so the relative path resolves to the service's origin. The token comes
    // from the session that sign-up left in localStorage; without one, the bearer value is empty.
    const me = await fetch('/api/identity/me', {
      headers: { Authorization: `Bearer ${stored.idToken ?? ''}` },
    });
    return (await me.json()) as { uid: string };
  });
  expect(token.uid).toBe(user.uid);
  await context.close();
});

it('answers deep links with the app page', async () => {
  const response = await fetch(`${service.origin}/practice/`);
  expect(response.status).toBe(200);
  expect(await response.text()).toContain('<div id="root">');
});
