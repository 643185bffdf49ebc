/*
 * Follows one match from recording to a viewer losing access, in a single test with simulated
 * capture and prepared media files. The owner's page records, shares a link, fails to finish while
 * that request is blocked, and finishes once it is let through. A shot is then added through the
 * service and marked by the owner, and a second browser context without a sign-in watches it. The
 * match id taken from the address ties together the finish marker, the service calls and the fan
 * link, so the steps must stay in this order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SIMULATED_SETTINGS_KEY } from '../web/src/capture/simulated/simulated-settings';
import { deviceKeys } from '../web/src/foundation/device-store';
import type { Gameday } from '../contract/gamedays';
import type { Session } from '../contract/sessions';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage } from './harness/accounts';
import { makeFakeCaptureFiles, type FakeCaptureFiles } from './fixtures/fake-capture';
import { acceptCommunityRules, outboxRecordings, serviceCall } from './fixtures/in-page';
import { useSimulatedBuild } from './fixtures/simulated-build';

let service: RunningService;
let browser: Browser;
let media: FakeCaptureFiles;
let build: { remove(): void };
/**
 * Without ORV_E2E_SHOTS the pictures go to a new temporary folder, which the clean-up leaves in
 * place.
 */
const shots = process.env.ORV_E2E_SHOTS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orv-gw-shots-'));
const LONG = { timeout: 120_000 };

beforeAll(async () => {
  // The media files come first because the browser is launched with their paths.
  media = makeFakeCaptureFiles();
  build = useSimulatedBuild();
  service = await startService();
  browser = await launchBrowser({ fakeMedia: { video: media.video, audio: media.audio } });
});
afterAll(async () => {
  // The browser and the service are closed before the files they were started with are removed.
  await browser?.close();
  await service?.close();
  media?.remove();
  build?.remove();
});

/**
 * Reads at once and then about every 500 ms. The deadline is checked after the value, so a late
 * success still counts, and the error shows the last value seen. A read that throws ends the wait
 * immediately; it is not tried again.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * The anchors require the whole status text to match. The word goes into the pattern unescaped, so
 * it must contain no special characters.
 */
const statusIs = (page: Page, word: string) =>
  page.locator('.gd-status', { hasText: new RegExp(`^${word}$`) }).waitFor(LONG);

/**
 * Gives null when the key is not stored, which is how the test later sees that the marker has been
 * cleared.
 */
const marker = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

it('finishes offline and lands once, shares a link a fan watches, and switching it off ends the view', async () => {
  const { page } = await openPage(browser, service.origin);
  await page.setViewportSize({ width: 915, height: 412 });
  await page.goto('/welcome/');
  const user = await signUpInPage(page, 'gw');
  await acceptCommunityRules(page, user.uid);
  // Stored before the gameday screen is opened, so the settings are in place when it loads.
  // Sections of 60 s leave room for the short recording to stay within the first one.
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    SIMULATED_SETTINGS_KEY,
    JSON.stringify({ gamedaySectionMs: 60_000 }),
  ] as const);
  await page.goto('/gameday/');
  await page.getByLabel('Match name').fill('Firsts v Seconds');
  await page.getByRole('button', { name: 'Set up camera →' }).click();
  await statusIs(page, 'READY');
  const id = new URL(page.url()).searchParams.get('match') ?? '';
  await page.getByRole('button', { name: 'Start' }).click();
  await statusIs(page, 'RECORDING');
  // Waits until the device holds a recording with a count of at least 2, so there is footage to
  // share and to archive.
  await until(
    () => outboxRecordings(page),
    (stored) => stored.some((recording) => recording.count >= 2),
  );

  // The fan link, made from the desk's drawer while recording.
  await page.getByRole('button', { name: 'Fan link ↗' }).click();
  await page.getByLabel('I have permission to share the raw match video', { exact: false }).check();
  await page.getByRole('button', { name: 'Create fan link' }).click();
  const linkField = page.getByRole('textbox', { name: 'Fan link' });
  await linkField.waitFor(LONG);
  const fanLink = await linkField.inputValue();
  // Exactly 43 characters must follow the match id. They sit in the fragment of the address, which
  // a browser does not send when it requests the page.
  expect(fanLink).toMatch(new RegExp(`/gameday-watch/#${id}/.{43}$`));
  await page.getByRole('button', { name: 'Copy fan link' }).waitFor();
  await page.screenshot({ path: path.join(shots, 'desk-sharing-landscape.png') });
  await page.getByRole('button', { name: 'Close sharing' }).click();

  // Stop & archive with the finish refused: it waits on the device.
  let landed = 0;
  // Counts successful answers to this match's finish. An aborted request gets no response, so the
  // refused attempts add nothing.
  page.on('response', (response) => {
    if (response.url().endsWith(`/gamedays/${id}/finish`) && response.ok()) landed += 1;
  });
  // Must be in place before the match is stopped. Other requests still go through; the finish
  // alone fails as if the connection were gone.
  await page.route('**/api/gamedays/*/finish', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Stop match' }).click();
  const dialog = page.getByRole('dialog', { name: 'Stop match' });
  await dialog.getByRole('heading', { name: 'Finish this match?' }).waitFor();
  await page.screenshot({ path: path.join(shots, 'stop-dialog-landscape.png') });
  await dialog.getByRole('button', { name: 'Stop & archive' }).click();
  await page
    .getByText('Footage saved locally. Finish will retry when connected:', { exact: false })
    .waitFor(LONG);
  // The marker is kept in browser storage under both the user and the match, so the unfinished
  // state does not depend on the open page.
  expect(await marker(page, deviceKeys.matchFinish(user.uid, id))).toBe('pending');
  await page.getByRole('button', { name: 'Open recording desk →' }).click();
  await page
    .getByText('Finish is waiting for connection. Keep ORV open to finish this match.')
    .waitFor(LONG);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: path.join(shots, 'finish-pending-portrait.png') });

  // Back online: the 15-s retry lands the finish once and the match reloads as finished.
  await page.unroute('**/api/gamedays/*/finish');
  await page.getByText('MATCH COMPLETE').waitFor(LONG);
  expect(await marker(page, deviceKeys.matchFinish(user.uid, id))).toBeNull();
  // Slightly longer than the 15-second retry interval, so a repeated finish would have arrived and
  // raised the count above 1.
  await page.waitForTimeout(16_000);
  expect(landed).toBe(1);
  await page.screenshot({ path: path.join(shots, 'match-complete-portrait.png') });

  // A shot to watch: the section is processed, and one shot is added by hand and rendered.
  const day = await serviceCall<Gameday>(page, `/gamedays/${id}`);
  expect(day.status).toBe('finished');
  const sessionId = day.sections[0]?.sessions.wide ?? '';
  // The section's video must be through processing before a shot is added to it.
  await until(
    () => serviceCall<Session>(page, `/sessions/${sessionId}`),
    (session) => session.status === 'review',
  );
  await serviceCall(page, `/sessions/${sessionId}/shots`, 'POST', { time: 2 });
  // The length check is needed because every() is true for an empty list. A shot without a ready
  // field counts as ready; false alone means it is still being made.
  await until(
    () => serviceCall<Session>(page, `/sessions/${sessionId}`),
    (session) => session.shots.length > 0 && session.shots.every((shot) => shot.ready !== false),
  );

  // The owner marks the shot a four.
  await page.goto(`/gameday-watch/?match=${id}`);
  await page.getByRole('heading', { name: 'Firsts v Seconds' }).waitFor(LONG);
  await page.getByRole('button', { name: 'All shots' }).click();
  // The shot added at time 2 is listed as 00:02.
  await page.getByRole('button', { name: '00:02' }).click();
  await page.getByLabel('Shot outcome').selectOption('four');
  await page.getByText('Scorer confirmed · 00:02').waitFor(LONG);

  // A fan in a fresh browser, without an account.
  const { page: fan, context: fanContext } = await openPage(browser, service.origin);
  await fan.goto(fanLink);
  await fan.getByRole('heading', { name: 'Firsts v Seconds' }).waitFor(LONG);
  await fan.getByText('ARCHIVED').waitFor(LONG);
  await fan.getByRole('button', { name: '4s · 6s · Wickets' }).click();
  // The owner's choice of outcome has reached the fan's list, where the same shot now carries the
  // label Four.
  await fan.getByRole('button', { name: '00:02 · Four' }).click();
  // Checks that the clip really loads: the source must be a media address, and readyState 1 means
  // its metadata has arrived.
  await fan.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && video.currentSrc.includes('/media/') && video.readyState >= 1;
    },
    undefined,
    LONG,
  );
  await fan.getByText('Scorer confirmed · 00:02').waitFor(LONG);
  await fan.screenshot({ path: path.join(shots, 'fan-highlights-portrait.png') });
  await fan.getByRole('button', { name: 'Raw feed' }).click();
  await fan.getByRole('button', { name: 'Latest footage' }).waitFor(LONG);
  // Read after the raw feed has been drawn, so 0 means that the fan is offered no control for
  // changing the outcome.
  expect(await fan.getByLabel('Shot outcome').count()).toBe(0);

  // The owner switches fan access off: the fan's next poll ends the view.
  await page.goto(`/gameday/?match=${id}`);
  await page.getByRole('button', { name: 'Switch off fan access' }).click();
  await page.getByText('Fan link switched off.').waitFor(LONG);
  // The fan's page is neither reloaded nor touched here; it has to notice the change by itself.
  await fan
    .getByRole('alert')
    .filter({ hasText: 'This fan link has been switched off or replaced.' })
    .waitFor(LONG);
  // Null means that the video element is still there but has no source. A missing element would
  // give undefined and fail the check.
  expect(await fan.evaluate(() => document.querySelector('video')?.getAttribute('src'))).toBeNull();
  await fan.screenshot({ path: path.join(shots, 'fan-switched-off-portrait.png') });
  await fanContext.close();
});
