/*
 * Works through one long labelling session: marking spans, events and ball points by keyboard and
 * mouse, saving, meeting a conflicting save from a second tab, exporting and reloading. The steps
 * form a chain, each building on the document the last one left, so the revisions and event counts
 * expected later depend on the earlier edits and saves. Because seeks and saves finish after the
 * key press or click returns, the helpers and polls watch the video element and the badge before
 * going on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LabelDocument } from '../contract/labels';
import type { Session } from '../contract/sessions';
import { makeNetsRecording } from '../bench/frames/test-clips';
import { acceptCommunityRules, serviceCall } from './fixtures/in-page';
import { processedRecording } from './fixtures/page-recordings';
import { signUpInPage } from './harness/accounts';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';

/** The label lab on the real service, with a recording processed by the real worker. */
let service: RunningService;
let browser: Browser;
let work: string;
let recording: string;
const shots = process.env.ORV_SCREENSHOT_DIR;
const shotFile = (name: string) => (shots ? path.join(shots, `${name}.png`) : undefined);

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-label-'));
  // Twelve seconds leaves room for the 5 s jumps up to 6 s, and gives the coverage figure checked
  // below.
  recording = makeNetsRecording(work, { seconds: 12 });
  service = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Exact, because a plain name would also match any longer button name that contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const badge = (page: Page) => page.locator('.label-badge');

/** Waits until the footage can show frames. */
async function footageReady(page: Page) {
  // A readyState of 2 means the frame at the current position is loaded. A missing video counts as
  // 0, so the wait also covers the time before the element exists.
  await page.waitForFunction(
    () =>
      ((document.querySelector('.label-stage video') as HTMLVideoElement | null)?.readyState ??
        0) >= 2,
    undefined,
    { timeout: 60_000 },
  );
}
/** Waits until no seek is running and the position has stayed put over two looks. */
async function settled(page: Page) {
  // The function runs afresh in the page every 200 ms, so the last position is kept on window. At
  // the very first look it is undefined, which never equals a time, so a second look is needed; a
  // later call compares first with the position the previous call left.
  await page.waitForFunction(
    () => {
      const video = document.querySelector('.label-stage video') as HTMLVideoElement;
      const holder = window as unknown as { lastLabelTime?: number };
      const still = holder.lastLabelTime === video.currentTime;
      holder.lastLabelTime = video.currentTime;
      return still && !video.seeking && video.readyState >= 2;
    },
    undefined,
    { timeout: 30_000, polling: 200 },
  );
}
/**
 * Reads the element without a null check, so it must be called after footageReady has found the
 * video.
 */
const videoTime = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('.label-stage video') as HTMLVideoElement).currentTime,
  );

async function screenshot(page: Page, name: string) {
  const file = shotFile(name);
  if (file) await page.screenshot({ path: file });
}

describe('label lab on the real service', () => {
  it('labels a processed recording with the keyboard, saves twice and refuses a stale tab', async () => {
    const { context, page } = await openPage(browser, service.origin);
    await page.goto('/about/');
    const user = await signUpInPage(page, 'labels');
    await acceptCommunityRules(page, user.uid);
    const session = await processedRecording(page, 'Label nets', fs.readFileSync(recording));
    // The import and "Confirm & next" steps below need at least one detected shot to work on.
    expect(session.shots.length).toBeGreaterThan(0);

    // The picker lists the processed recording and opens it.
    await page.goto('/label/');
    await page.getByRole('link', { name: /^Label nets/ }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'label-phone-picker');
    // The 12 s recording may be listed as 00:11 or 00:12, depending on how its measured length
    // rounds.
    await page.getByRole('link', { name: /^Label nets · 00:1[12] →$/ }).click();
    await page.getByRole('heading', { name: 'Label nets', level: 1 }).waitFor({ timeout: 30_000 });
    await footageReady(page);
    expect(await badge(page).textContent()).toBe('REVISION 0');
    await page
      .getByText(/^Space: play .*Stepping uses 30\.00 fps; browser seeking is approximate\.$/)
      .waitFor();

    // Span 1 s … 3 s by keyboard: Shift+Right is 5 s, arrows step frames; I and O mark.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    // Jumping forward and back tests both directions and returns the playhead to the start, which
    // the frame count below relies on.
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeCloseTo(5, 1);
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeCloseTo(0, 1);
    // From frame 0, step 29 lands at 29.5 / 30 = 0.983 s and step 30 at 30.5 / 30 = 1.017 s, so a
    // single lost key press would leave the playhead short of 1 s.
    for (let frame = 0; frame < 30; frame += 1) await page.keyboard.press('ArrowRight');
    // The 30th step is the first past 1 s (frame centres lie at (k + 0.5) / 30).
    await expect.poll(() => videoTime(page), { timeout: 60_000 }).toBeGreaterThan(1);
    await page.keyboard.press('i');
    await page.keyboard.press('Shift+ArrowRight');
    // 1.017 + 5 = 6.017 s, within the 0.05 s that one digit of toBeCloseTo allows.
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeCloseTo(6, 1);
    await page.keyboard.press('o');
    const markIn = Number(await page.getByLabel('Start seconds').inputValue());
    const markOut = Number(await page.getByLabel('End seconds').inputValue());
    expect(markIn).toBeCloseTo(1, 1);
    expect(markOut).toBeCloseTo(6, 1);
    await page.keyboard.press('2'); // "leave"
    expect(await page.getByLabel('Event type').inputValue()).toBe('leave');
    // The button fills in the playhead, about 6 s, and the typed 3.5 then replaces it. The stored
    // event is later expected at 3.5, a time inside the marked span.
    await button(page, 'Use playhead as event time').click();
    await page.getByLabel('Event time seconds').fill('3.5');

    // Letters typed into the note stay in the note; Ctrl+S there still saves (nothing yet).
    await page.getByLabel('Annotation note').fill('');
    // pressSequentially sends real key presses, where fill would just set the value. I, O and N
    // are all shortcuts in the lab, so this text would show up any key that leaks out of the
    // field.
    await page.getByLabel('Annotation note').pressSequentially('Ion');
    expect(await page.getByLabel('Annotation note').inputValue()).toBe('Ion');
    // Had "I" acted as a shortcut, the start would have jumped from about 1 s to the playhead near
    // 6 s.
    expect(Number(await page.getByLabel('Start seconds').inputValue())).toBeCloseTo(markIn, 3);
    await button(page, 'Add reviewed event').click();
    await button(page, 'Mark span fully reviewed').click();
    // The span covers 5 of about 12 seconds, 41.7 %, which shows as 41 or 42 depending on the
    // exact length. The suggestions are not imported yet, so the manual event is the whole count.
    await page.getByText(/^1\/1 events reviewed · 4[12]% coverage$/).waitFor();
    expect(await badge(page).textContent()).toBe('UNSAVED');

    // Ball marking: a click on the picture marks the ball at this frame.
    await button(page, 'Enable ball marking').click();
    // The observation belongs to the current frame, so the picture must be still before it is
    // clicked.
    await settled(page);
    const canvas = page.getByRole('img', { name: 'Ball annotation canvas' });
    const box = (await canvas.boundingBox())!;
    // The point is a quarter across and halfway down, taken from the canvas's displayed size so
    // that it does not depend on the layout.
    await canvas.click({ position: { x: box.width / 4, y: box.height / 2 } });
    await page
      .getByText('1 observations · Coordinates are relative to the original image.')
      .waitFor();
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    // One frame on from 6.017 s is 6.05 s; the limit of 6.02 lies between them, so it passes only
    // after the step has happened.
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(6.02);
    await settled(page);
    // Marks the ball as hidden on this second frame, without a position being clicked.
    await page.keyboard.press('b');
    await page.getByText('2 observations · Current frame: ball hidden').waitFor();
    // Undo takes the hidden mark away and redo restores it, so both observations are present for
    // the save.
    await page.keyboard.press('Control+z');
    await page.getByText(/^1 observations/).waitFor();
    await page.keyboard.press('Control+Shift+z');
    await page.getByText(/^2 observations/).waitFor();
    await screenshot(page, 'label-phone-marking');

    // First save, with the keyboard.
    await page.getByLabel('Annotation note').focus();
    // The focus is in the note on purpose: plain letters belong to the field there, but the save
    // shortcut must still reach the lab.
    await page.keyboard.press('Control+s');
    await expect.poll(() => badge(page).textContent(), { timeout: 30_000 }).toBe('REVISION 1');

    // Import the suggestions, confirm the first one with N and "Confirm & next", save again.
    await button(page, 'Import shot suggestions').click();
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('n');
    await page.getByRole('heading', { name: 'EDIT EVENT' }).waitFor();
    await button(page, 'Confirm & next').click();
    // The imported shots plus the manual "leave" event. With 3 shots the total is 4, and the text
    // reads "2/4 events reviewed": the manual event and the suggestion just confirmed.
    const total = session.shots.length + 1;
    await page.getByText(new RegExp(`^2/${total} events reviewed`)).waitFor();
    await button(page, 'Save labels').click();
    await expect.poll(() => badge(page).textContent(), { timeout: 30_000 }).toBe('REVISION 2');
    const stored = await serviceCall<LabelDocument>(page, `/sessions/${session.id}/labels`);
    expect(stored.revision).toBe(2);
    expect(stored.events).toHaveLength(total);
    expect(stored.events.find((e) => e.kind === 'leave')).toMatchObject({
      time: 3.5,
      note: 'Ion',
      reviewed: true,
      origin: 'manual',
    });
    // The clicked ball comes first and the hidden one second, which also shows that undo and redo
    // left neither a gap nor a duplicate.
    expect(stored.ball_points.map((p) => p.visible)).toEqual([true, false]);
    // Labels never change the session's shots.
    expect((await serviceCall<Session>(page, `/sessions/${session.id}`)).shots).toEqual(
      session.shots,
    );

    // A second tab saves first; this tab's save is then refused and stays unsaved.
    const other = await context.newPage();
    // A page of the same context shares its localStorage, so this tab is already signed in. It
    // loads revision 2, and its save makes 3 while the first tab still holds 2.
    await other.goto(`/label/?id=${session.id}`);
    await footageReady(other);
    await other.getByLabel('End seconds').fill('2');
    await button(other, 'Mark span fully reviewed').click();
    await button(other, 'Save labels').click();
    await expect.poll(() => badge(other).textContent(), { timeout: 30_000 }).toBe('REVISION 3');
    // Gives this tab a change of its own to save, based on the outdated revision. The deletion
    // also explains the export's count of one event fewer.
    await page
      .getByRole('button', { name: /^Delete event at / })
      .last()
      .click();
    await button(page, 'Save labels').click();
    await page
      .getByRole('alert')
      .filter({ hasText: /saved elsewhere \(revision 3\)/ })
      .waitFor();
    // A refused save must not lose work: the edits stay marked as unsaved and the button stays
    // usable.
    expect(await badge(page).textContent()).toBe('UNSAVED');
    expect(await button(page, 'Save labels').isEnabled()).toBe(true);

    // Leaving through a link asks first; declined, the lab stays.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        // The listener is set before the click because an open dialog blocks the page. Once a
        // listener exists, Playwright leaves the answer to it, so without this dismissal the click
        // would hang.
        resolve(dialog.message());
        void dialog.dismiss();
      }),
    );
    await page.getByRole('link', { name: 'Practice' }).first().click();
    expect(await asked).toBe(
      'Leave with unsaved labels? Export or save first to keep your changes.',
    );
    expect(new URL(page.url()).pathname).toBe('/label/');
    expect(await badge(page).textContent()).toBe('UNSAVED');

    // The export holds this tab's document, head first.
    const download = page.waitForEvent('download');
    // The wait for the download is already set up by now; started after the click, it could miss
    // the event.
    await button(page, 'Export JSON').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`orv-labels-${session.id}.json`);
    const text = fs.readFileSync((await file.path())!, 'utf8');
    const exported = JSON.parse(text) as Record<string, unknown>;
    // JSON.parse keeps these keys in the order of the text, so comparing the list checks the order
    // in the file as well as the names.
    expect(Object.keys(exported)).toEqual([
      'schema_version',
      'session_id',
      'source_fps',
      'revision',
      'events',
      'reviewed_ranges',
      'ball_points',
    ]);
    // Revision 2 is the one this tab last saved; 3 would mean that the export had picked up the
    // other tab's document.
    expect(exported).toMatchObject({ schema_version: 1, session_id: session.id, revision: 2 });
    expect((exported.events as unknown[]).length).toBe(total - 1);
    // Parsing and writing again gives the same text, so the file is indented by two spaces and has
    // nothing after the closing brace.
    expect(text).toBe(JSON.stringify(exported, null, 2));

    // Reloading asks first, then takes the other tab's revision.
    page.once('dialog', (dialog) => void dialog.accept());
    await button(page, 'Reload labels').click();
    await expect.poll(() => badge(page).textContent(), { timeout: 30_000 }).toBe('REVISION 3');

    // A fresh private link continues at the same place and speed.
    await page.getByLabel('Speed').selectOption('2');
    // Remembers the address and position, because loading a new source puts a video back to the
    // beginning and to its default speed.
    const before = await page.evaluate(() => {
      const video = document.querySelector('.label-stage video') as HTMLVideoElement;
      return { src: video.src, time: video.currentTime };
    });
    await button(page, 'Refresh private video link').click();
    await page.waitForFunction(
      ({ src, time }) => {
        // The four conditions must hold in the same look: a new address, a loaded frame, the old
        // position to within 0.05 s (one and a half frames at 30 fps) and double speed. Checked
        // one by one, they could pass at different stages of the reload.
        const video = document.querySelector('.label-stage video') as HTMLVideoElement;
        return (
          video.src !== src &&
          video.readyState >= 2 &&
          Math.abs(video.currentTime - time) < 0.05 &&
          video.playbackRate === 2
        );
      },
      before,
      { timeout: 30_000 },
    );

    await page.setViewportSize({ width: 390, height: 844 });
    // Earlier steps may have left the page scrolled, so it goes back to the top for the first
    // picture.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'label-phone-top');
    await page.getByRole('heading', { name: 'Ball observations / 2D' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'label-phone-ball');
    await page.getByRole('heading', { name: 'Event register' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'label-phone-register');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'label-desktop');
    await page.getByRole('heading', { name: 'Event register' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'label-desktop-register');
    // Closes both tabs, since the second was opened in this same context.
    await context.close();
  }, 300_000);
});
