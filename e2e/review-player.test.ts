/*
 * Tests the clip player in Chromium on generated clips whose frames carry a readable number, so a
 * step is judged by the picture shown and not by the clock. Setup makes the clips, builds a page
 * around the player and serves both from one static server. Each test opens that page with its own
 * query, waits until the video has a duration, acts as a user would and then reads frame codes,
 * downloads, pixels or layout. Exported images are caught by a hook in the page, so their pixels
 * can be read only after an export.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPlayerFixture } from '../bench/frames/build-fixture';
import { serveStatic, type StaticServer } from '../bench/frames/media-server';
import { makeCodedClip } from '../bench/frames/test-clips';
import { launchBrowser, openPage } from './harness/browser';
import { PlayerPage } from './pages/player-page';

/** The player where the video element matters: frame steps, stills, exports, in Chromium. */
let work: string;
let server: StaticServer;
let browser: Browser;
/**
 * When the variable is unset no pictures are taken, and the tests still make all their checks.
 */
const shots = process.env.ORV_SCREENSHOT_DIR;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-player-'));
  const media = path.join(work, 'media');
  fs.mkdirSync(media);
  // The first clip uses the default settings, and later tests depend on them: 640 × 360 pixels, 30
  // frames a second and 3 s long.
  makeCodedClip(media, { name: 'landscape.mp4' });
  makeCodedClip(media, { name: 'pal.mp4', fps: 25 });
  makeCodedClip(media, { name: 'portrait.mp4', width: 360, height: 640, seconds: 2 });
  const fixture = await buildPlayerFixture(path.join(work, 'fixture'));
  // Page and clips share one origin. A video from another origin, served without CORS headers,
  // would taint the canvas, and its pixels could then not be exported.
  server = await serveStatic({ '/fixture/': fixture, '/media/': media });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  // The path is unset if setup failed before making the directory, and there is then nothing to
  // delete.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

async function openPlayer(query: Record<string, string>): Promise<PlayerPage> {
  const { page } = await openPage(browser, server.origin);
  await page.setViewportSize({ width: 800, height: 900 });
  // Keep the last file handed to a download, so the test can look inside it.
  await page.addInitScript(() => {
    // This runs before the page's own scripts, so they only meet the wrapped function. The binding
    // keeps URL as the receiver when the original is called by itself.
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      // A MediaSource also passes through this function, but has no bytes to read back, so only a
      // Blob is kept. Each new one replaces the last.
      if (object instanceof Blob) (window as unknown as { lastExport: Blob }).lastExport = object;
      return original(object);
    };
  });
  await page.goto(`/fixture/index.html?${new URLSearchParams(query).toString()}`);
  const player = new PlayerPage(page);
  // Steps and scrubs need a known length, so the player is handed out only once the video has one.
  await player.waitForDuration();
  return player;
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true });
}

/** Pixels of the last exported image, read back in the page. */
function exportedPixels(page: Page, points: [number, number][]) {
  // The reading happens inside the page because the image is held there as a Blob; only plain
  // numbers and strings come back to the test. The points are in pixels of the exported image, not
  // of the screen.
  return page.evaluate(async (points) => {
    const blob = (window as unknown as { lastExport: Blob }).lastExport;
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no context');
    context.drawImage(bitmap, 0, 0);
    // Each point becomes one red, green and blue triple, in the order the points were given; alpha
    // is dropped.
    return {
      type: blob.type,
      width: bitmap.width,
      height: bitmap.height,
      pixels: points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3))),
    };
  }, points);
}

describe('frame steps', () => {
  it.each([
    { clip: 'landscape.mp4', fps: '30' },
    { clip: 'pal.mp4', fps: '25' },
  ])('moves exactly one frame per step, forward and back, at $fps fps', async ({ clip, fps }) => {
    // The frame rate is passed to the player, so it has to match the rate the clip was made with,
    // or one step would not be one frame.
    const player = await openPlayer({ src: `${server.origin}/media/${clip}`, fps });
    await player.settle();
    expect(await player.frameCode()).toBe(0);
    const forward: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      // The code is read after each single step, so a skipped or repeated frame shows at its place
      // in the list. Twelve steps from 0 end at 12, and five steps back end at 7.
      await player.step('next');
      forward.push(await player.frameCode());
    }
    expect(forward).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const back: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await player.step('previous');
      back.push(await player.frameCode());
    }
    expect(back).toEqual([11, 10, 9, 8, 7]);
    await screenshot(player.page, 'player-normal');
    await player.page.context().close();
  });

  it('steps on from where a scrub left the video', async () => {
    const player = await openPlayer({ src: `${server.origin}/media/landscape.mp4` });
    await player.page.getByRole('slider', { name: 'Scrub video' }).fill('1.5');
    await player.settle();
    // At 30 frames a second, 1.5 s falls on the boundary where frame 45 begins, so the frame
    // before it could be shown as well. The test reads the actual frame and asks only that the
    // step adds one.
    const start = await player.frameCode();
    await player.step('next');
    expect(await player.frameCode()).toBe(start + 1);
    await player.page.context().close();
  });

  it('stops the last step one frame before the end', async () => {
    const player = await openPlayer({ src: `${server.origin}/media/landscape.mp4` });
    await player.page.getByRole('slider', { name: 'Scrub video' }).fill('3');
    await player.settle();
    // The last of the 90 frames begins at 3 − 1/30, about 2.967 s. Three digits of precision allow
    // a difference of less than 0.0005 s, far below one frame.
    expect(await player.position()).toBeCloseTo(3 - 1 / 30, 3);
    await player.page.context().close();
  });
});

describe('freeze frame', () => {
  it('saves ORV-freeze-frame.png at the video size with the stroke 3 px wide in the ink colour', async () => {
    const player = await openPlayer({ src: `${server.origin}/media/landscape.mp4` });
    await player.step('next');
    await player.button('Draw off').click();
    // The points are fractions of the drawing area. In a 640 × 360 image they run from (128, 180)
    // to (512, 180), a level line through the middle.
    await player.drag('.clip-player__drawing', [0.2, 0.5], [0.8, 0.5]);
    // The zoom is changed after drawing, to show that it does not reach the export. Enlarged 1.5
    // times about the centre, the stroke would begin at 320 − 192 × 1.5 = 32 and cover the point
    // at x = 100 that must stay clear.
    await player.page.getByRole('combobox', { name: 'Video zoom' }).selectOption('1.5');
    await screenshot(player.page, 'player-zoomed-with-strokes');

    // The dialog and the download both happen during the click, so the handler and the wait are
    // set up beforehand; the wait is awaited only afterwards.
    player.acceptNextDialog();
    const download = player.page.waitForEvent('download');
    await player.button('Save freeze frame').click();
    expect((await download).suggestedFilename()).toBe('ORV-freeze-frame.png');
    await expect
      .poll(() => player.page.getByRole('status').textContent())
      .toBe('Export prepared. Choose where to save or share it.');

    // Seventeen points run down the middle of the image from y = 172 to y = 188, across the stroke
    // at y = 180. The extra point left of the stroke comes last, at index 17.
    const column: [number, number][] = Array.from({ length: 17 }, (_, i) => [320, 172 + i]);
    const image = await exportedPixels(player.page, [...column, [100, 180]]);
    expect(image).toMatchObject({ type: 'image/png', width: 640, height: 360 });
    // Each channel may differ by less than 24 from the ink, 185, 255 and 66, which allows for
    // slight blending. A point without a pixel counts as no ink.
    const isInk = (rgb: number[] | undefined) =>
      !!rgb &&
      Math.abs(rgb[0]! - 0xb9) < 24 &&
      Math.abs(rgb[1]! - 0xff) < 24 &&
      Math.abs(rgb[2]! - 0x42) < 24;
    // A 3-pixel line covers two or three whole pixel rows, depending on where it is centred.
    const inkRows = image.pixels.slice(0, column.length).filter(isInk).length;
    expect(inkRows).toBeGreaterThanOrEqual(2);
    expect(inkRows).toBeLessThanOrEqual(3);
    // Index 8 is y = 172 + 8 = 180, the centre of the stroke, which must be inked whichever
    // neighbouring rows are.
    expect(isInk(image.pixels[4 + 4])).toBe(true);
    // The stroke began at 20 % of the width (x = 128), so x = 100 carries none.
    expect(isInk(image.pixels[column.length])).toBe(false);
    await player.page.context().close();
  });
});

describe('clip export', () => {
  it('downloads the whole clip under the name made from the title', async () => {
    const player = await openPlayer({
      src: `${server.origin}/media/landscape.mp4`,
      title: 'Net session video',
    });
    player.acceptNextDialog();
    // Created before the click, so a download that starts at once is not missed.
    const download = player.page.waitForEvent('download');
    await player.button('Save / share video ↗').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Net-session-video.mp4');
    // Asking for the path waits until the download has finished, so the size is read from a
    // complete file.
    const saved = await file.path();
    // An equal size shows that the whole clip arrived; a clip cut short or encoded again would
    // hardly match it.
    expect(fs.statSync(saved).size).toBe(
      fs.statSync(path.join(work, 'media', 'landscape.mp4')).size,
    );
    await player.page.context().close();
  });
});

describe('Freeze & shift this frame', () => {
  it('hands a 1280 × 720 JPEG with a portrait frame letterboxed on black', async () => {
    const player = await openPlayer({ src: `${server.origin}/media/portrait.mp4`, orbit: '1' });
    await player.step('next');
    await player.step('next');
    await player.button('Freeze & shift this frame').click();
    const result = await player.page.evaluate(async () => {
      // The page collects the stills it is handed in this list. An empty list gives null, which
      // the first expectation reports clearly.
      const entry = window.orbitStills[0];
      if (!entry) return null;
      const image = new Image();
      image.src = entry.still;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(image, 0, 0);
      // The picture's own dark parts vary by row: take the outermost picture pixels of many rows.
      let left = image.width;
      // The edges start crossed, left at the full width and right at 0, so the first bright pixel
      // sets both. If no pixel is bright they stay crossed and the range checks fail.
      let right = 0;
      for (let y = 20; y < 720; y += 20) {
        const row = context.getImageData(0, y, image.width, 1).data;
        for (let x = 0; x < image.width; x += 1) {
          // There are four bytes to a pixel, and the first three are added. The threshold passes
          // over faint JPEG noise in the black bars: a pixel of 10, 10, 10 sums to 30 and is
          // ignored.
          if (row[x * 4]! + row[x * 4 + 1]! + row[x * 4 + 2]! > 60) {
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
        }
      }
      return {
        prefix: entry.still.slice(0, 23),
        seconds: entry.seconds,
        width: image.width,
        height: image.height,
        left,
        right,
      };
    });
    expect(result).not.toBeNull();
    expect(result?.prefix).toBe('data:image/jpeg;base64,');
    // To fill the height, the 360 × 640 frame is scaled by 720 / 640 = 1.125, which makes it 405
    // px wide.
    expect(result).toMatchObject({ width: 1280, height: 720 });
    // 405 px of picture centred: from 437.5 to 842.5.
    expect(result!.left).toBeGreaterThanOrEqual(434);
    // The limits lie 3.5 px to either side of 437.5, because compression blurs the edge between
    // picture and bar.
    expect(result!.left).toBeLessThanOrEqual(441);
    expect(result!.right).toBeGreaterThanOrEqual(838);
    expect(result!.right).toBeLessThanOrEqual(845);
    // Two steps from the start put the frozen frame later than 0, so a time of zero would mean
    // that the position was not passed on.
    expect(result!.seconds).toBeGreaterThan(0);
    await player.page.context().close();
  });
});

describe('expanded view', () => {
  it('fills the window and collapses on Escape, letting the page scroll again', async () => {
    const player = await openPlayer({ src: `${server.origin}/media/landscape.mp4`, expanded: '1' });
    await player.settle();
    const box = await player.page.locator('.clip-player').boundingBox();
    // The size is the viewport set when the player was opened, so the player must cover it
    // completely from the top left corner.
    expect(box).toMatchObject({ x: 0, y: 0, width: 800, height: 900 });
    expect(await player.page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    await screenshot(player.page, 'player-expanded');
    await player.page.keyboard.press('Escape');
    // The Fullscreen button showing again marks the end of the collapse; only then is the page's
    // scroll setting read a second time.
    await expect.poll(() => player.button('Fullscreen').isVisible()).toBe(true);
    expect(await player.page.evaluate(() => document.body.style.overflow)).toBe('');
    await player.page.context().close();
  });
});
