/*
 * Drives one browser journey through a service started for this test: a seeded shot is opened from
 * the library, stepped by a frame, turned into a short film, watched and then deleted. Setup
 * starts the service before the browser and makes the scratch directory that seeding is given; the
 * test reads all three from shared variables. The waits on the video element keep the next click
 * from landing before there is a frame to act on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedLibraryRecording } from './fixtures/library-recording';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage } from './harness/accounts';
import { acceptCommunityRules } from './fixtures/in-page';

/** Freeze & shift from the shot library, with the service's local depth provider. */
let service: RunningService;
let browser: Browser;
let scratch: string;
/**
 * Screenshots are optional here: with the variable unset, the helper below does nothing.
 */
const shots = process.env.ORV_SCREENSHOT_DIR;
const WAIT = { timeout: 60_000 };

beforeAll(async () => {
  service = await startService({
    env: { ORV_DEPTH_PROVIDER: 'local', ORV_SHIFT_ACCOUNTS: '*' },
  });
  browser = await launchBrowser();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-orbits-e2e-'));
});
afterAll(async () => {
  // Either one may still be unset if setup failed part way, for example when the service started
  // but the browser did not launch.
  await browser?.close();
  await service?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

async function recording(owner: string): Promise<string> {
  return seedLibraryRecording(service, scratch, {
    owner,
    title: 'Thursday nets',
    displayName: 'Sam',
    shots: [{ id: 't04', time: 4, tag: 'Cover drive' }],
  });
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

it('turns a paused frame of an own shot into a film that plays and is deleted', async () => {
  const { page } = await openPage(browser, service.origin);
  await page.goto('/welcome/');
  const sam = await signUpInPage(page, 'sam');
  await acceptCommunityRules(page, sam.uid);
  await recording(sam.uid);

  await page.goto('/shot-library/');
  const shot = page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: 'Cover drive · 00:04' }) });
  await shot.getByRole('button', { name: 'Watch & reflect ▷' }).click({ timeout: 60_000 });
  // Before metadata loads the duration is NaN, and NaN > 0 is false. A readyState of 2 means the
  // current frame has data, so there is a picture to step from.
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && video.duration > 0 && video.readyState >= 2;
    },
    undefined,
    WAIT,
  );
  await page.getByRole('button', { name: 'Next frame', exact: true }).click();
  // The step can leave the video seeking, so freezing waits until the seek has ended and the new
  // frame is available.
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && !video.seeking && video.readyState >= 2;
    },
    undefined,
    WAIT,
  );
  await page.getByRole('button', { name: 'Freeze & shift this frame' }).click();

  const panel = page.getByRole('region', { name: 'Freeze & shift' });
  await panel.getByRole('checkbox').check(WAIT);
  await panel.getByRole('button', { name: 'Make freeze & shift' }).click();
  const ready = panel.getByRole('article').filter({ hasText: '· ready' });
  await ready.waitFor(WAIT);
  await ready.getByRole('button', { name: 'Watch / save / share' }).click();
  const film = page.getByLabel('ORV freeze and shift');
  await film.waitFor(WAIT);
  await page.waitForFunction(
    () => {
      // Selected by its label, since the shot's own video may still be on the page and a plain
      // 'video' query returns the first match.
      const video = document.querySelector<HTMLVideoElement>(
        'video[aria-label="ORV freeze and shift"]',
      );
      return !!video && video.duration > 3;
    },
    undefined,
    WAIT,
  );
  await film.scrollIntoViewIfNeeded();
  await screenshot(page, 'library-orbit-film');

  // The handler has to be in place before the click, because Playwright dismisses a dialog that
  // nobody listens for.
  page.once('dialog', (dialog) => void dialog.accept());
  await ready.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => panel.getByRole('article').count(), { timeout: 60_000 }).toBe(0);
  expect(await page.getByLabel('ORV freeze and shift').count()).toBe(0);
});
