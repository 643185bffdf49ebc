import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeNetsCapture } from '../bench/frames/test-clips';
import { signUpInPage } from './harness/accounts';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { PlayerPage } from './pages/player-page';
import { RecordingPage } from './pages/recording-page';
import { SessionPage } from './pages/session-page';
import { ShellPage } from './pages/shell-page';

/**
 * The road of one recording, as a new user walks it: record a personal innings with the camera,
 * follow its processing, review and add shots, rebuild the reel, look closely, and delete it.
 * Real service, real ffmpeg, Chromium's fake camera and microphone fed with a crack and a burst
 * of movement every 3 seconds, so the service really finds shots.
 */
let service: RunningService;
let browser: Browser;
let work: string;
const shots = process.env.ORV_SCREENSHOT_DIR;
const shotFile = (name: string) => (shots ? path.join(shots, `road-${name}.png`) : undefined);

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-road-'));
  const capture = makeNetsCapture(work);
  service = await startService();
  browser = await launchBrowser({ fakeMedia: capture });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

it('takes one recording from the camera to a reviewed, rebuilt reel and deletes it', async () => {
  const { page } = await openPage(browser, service.origin);
  await page.setViewportSize({ width: 915, height: 412 });
  await page.goto('/welcome/');
  await signUpInPage(page, 'road');

  // Agree to the community rules on the way to the camera.
  const shell = new ShellPage(page);
  await shell.open('/practice/');
  await shell.waitForScreen();
  await shell.agreementCard.waitFor();
  await shell.agreeToCommunityRules();

  const recording = new RecordingPage(page);
  await recording.waitForCamera();
  await recording.startRecording();
  await page.waitForTimeout(30_000);
  await recording.finish();
  // The finished recording links to its innings review; the session screen is the owner's place
  // to follow processing and review the shots.
  const id = await recording.completedSessionId();
  expect(id).toMatch(/^[0-9a-f]{32}$/);

  await page.setViewportSize({ width: 412, height: 915 });
  const session = new SessionPage(page);
  await session.open(id);
  await session.processingPanel.or(session.badge('REVIEW')).first().waitFor();
  await session.screenshot(shotFile('processing'));
  await session.waitForStatus('REVIEW', 180_000);
  await session.screenshot(shotFile('review'));

  // Play the reel.
  await session.button(/^Shot reel · \d+ shots$/).waitFor({ timeout: 60_000 });
  await session.button(/^Shot reel · \d+ shots$/).click();
  expect(await session.waitForPlayable('Innings shot reel')).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect
    .poll(() =>
      session.player('Innings shot reel').evaluate((v: HTMLVideoElement) => v.currentTime),
    )
    .toBeGreaterThan(0.3);

  // Select a suggested shot and accept it with a tag.
  const found = await session.tiles.count();
  expect(found).toBeGreaterThan(2);
  await session.tiles.first().click();
  await session.waitForPlayable('Batting shot');
  await page.getByRole('combobox', { name: 'Shot tag' }).fill('Straight drive');
  await session.button('Accept shot').click();
  await expect.poll(() => session.tiles.first().textContent()).toContain('accepted');
  await expect.poll(() => session.tiles.first().textContent()).toContain('Straight drive');

  // Add a missed shot at the playhead of the raw footage and see it render.
  await session.button('Raw footage').click();
  const length = await session.waitForPlayable('Raw innings footage');
  expect(length).toBeGreaterThan(20);
  await session.seekTo(10.6);
  await session.button('Add shot at playhead').click();
  await page.getByText('Clip around 00:10. Added by you.').waitFor();
  expect(await session.waitForPlayable('Batting shot', 90_000)).toBeGreaterThan(0);
  await session.button('Accept shot').click();
  await expect.poll(() => session.selectedTile.textContent()).toContain('accepted');
  await expect.poll(() => session.tiles.count()).toBe(found + 1);

  // Rebuild the reel from the accepted shots.
  await page.getByText('Refine your reel').click();
  await session.button('Build accepted-shots reel').click();
  await expect
    .poll(() => session.button(/^Shot reel · 2 shots$/).isVisible(), { timeout: 90_000 })
    .toBe(true);

  // Step frames in the shot's player and save a freeze frame.
  const player = new PlayerPage(page);
  await player.waitForDuration();
  await player.settle();
  const before = await player.position();
  await player.step('next');
  await player.step('next');
  await player.step('next');
  expect((await player.position()) - before).toBeCloseTo(3 / 30, 1);
  player.acceptNextDialog();
  const download = page.waitForEvent('download');
  await player.button('Save freeze frame').click();
  expect((await download).suggestedFilename()).toBe('ORV-freeze-frame.png');
  await session.screenshot(shotFile('shot'));

  // Delete the session.
  page.once('dialog', (dialog) => void dialog.accept());
  await session.button('Delete session and clips').click();
  await page.waitForFunction(() => window.location.pathname === '/sessions/');
}, 420_000);
