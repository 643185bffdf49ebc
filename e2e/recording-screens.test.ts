/*
 * Walks the recording screen through its phases at two phone sizes, saving a picture of each phase
 * and measuring whether the buttons needed there can be reached. Each case runs once per size
 * against one shared service and browser. A signed-in page is prepared first, with simulated
 * device settings written to local storage before the recording screen opens. The geometry check
 * reads live element boxes, so it has to be called while the phase in question is on display.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { NetRecord } from '../contract/nets';
import type { SessionSummary } from '../contract/sessions';
import { openDatabase } from '../server/store/db';
import { createTeam } from '../server/store/teams';
import { SIMULATED_SETTINGS_KEY } from '../web/src/capture/simulated/simulated-settings';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage } from './harness/accounts';
import { makeFakeCaptureFiles, type FakeCaptureFiles } from './fixtures/fake-capture';
import { acceptCommunityRules, serviceCall } from './fixtures/in-page';
import { useSimulatedBuild } from './fixtures/simulated-build';
import { RecordingPage } from './pages/recording-page';

let service: RunningService;
let browser: Browser;
let media: FakeCaptureFiles;
let build: { remove(): void };
const shots = process.env.ORV_E2E_SHOTS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orv-rec-shots-'));

beforeAll(async () => {
  media = makeFakeCaptureFiles();
  build = useSimulatedBuild();
  service = await startService();
  browser = await launchBrowser({ fakeMedia: { video: media.video, audio: media.audio } });
});
afterAll(async () => {
  // The browser and the service are closed before the media files and the build are removed, so
  // nothing is deleted while they still run.
  await browser?.close();
  await service?.close();
  media?.remove();
  build?.remove();
});

/**
 * The names end up in test titles and picture file names, so two sizes with the same name would
 * overwrite each other's pictures.
 */
const SIZES = [
  { name: 'landscape', width: 915, height: 412 },
  { name: 'portrait', width: 412, height: 915 },
] as const;
type Size = (typeof SIZES)[number];

/**
 * The controls a batter needs in a phase are on screen, and the record button covers none of
 * them: at a phone size nothing that matters may sit off the display or under another control.
 */
async function expectReachable(page: Page, names: string[]): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  // The box is null when the record button is not visible; the overlap check is then skipped and
  // only the screen edges count.
  const record = await page.locator('.rec-record').boundingBox();
  for (const name of names) {
    // Taking the first match avoids Playwright's strict mode error when several buttons share the
    // name.
    const control = page.getByRole('button', { name, exact: true }).first();
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    expect(box, name).not.toBeNull();
    // The expectation above has already failed the test in this case; the line narrows the type
    // for the arithmetic below.
    if (!box) continue;
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.y, name).toBeGreaterThanOrEqual(0);
    // Half a pixel of slack absorbs fractional layout: in a 412 px wide viewport a right edge at
    // 412.4 passes and one at 413 fails.
    expect(box.x + box.width, name).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(box.y + box.height, name).toBeLessThanOrEqual(viewport.height + 0.5);
    // These names belong to the record button itself in its two states, and it would always
    // overlap its own box.
    if (record && !name.startsWith('Stop & process') && name !== 'Start recording') {
      // Two boxes are apart when one ends before the other begins on at least one axis. A control
      // from x = 10 to 110 clears a record button that starts at x = 400, whatever their heights;
      // touching edges also count as apart.
      const apart =
        box.x + box.width <= record.x ||
        record.x + record.width <= box.x ||
        box.y + box.height <= record.y ||
        record.y + record.height <= box.y;
      expect(apart, `${name} lies under the record button`).toBe(true);
    }
  }
}

async function signedIn(size: Size, device?: object): Promise<{ page: Page; uid: string }> {
  const { page } = await openPage(browser, service.origin);
  await page.setViewportSize({ width: size.width, height: size.height });
  await page.goto('/welcome/');
  const user = await signUpInPage(page, 'shots');
  await acceptCommunityRules(page, user.uid);
  // Local storage belongs to an origin, so this has to follow the visit to the welcome page. The
  // recording screen, opened later by the caller, then finds the settings in place.
  if (device) {
    // The callback runs inside the page and cannot see the imported key, so key and value travel
    // as an argument. The const assertion keeps them a pair of strings for the destructuring.
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
      SIMULATED_SETTINGS_KEY,
      JSON.stringify(device),
    ] as const);
  }
  return { page, uid: user.uid };
}

/**
 * Phase and size together make the file name, as in framing-landscape.png, so a phase name must be
 * unique across the cases.
 */
const shot = (page: Page, size: Size, phase: string) =>
  page.screenshot({ path: path.join(shots, `${phase}-${size.name}.png`) });

describe.each(SIZES)('the recording screen at $name phone size', (size) => {
  it('frames, opens the setup panel, records, finishes and lists an unfinished upload', async () => {
    const { page } = await signedIn(size);
    const recording = new RecordingPage(page);
    await recording.open('/practice/');
    await recording.waitForCamera();
    await shot(page, size, 'framing');
    await expectReachable(page, ['Back to previous view', 'Start recording', 'Session']);

    await page.getByRole('button', { name: 'Session' }).click();
    await page.getByText('Free space on this device').waitFor();
    await shot(page, size, 'setup-panel');
    await expectReachable(page, ['Close session setup']);
    // The panel is closed again before recording starts, so the next reachability check measures
    // the plain recording view.
    await page.getByRole('button', { name: 'Close session setup' }).click();

    await recording.startRecording();
    await recording.waitForSegments(2);
    await shot(page, size, 'recording');
    await expectReachable(page, ['Back to previous view', 'Stop & process session', 'Controls']);
    await page.getByRole('button', { name: 'Controls' }).click();
    await shot(page, size, 'recording-controls');
    await expectReachable(page, ['Hide details', 'Grid', 'Analytics']);
    await page.getByRole('button', { name: 'Hide details' }).click();

    // Pressing the button and waiting for the upload are separate steps here, so that a picture
    // can be taken between them.
    await recording.finishButton().click();
    await shot(page, size, 'finishing');
    await page.getByText('UPLOAD COMPLETE').waitFor({ timeout: 60_000 });
    await shot(page, size, 'finished');
    await expectReachable(page, ['Start recording', 'Grid']);

    await recording.startRecording();
    await recording.waitForSegments(2);
    // A reload while recording asks first; the batter confirms.
    page.once('dialog', (dialog) => void dialog.accept());
    // The dialog opens during the reload, so its handler had to be registered first. The reload
    // cuts off a second recording that already has two saved segments, and this is what fills the
    // unfinished list opened next.
    await page.reload();
    await recording.waitForCamera();
    await recording.openUnfinished();
    await shot(page, size, 'recovery-list');
    await expectReachable(page, ['Retry upload & process']);
  });

  it('shows a held depth reference after a start that failed', async () => {
    // The simulated Android device answers the depth scan with a snapshot, so this step succeeds
    // without the network and only the creation of the session can fail.
    const { page } = await signedIn(size, { platform: 'android', depthScan: 'snapshot' });
    const recording = new RecordingPage(page);
    await recording.open('/practice/');
    await recording.waitForCamera();
    // The scan runs on the device; the session cannot be made without the network.
    await page.context().setOffline(true);
    // The button is clicked directly because no recording is expected to begin.
    await recording.recordButton().click();
    await page.getByText('Reference saved. Keep the tripod fixed; press Record to retry.').waitFor({
      timeout: 30_000,
    });
    await page.getByLabel(/^Captured depth map/).waitFor();
    // The network has to return before the service is asked for its sessions below.
    await page.context().setOffline(false);
    await shot(page, size, 'depth-reference');
    await expectReachable(page, ['Start recording', 'Session']);
    // The start failed before the service made a session; the reference stays for the retry.
    expect(await serviceCall<SessionSummary[]>(page, '/sessions')).toEqual([]);
    // Checked again after reconnecting: the return of the network must not drop the reference or
    // block the retry.
    expect(await page.getByLabel(/^Captured depth map/).isVisible()).toBe(true);
    expect(await recording.recordButton().isEnabled()).toBe(true);
  });

  it('shows the sign-in notice to a visitor who is not signed in', async () => {
    // This case skips the sign-in helper, so the page reaches the recording screen without an
    // account.
    const { page } = await openPage(browser, service.origin);
    await page.setViewportSize({ width: size.width, height: size.height });
    const recording = new RecordingPage(page);
    await recording.open('/practice/');
    await recording.recordButton().waitFor();
    await page.getByText('SIGN IN REQUIRED').waitFor();
    await page.getByText('Sign in to record and access your private shot library.').waitFor();
    const signIn = page.getByRole('link', { name: 'Sign in or create an account →' });
    expect(await signIn.getAttribute('href')).toBe('/account/');
    // At a height of 412 px the link may start out of view. Scrolling first means that the box
    // below tests whether it can be reached, not whether it shows at once.
    await signIn.scrollIntoViewIfNeeded();
    const box = await signIn.boundingBox();
    expect(box).not.toBeNull();
    if (box) {
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
    }
    expect(await recording.recordButton().isDisabled()).toBe(true);
    await shot(page, size, 'sign-in-notice');
  });

  it('shows the facing and next batter of a group net while recording', async () => {
    const { page, uid } = await signedIn(size);
    const { db } = openDatabase({ databaseUrl: '', dataDir: service.dataDir });
    // The finally call passes the new team through and closes the store handle whether or not the
    // creation worked, before the net is posted.
    const team = await createTeam(db, {
      organiser: uid,
      name: 'Under 12s',
      members: [
        { key: 'guest-ali', name: 'Ali' },
        { key: 'guest-bea', name: 'Bea' },
        { key: 'guest-cam', name: 'Cam' },
      ],
    }).finally(() => db.destroy());
    const net = await serviceCall<NetRecord>(page, '/nets', 'POST', {
      team_id: team.id,
      players: ['guest-ali', 'guest-bea', 'guest-cam'],
      title: 'Friday nets',
      mode: 'turns',
    });
    const recording = new RecordingPage(page);
    await recording.open(`/practice/?net=${net.id}`);
    await recording.waitForCamera();
    // The names must appear in the order the players were posted, which the count of three
    // precedes.
    await page.getByText('3 selected · Ali, Bea, Cam').waitFor();
    await shot(page, size, 'group-framing');
    await expectReachable(page, ['Record a personal innings instead', 'Start recording']);
    await recording.startRecording();
    await page.getByRole('button', { name: 'Controls' }).click();
    await page.getByLabel('TEAM NET / FACING').waitFor();
    await shot(page, size, 'group-recording');
    await expectReachable(page, ['Next batter →']);
    await recording.finish();
  });
});
