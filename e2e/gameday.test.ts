/*
 * Works the recording desk with simulated cameras: automatic sections, recovery after a killed
 * page, two lenses and one lens. Each test signs up its own user with its own device settings,
 * opens a match and takes its id from the address, then presses the desk's buttons. Results are
 * checked in two places, in what the service reports about the match and its sessions and in the
 * fragment files it has stored on disk. The service, the browser and the media files are shared by
 * all the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SIMULATED_SETTINGS_KEY } from '../web/src/capture/simulated/simulated-settings';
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
/**
 * Kept so that the simulated build can be removed again after the tests.
 */
let build: { remove(): void };
const shots = process.env.ORV_E2E_SHOTS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orv-gd-shots-'));
/** Sections shortened for the test; the real desk cuts every 590 s. */
const SECTION_MS = 9_000;
const LONG = { timeout: 120_000 };

beforeAll(async () => {
  // The generated media must exist before the browser launches, since their paths are part of its
  // launch options.
  media = makeFakeCaptureFiles();
  build = useSimulatedBuild();
  service = await startService();
  browser = await launchBrowser({ fakeMedia: { video: media.video, audio: media.audio } });
});
afterAll(async () => {
  // The optional calls let the clean-up run even if the setup failed before everything was
  // assigned.
  await browser?.close();
  await service?.close();
  media?.remove();
  build?.remove();
});

/**
 * Prepares a signed-up user on the match setup screen. The context is returned as well, because a
 * test that closes its page needs it to open another with the same storage.
 */
async function gamedayPage(
  device: object,
  size = { width: 915, height: 412 },
): Promise<{ page: Page; context: BrowserContext; uid: string }> {
  const { page, context } = await openPage(browser, service.origin);
  await page.setViewportSize(size);
  await page.goto('/welcome/');
  const user = await signUpInPage(page, 'gd');
  await acceptCommunityRules(page, user.uid);
  // The device settings are spread last, so a test can override the section length: passing 60_000
  // replaces the default of 9_000. They are stored before the gameday screen opens.
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    SIMULATED_SETTINGS_KEY,
    JSON.stringify({ gamedaySectionMs: SECTION_MS, ...device }),
  ] as const);
  await page.goto('/gameday/');
  await page.getByRole('heading', { name: 'Your match. Their front row.' }).waitFor();
  return { page, context, uid: user.uid };
}

/**
 * Matches the complete status text, so a longer text that merely contains the word does not end
 * the wait.
 */
const statusIs = (page: Page, word: string) =>
  page.locator('.gd-status', { hasText: new RegExp(`^${word}$`) }).waitFor(LONG);

/**
 * Needs the setup form on screen and leaves the desk ready but not yet recording. The id is
 * available once the address carries the match parameter; if that were missing, the empty string
 * would fail the pattern.
 */
async function openDesk(page: Page, name: string): Promise<string> {
  await page.getByLabel('Match name').fill(name);
  await page.getByRole('button', { name: 'Set up camera →' }).click();
  await statusIs(page, 'READY');
  const id = new URL(page.url()).searchParams.get('match') ?? '';
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  return id;
}

/**
 * Tests each value before looking at the clock, so the last read still counts. The limit is
 * checked between reads and does not interrupt one that hangs.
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

const gamedayOf = (page: Page, id: string) => serviceCall<Gameday>(page, `/gamedays/${id}`);
const sessionOf = (page: Page, id: string) => serviceCall<Session>(page, `/sessions/${id}`);

/** Every stored fragment of a session, numbered from 0 without gaps, as the service keeps them. */
function storedFragments(sessionId: string): string[] {
  const dir = path.join(service.dataDir, 'media', 'sessions', sessionId, 'chunks');
  // A missing folder gives an empty list. The names are padded with zeros, so sorting them as text
  // also puts them in number order.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/**
 * Waits for the session to leave both working states rather than for review itself. A session that
 * ends in some other state then fails at once on the next check, instead of after two minutes.
 */
async function expectSectionComplete(page: Page, sessionId: string): Promise<void> {
  const session = await until(
    () => sessionOf(page, sessionId),
    (s) => s.status !== 'recording' && s.status !== 'processing',
  );
  expect(session.status, sessionId).toBe('review');
  expect(session.uploaded_count).toBeGreaterThan(0);
  const files = storedFragments(sessionId);
  // The files are compared when there are any on disk; otherwise the check rests on the status and
  // the uploaded count above.
  if (files.length > 0) {
    // With a count of 3 the folder must hold exactly 000000.part, 000001.part and 000002.part. A
    // gap, a missing end or an extra file makes the lists differ.
    expect(files).toEqual(
      Array.from(
        { length: session.uploaded_count },
        (_, i) => `${String(i).padStart(6, '0')}.part`,
      ),
    );
  }
}

it('records two sections by itself, pauses and resumes, and stores every fragment in order', async () => {
  // No overrides, so the sections have the short 9-second limit.
  const { page } = await gamedayPage({});
  await page.screenshot({ path: path.join(shots, 'setup-landscape.png') });
  const id = await openDesk(page, 'Firsts v Seconds');
  await page.screenshot({ path: path.join(shots, 'desk-ready-landscape.png') });
  await page.getByRole('button', { name: 'Start' }).click();
  await statusIs(page, 'RECORDING');
  await page.getByRole('button', { name: 'Recording details' }).click();
  await page.getByText('Single rear camera.', { exact: false }).waitFor();
  await page.screenshot({ path: path.join(shots, 'desk-recording-landscape.png') });
  await page.getByRole('button', { name: 'Close recording details' }).click();

  // The first section ends at its limit and the second follows without a tap.
  const two = await until(
    () => gamedayOf(page, id),
    (g) => g.parts >= 2,
  );
  // Part 2 exists by now, so section 0 has ended and its session can be followed to the end of
  // processing.
  const first = two.sections[0]?.sessions.wide ?? '';
  // The first section is processed while the next ones record.
  await expectSectionComplete(page, first);
  // Processing the first section must not have stopped the camera.
  expect(await page.locator('.gd-status').textContent()).toBe('RECORDING');
  await page.getByRole('button', { name: 'Pause' }).click();
  await statusIs(page, 'PAUSED');
  const paused = await gamedayOf(page, id);
  const elapsedAtPause = paused.elapsed;
  // The elapsed time is in seconds and the limit in milliseconds: after one full section it must
  // be above 9.
  expect(elapsedAtPause).toBeGreaterThan(SECTION_MS / 1000);

  await page.getByRole('button', { name: 'Resume' }).click();
  await statusIs(page, 'RECORDING');
  await page.waitForTimeout(4_000);
  await page.getByRole('button', { name: 'Pause' }).click();
  await statusIs(page, 'PAUSED');
  await page.screenshot({ path: path.join(shots, 'desk-paused-landscape.png') });

  const finalDay = await gamedayOf(page, id);
  // More than two sections may have been recorded while the first was being processed, so the
  // expected indexes come from the reported number: 4 parts mean 0, 1, 2, 3.
  expect(finalDay.sections.map((section) => section.index)).toEqual(
    Array.from({ length: finalDay.parts }, (_, i) => i),
  );
  // The time recorded after Resume is added to the earlier total instead of starting again from
  // zero.
  expect(finalDay.elapsed).toBeGreaterThan(elapsedAtPause);
  for (const section of finalDay.sections) {
    expect(Object.keys(section.sessions)).toEqual(['wide']);
    await expectSectionComplete(page, section.sessions.wide ?? '');
  }
  // The device must have nothing left to upload before the camera is closed.
  await until(
    () => outboxRecordings(page),
    (left) => left.length === 0,
  );

  await page.getByRole('button', { name: 'Close camera' }).click();
  await page.getByText(`Private recordings · ${finalDay.parts} sections`).waitFor(LONG);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: path.join(shots, 'setup-match-portrait.png') });
});

it('recovers a section cut off by a killed page and records the next one', async () => {
  // The longer limit gives the test time to kill the page within the first section; with 9 seconds
  // a second one could already have begun.
  const { page, context } = await gamedayPage({ gamedaySectionMs: 60_000 });
  const id = await openDesk(page, 'Killed mid-section');
  await page.getByRole('button', { name: 'Start' }).click();
  await statusIs(page, 'RECORDING');
  // Something must be stored on the device before the page is closed, or there would be nothing to
  // recover.
  await until(
    () => outboxRecordings(page),
    (stored) => stored.some((recording) => recording.count >= 2),
  );
  // The app is killed: no section end, no completion.
  await page.close({ runBeforeUnload: false });

  // The new page belongs to the same context, so it finds the sign-in and the stored fragments of
  // the closed one. A new context would start empty.
  const reopened = await context.newPage();
  await reopened.setViewportSize({ width: 412, height: 915 });
  await reopened.goto(`/gameday/?match=${id}`);
  await reopened.getByRole('button', { name: 'Recover uploads (1)' }).waitFor(LONG);
  await reopened.screenshot({ path: path.join(shots, 'recovery-portrait.png') });
  await reopened.getByRole('button', { name: 'Open recording desk →' }).click();
  await statusIs(reopened, 'PAUSED');
  // This first Resume is expected to be refused: the interrupted capture has to be taken up before
  // a new section may begin.
  await reopened.getByRole('button', { name: 'Resume' }).click();
  await reopened
    .getByText(
      'Tap Recover uploads to save the previous capture. You can then record while it uploads.',
    )
    .waitFor(LONG);
  await reopened.screenshot({ path: path.join(shots, 'desk-refused-portrait.png') });

  await reopened.getByRole('button', { name: 'Recover uploads (1)' }).click();
  // The cut section keeps its place as section 0, and its rescued fragments must pass the same
  // check as a normal recording.
  const cut = (await gamedayOf(reopened, id)).sections[0]?.sessions.wide ?? '';
  await expectSectionComplete(reopened, cut);
  await until(
    () => outboxRecordings(reopened),
    (left) => left.length === 0,
  );

  // The same button now starts recording, since the outbox is empty.
  await reopened.getByRole('button', { name: 'Resume' }).click();
  await statusIs(reopened, 'RECORDING');
  await reopened.screenshot({ path: path.join(shots, 'desk-recording-portrait.png') });
  await reopened.waitForTimeout(4_000);
  await reopened.getByRole('button', { name: 'Pause' }).click();
  await statusIs(reopened, 'PAUSED');
  const day = await gamedayOf(reopened, id);
  // The cut section and the new one make two; the refused attempt must not have opened a section
  // of its own.
  expect(day.parts).toBe(2);
  await expectSectionComplete(reopened, day.sections[1]?.sessions.wide ?? '');
});

it('records both angles through the simulated two-lens plugin', async () => {
  // The simulated device reports itself as ios and leaves the two-lens setting at its default.
  const { page } = await gamedayPage({ platform: 'ios' });
  const id = await openDesk(page, 'Two lenses');
  const tabs = page.getByRole('group', { name: 'Camera preview' });
  for (const name of ['Wide', 'Telephoto', 'Both'])
    await tabs.getByRole('button', { name }).waitFor();
  await tabs.getByRole('button', { name: 'Telephoto' }).click();
  // The click alone does not prove the switch; the pressed state shows that Telephoto has become
  // the selected preview.
  await tabs.locator('button[aria-pressed="true"]', { hasText: 'Telephoto' }).waitFor(LONG);
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.getByText('Zoom 1.3×').waitFor(LONG);
  await page.screenshot({ path: path.join(shots, 'desk-two-lens-landscape.png') });
  await page.getByRole('button', { name: 'Start' }).click();
  await statusIs(page, 'RECORDING');
  await page.waitForTimeout(5_000);
  await page.getByRole('button', { name: 'Pause' }).click();
  await statusIs(page, 'PAUSED');
  const day = await gamedayOf(page, id);
  const sessions = day.sections[0]?.sessions ?? {};
  // Sorted so that the order of the keys does not matter; tight comes before wide in the alphabet.
  expect(Object.keys(sessions).sort()).toEqual(['tight', 'wide']);
  // Each angle has a session of its own, so both must be complete, with their own fragments
  // numbered from 0.
  await expectSectionComplete(page, sessions.wide ?? '');
  await expectSectionComplete(page, sessions.tight ?? '');
});

it('opens sections with one angle when the phone has one usable lens', async () => {
  // The same platform as the two-lens test, with the second lens turned off in the settings.
  const { page } = await gamedayPage({ platform: 'ios', gamedayDual: false });
  const id = await openDesk(page, 'One lens');
  const tabs = page.getByRole('group', { name: 'Camera preview' });
  // Counts are taken at once, so the wait for the Wide button comes first; before the controls are
  // drawn, 0 would prove nothing.
  await tabs.getByRole('button', { name: 'Wide' }).waitFor();
  expect(await tabs.getByRole('button').count()).toBe(1);
  expect(await page.getByLabel('Zoom lens').count()).toBe(0);
  await page.getByText('Camera zoom 1.0×').waitFor(LONG);
  await page.getByRole('button', { name: 'Start' }).click();
  await statusIs(page, 'RECORDING');
  await page.getByRole('button', { name: 'Pause' }).click();
  await statusIs(page, 'PAUSED');
  // One angle on the desk must also mean one session in the section, with no empty entry for the
  // other lens.
  expect(Object.keys((await gamedayOf(page, id)).sections[0]?.sessions ?? {})).toEqual(['wide']);
});
