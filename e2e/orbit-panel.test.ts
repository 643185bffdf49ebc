/*
 * Drives the player in Chromium from a paused frame into the freeze & shift panel and on to the
 * finished film. A static server hands out the fixture page and a generated clip, while a scripted
 * service answers the orbit requests and records what the page sent. The test steps the video to a
 * frame, reads its time once, and uses that one number to check both the panel's text and the
 * posted request. The servers, browser and temp folder are shared and live from beforeAll to
 * afterAll.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOrbitFixture } from '../bench/frames/build-fixture';
import { serveStatic, type StaticServer } from '../bench/frames/media-server';
import { makeCodedClip } from '../bench/frames/test-clips';
import { startScriptedService, type ScriptedService } from '../web/src/review/scripted-service';
import { launchBrowser, openPage } from './harness/browser';
import { PlayerPage } from './pages/player-page';

/** The player hands its paused frame to the freeze & shift panel, in Chromium. */
const SESSION = 'c'.repeat(32);
/**
 * The page receives SESSION through its query string, so the paths it requests match the ones
 * scripted here.
 */
const FILMS = `/batting/sessions/${SESSION}/orbits`;
let work: string;
let server: StaticServer;
let scripted: ScriptedService;
let browser: Browser;
const shots = process.env.ORV_SCREENSHOT_DIR;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-orbit-'));
  const media = path.join(work, 'media');
  fs.mkdirSync(media);
  makeCodedClip(media, { name: 'shot.mp4' });
  const fixture = await buildOrbitFixture(path.join(work, 'fixture'));
  server = await serveStatic({ '/fixture/': fixture, '/media/': media });
  scripted = await startScriptedService();
  browser = await launchBrowser();
});
// Setup can stop partway and leave later variables unset; the optional calls let cleanup still
// release what was started.
afterAll(async () => {
  await browser?.close();
  await scripted?.close();
  await server?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

async function screenshot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

describe('freeze & shift from the player', () => {
  it('opens the panel on the paused frame, asks for that frame and plays the film', async () => {
    // The answers are in place before the page opens, so its first requests already find them. The
    // list reports film o1 as ready from the start, so no rendering has to be awaited.
    scripted.answer('GET /batting/orbits/capability', { body: { shift_enabled: true } });
    scripted.answer(`GET ${FILMS}`, {
      body: [{ id: 'o1', shot: 's1', frame_seconds: 0.4, status: 'ready' }],
    });
    scripted.answer(`POST ${FILMS}`, { status: 201, body: {} });
    scripted.answer(`POST ${FILMS}/o1/play`, { body: { url: `${server.origin}/media/shot.mp4` } });

    const { page } = await openPage(browser, server.origin);
    await page.setViewportSize({ width: 800, height: 1000 });
    const query = new URLSearchParams({
      src: `${server.origin}/media/shot.mp4`,
      api: scripted.api,
      session: SESSION,
      shot: 's1',
    });
    await page.goto(`/fixture/index.html?${query.toString()}`);
    const player = new PlayerPage(page);
    await player.waitForDuration();
    // PlayerPage.step waits for the seek to settle after each click, so the time read next belongs
    // to a frame at rest.
    for (let step = 0; step < 12; step += 1) await player.step('next');
    const seconds = await player.video().evaluate((video: HTMLVideoElement) => video.currentTime);

    await player.button('Freeze & shift this frame').click();
    const panel = page.getByRole('region', { name: 'Freeze & shift' });
    await panel.getByRole('heading', { name: 'Make this moment stand still.' }).waitFor();
    const preview = panel.getByRole('img', {
      name: 'The exact paused frame selected for the creative preview',
    });
    expect(await preview.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    // The natural size is that of the JPEG itself; the laid-out size would depend on the 800 px
    // viewport.
    const size = await preview.evaluate((image: HTMLImageElement) => [
      image.naturalWidth,
      image.naturalHeight,
    ]);
    expect(size).toEqual([1280, 720]);
    await panel
      .getByText(`Frame ${seconds.toFixed(2)}s into this shot.`, { exact: false })
      .waitFor();
    await panel.getByRole('checkbox').check();
    await panel.locator('summary').click();
    // 80 on the slider becomes 0.8, the third number of subject_box below; the test leaves the
    // other three edges as the panel set them.
    await panel.getByRole('slider', { name: 'Right edge' }).fill('80');
    await panel.scrollIntoViewIfNeeded();
    await screenshot(page, 'orbit-panel');

    await panel.getByRole('button', { name: 'Make freeze & shift' }).click();
    // The click can return before the request has gone out, hence the poll.
    await expect.poll(() => scripted.calls(`POST ${FILMS}`).length, { timeout: 30_000 }).toBe(1);
    expect(scripted.calls(`POST ${FILMS}`)[0]?.body).toMatchObject({
      shot: 's1',
      frame_seconds: seconds,
      subject_box: [0.2, 0.05, 0.8, 0.95],
    });

    await panel.getByRole('button', { name: 'Watch / save / share' }).click();
    await panel.getByText('CREATIVE EFFECT · ORIGINAL REMAINS THE COACHING REFERENCE').waitFor();
    await page.getByLabel('ORV freeze and shift').waitFor();
    await page.getByLabel('ORV freeze and shift').scrollIntoViewIfNeeded();
    await screenshot(page, 'orbit-panel-film');
  });
});
