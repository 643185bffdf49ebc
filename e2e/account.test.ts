/*
 * Drives one account through its whole life in a browser: sign-up, rename, sign-out, refused and
 * successful sign-in, reset request, refused and accepted deletion. The steps share one page and
 * build on each other, so moving or dropping one changes the state that later ones expect.
 * AccountPage performs the actions and finds the elements, while the test polls their texts
 * because the screen may change only after an action has returned.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { AccountPage } from './pages/account-page';

let service: RunningService;
let browser: Browser;
const shots = process.env.ORV_SCREENSHOTS_DIR;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  if (shots) fs.mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  // Optional calls, because a failed start in beforeAll leaves these variables unset and the
  // teardown must still run through.
  await browser?.close();
  await service?.close();
});

async function shoot(account: AccountPage, name: string) {
  if (shots) await account.screenshot(`${shots}/${name}.png`);
}

it('takes a user from sign-up to deletion through the account screen', async () => {
  const { page, context } = await openPage(browser, service.origin);
  const account = new AccountPage(page);
  // The timestamp gives every run a new address, so sign-up does not collide with an account from
  // an earlier run.
  const email = `account.e2e.${Date.now()}@example.com`;
  const password = 'batting-practice';

  await account.open('?mode=signup&next=onboarding');
  await shoot(account, 'account-signup');
  await account.signUp('Alyssa', email, password);
  await page.waitForURL('**/onboarding/');

  await account.open();
  await expect.poll(() => account.greeting().textContent()).toBe('Good to see you, Alyssa.');
  await account.saveName('Alyssa H');
  await expect.poll(() => account.status().textContent()).toBe('Your name is saved.');
  await expect.poll(() => account.greeting().textContent()).toBe('Good to see you, Alyssa H.');
  await shoot(account, 'account-signed-in');

  await account.signOut();
  await expect.poll(() => account.status().textContent()).toBe('You’ve signed out of this device.');

  await account.signIn(email, 'not-my-password');
  await expect
    .poll(() => account.alert().textContent())
    .toBe('The email or password is incorrect. Try again, or reset your password.');
  await shoot(account, 'account-signin-error');

  await account.requestReset(email);
  await expect
    .poll(() => account.status().textContent())
    .toBe('If an account exists for that address, a reset email will arrive shortly.');
  await shoot(account, 'account-reset');
  await page.getByRole('button', { name: 'Back to sign in' }).click();

  await account.signIn(email, password);
  await expect
    .poll(() => account.status().textContent())
    .toBe('You’re signed in. This device will remember you.');
  const uid = await page.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem('orv-identity-session:v1') ?? '{}') as {
          user?: { uid: string };
        }
      ).user?.uid ?? '',
  );
  // One upload belongs to this account and one to another user on the same device, so the deletion
  // can be seen to clear by owner rather than wipe everything.
  await account.seedUpload('mine', uid);
  await account.seedUpload('other', 'another-user');

  await account.openDeletion();
  await account.deleteAccount('not-my-password');
  // A null text becomes '' here; otherwise null would already satisfy the "not empty" check before
  // a message appears.
  await expect.poll(async () => (await account.alert().textContent()) ?? '').not.toBe('');
  await shoot(account, 'account-delete-refused');
  expect(await account.greeting().isVisible()).toBe(true);
  // A refused deletion must leave the stored recordings alone, including the account's own.
  expect((await account.storedUploads()).recordings).toEqual(['mine', 'other']);

  await account.deleteAccount(password);
  await page.waitForURL('**/account/?deleted=1');
  await expect
    .poll(() => page.getByText('Your deletion request was accepted.').textContent())
    .toBe(
      'Your deletion request was accepted. Your account is locked while private data is removed.',
    );
  await shoot(account, 'account-deleted');
  expect(await account.storedUploads()).toEqual({ recordings: ['other'], chunks: ['other:0'] });

  // The account is locked while its data is removed ("disabled"), then its sign-in is erased
  // for good: the address and password are then simply not known.
  await expect
    .poll(
      async () => {
        // Signing in is repeated inside the poll because the expected answer changes on the
        // service, not on the page: every two seconds, for up to a minute.
        await account.signIn(email, password);
        return account.alert().textContent();
      },
      { timeout: 60_000, interval: 2_000 },
    )
    .toBe('The email or password is incorrect. Try again, or reset your password.');
  await context.close();
});
