/*
 * Drives a signed-up user through the week page in a real browser and saves screenshots of it
 * empty, filled in, saved and one step back. The service starts first because the page is opened
 * on its origin. Each wait holds the next shot until the content it shows is on screen.
 */
import { startService } from './harness/service';
import { launchBrowser, openPage } from './harness/browser';
import { signUpInPage } from './harness/accounts';

const service = await startService();
const browser = await launchBrowser();
try {
  const { page } = await openPage(browser, service.origin);
  await page.goto('/about/');
  const user = await signUpInPage(page, 'week');
  // The callback runs inside the browser and cannot see this script's variables, so the uid is
  // passed as an argument. It is part of the key, which is therefore written after sign-up and
  // before the week page loads.
  await page.evaluate((uid) => {
    window.localStorage.setItem(`orv-community-agreement:2026-10-21:${uid}`, String(Date.now()));
  }, user.uid);
  await page.goto('/week/');
  await page.getByRole('textbox', { name: 'One thing to work on' }).waitFor();
  await page.screenshot({ path: '/tmp/orv-week/shots/empty.png' });
  await page.getByRole('textbox', { name: 'One thing to work on' }).fill('Watch the ball for longer');
  await page.getByRole('textbox', { name: 'My practice intention' }).fill('Leave anything wide of off stump in the first ten balls.');
  await page.getByRole('checkbox', { name: 'I practised with this focus' }).check();
  await page.getByRole('slider', { name: 'Confidence' }).fill('4');
  await page.getByRole('textbox', { name: 'Match or practice result' }).fill('24 from 31; felt more settled');
  await page.getByRole('textbox', { name: 'What worked? What would you try next?' }).fill('Stayed still at the crease.');
  await page.getByRole('button', { name: 'Save my week' }).click();
  await page.getByText('Saved privately to your account.').waitFor();
  await page.screenshot({ path: '/tmp/orv-week/shots/filled-top.png' });
  await page.getByRole('button', { name: 'Save my week' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/orv-week/shots/filled-bottom.png' });
  // The previous shot scrolled down to the save button; go back up so the next one starts at the
  // top.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('button', { name: '← Previous' }).click();
  await page.getByRole('textbox', { name: 'One thing to work on' }).waitFor();
  await page.screenshot({ path: '/tmp/orv-week/shots/earlier.png' });
} finally {
  await browser.close();
  await service.close();
}
