/*
 * Runs the session screen in a browser against a running service, once with a generated clip that
 * ends in REVIEW and once with plain text that ends in FAILED. Both tests share the service and
 * browser from beforeAll, but each signs up its own user, uploads, and opens the session by the
 * returned id. The first test is one chain: the early tile count is the baseline for the added
 * shot, and the two accepts determine the size of the rebuilt reel.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptCommunityRules } from './fixtures/in-page';
import { uploadRecording } from './fixtures/page-recordings';
import { signUpInPage } from './harness/accounts';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { SessionPage } from './pages/session-page';
import { makeNetsRecording } from '../bench/frames/test-clips';

/** The session screen on the real service with real processing: from upload to review. */
let service: RunningService;
let browser: Browser;
let work: string;
let recording: string;
/**
 * Screenshots are optional: with the variable unset or empty, shotFile gives undefined instead of
 * a path.
 */
const shots = process.env.ORV_SCREENSHOT_DIR;
const shotFile = (name: string) => (shots ? path.join(shots, `${name}.png`) : undefined);

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-session-'));
  recording = makeNetsRecording(work, { seconds: 16 });
  service = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If beforeAll throws part way, the later variables are still unset, so each step here tolerates
  // a missing value.
  await browser?.close();
  await service?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Sign-up comes before the rules because accepting them needs the new user's uid. The caller
 * closes the page's context.
 */
async function signedInPage(): Promise<Page> {
  const { page } = await openPage(browser, service.origin);
  await page.goto('/about/');
  const user = await signUpInPage(page, 'review');
  await acceptCommunityRules(page, user.uid);
  return page;
}

describe('session screen on the real service', () => {
  it('follows processing into review, then reviews, adds, rebuilds and deletes', async () => {
    const page = await signedInPage();
    const id = await uploadRecording(page, 'Tuesday nets', fs.readFileSync(recording));
    const screen = new SessionPage(page);
    await screen.open(id);
    await page.getByRole('heading', { name: 'Tuesday nets', level: 1 }).waitFor();
    // Processing may finish before the screen opens, and isVisible does not wait, so a missing
    // panel is accepted.
    if (await screen.processingPanel.isVisible())
      await screen.screenshot(shotFile('session-processing'));

    await screen.waitForStatus('REVIEW');
    // The clip lasts 16 seconds, so the text may start with 00:15 or 00:16.
    await expect
      .poll(() => page.getByText(/accepted shots · Private video$/).textContent())
      .toMatch(/^00:1[56]/);
    // The player expected on opening depends on whether a reel exists: the reel if its button is
    // there, otherwise the raw footage.
    const opened = (await screen.button(/^Shot reel · \d+ shots$/).isVisible())
      ? 'Innings shot reel'
      : 'Raw innings footage';
    expect(await screen.waitForPlayable(opened)).toBeGreaterThan(0);
    await screen.screenshot(shotFile('session-review'));

    // Accept the first suggested shot with a tag.
    const found = await screen.tiles.count();
    expect(found).toBeGreaterThan(0);
    {
      await screen.tiles.first().click();
      await screen.waitForPlayable('Batting shot');
      await page.getByRole('combobox', { name: 'Shot tag' }).fill('Cover drive');
      await screen.button('Accept shot').click();
      await expect.poll(() => screen.tiles.first().textContent()).toContain('Cover drive');
      await expect.poll(() => screen.tiles.first().textContent()).toContain('accepted');
    }

    // Add a shot at the playhead of the raw footage and watch it render.
    await screen.button('Raw footage').click();
    await screen.waitForPlayable('Raw innings footage');
    await screen.seekTo(6.4);
    await screen.button('Add shot at playhead').click();
    await page.getByText('Clip around 00:06. Added by you.').waitFor();
    // The new shot's clip has to be rendered before it can play, hence the 60-second limit.
    expect(await screen.waitForPlayable('Batting shot', 60_000)).toBeGreaterThan(0);
    await expect.poll(() => screen.tiles.count()).toBe(found + 1);
    await screen.screenshot(shotFile('session-added-shot'));

    // Rebuild the reel from the accepted shots (the section exists once there is a reel).
    await screen.button('Accept shot').click();
    // The added shot is still selected, so this finds it wherever it sits in the list. With the
    // first tile it makes two accepted shots.
    await expect.poll(() => screen.selectedTile.textContent()).toContain('accepted');
    const refine = page.getByText('Refine your reel');
    if (await refine.isVisible()) {
      await refine.click();
      await screen.button('Build accepted-shots reel').click();
      // Two accepted shots: the rebuilt reel holds exactly those.
      await screen.button('Shot reel · 2 shots').waitFor({ timeout: 60_000 });
      await screen.button('Build accepted-shots reel').waitFor({ timeout: 60_000 });
    }

    // Register this before the click: Playwright dismisses a dialog that has no listener, which
    // would cancel the deletion.
    page.once('dialog', (dialog) => void dialog.accept());
    await screen.button('Delete session and clips').click();
    await page
      .waitForFunction(() => window.location.pathname === '/sessions/')
      .catch(async (failure: unknown) => {
        await screen.screenshot(shotFile('session-delete-failed'));
        throw failure;
      });
    await page.context().close();
  });

  it('shows the retry notice when processing fails', async () => {
    const page = await signedInPage();
    // The upload itself must succeed and return an id; the failure is expected later, during
    // processing.
    const id = await uploadRecording(page, 'Broken upload', Buffer.from('not a video at all'));
    const screen = new SessionPage(page);
    await screen.open(id);
    await screen.waitForStatus('FAILED');
    await page.getByRole('heading', { name: 'Processing needs another attempt.' }).waitFor();
    expect(await screen.button('Retry processing').isEnabled()).toBe(true);
    expect(await screen.button('Delete session and clips').isEnabled()).toBe(true);
    await screen.screenshot(shotFile('session-failed'));
    await page.context().close();
  });
});
