/**
 * Frame-stepping benchmark: 60 "Frame ▶" presses on a 30 fps clip in headless Chromium, counting
 * how many of them showed exactly the next frame (read from the frame number painted into the
 * clip). Runs the player twice: with requestVideoFrameCallback (frame-exact steps) and without
 * (plain seeks of 1/fps). The last line is `frames distinct=<n>/60` for the exact run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser, openPage } from '../../e2e/harness/browser';
import { PlayerPage } from '../../e2e/pages/player-page';
import { buildPlayerFixture } from './build-fixture';
import { serveStatic } from './media-server';
import { makeCodedClip } from './test-clips';
import { serviceClipAddress } from './service-clip';

/**
 * A 4 s clip at the default 30 fps holds 120 frames, so 60 steps from near the start stay inside
 * it, and its frame numbers stay below the 256 that 8 bands can encode.
 */
const STEPS = 60;

/**
 * Opens its own page and context for each run, so the API removed for the plain run is still there
 * in the exact one. `ms` covers the presses and the frame reads between them, not loading.
 */
async function measure(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  origin: string,
  pagePath: string,
  clip: string,
  exact: boolean,
): Promise<{ distinct: number; repeats: number; skips: number; ms: number }> {
  const { page, context } = await openPage(browser, origin);
  // Has to be registered before `goto`: init scripts run ahead of the page's own, so the player
  // finds the method already gone when it loads.
  if (!exact) {
    await page.addInitScript(() => {
      delete (HTMLVideoElement.prototype as Partial<HTMLVideoElement>).requestVideoFrameCallback;
    });
  }
  await page.goto(`${pagePath}?${new URLSearchParams({ src: clip, fps: '30' }).toString()}`);
  const player = new PlayerPage(page);
  await player.waitForDuration();
  await player.settle();
  let previous = await player.frameCode();
  let distinct = 0;
  let repeats = 0;
  let skips = 0;
  const started = performance.now();
  for (let i = 0; i < STEPS; i += 1) {
    await player.step('next');
    const shown = await player.frameCode();
    // From frame 12, showing 13 is distinct, 12 a repeat, and 14 or 11 a skip, so a step backwards
    // counts as a skip too.
    if (shown === previous + 1) distinct += 1;
    else if (shown === previous) repeats += 1;
    else skips += 1;
    // Each step is judged against what was really shown: 12, 14, 15 gives one skip and one
    // distinct, so a single miss doesn't spoil the later steps.
    previous = shown;
  }
  const ms = performance.now() - started;
  await context.close();
  return { distinct, repeats, skips, ms };
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-bench-frames-'));
  const media = path.join(work, 'media');
  fs.mkdirSync(media);
  const local = makeCodedClip(media, { name: 'steps.mp4', seconds: 4 });
  // Built as the service's app (dist/phone), so the page and the media share one origin.
  const dist = path.join(work, 'dist');
  const fixture = await buildPlayerFixture(path.join(dist, 'phone'));
  const server = await serveStatic({ '/fixture/': fixture, '/media/': media });
  // A service that can't start or process the clip only costs realism: the failure becomes null,
  // and clip, origin and page path below all fall back together to the static server, keeping page
  // and media on one origin.
  const fromService = await serviceClipAddress(local, dist).catch((failure: unknown) => {
    console.log(`service clip unavailable (${String(failure)}); using a local range server`);
    return null;
  });
  const clip = fromService?.url ?? `${server.origin}/media/steps.mp4`;
  const pageOrigin = fromService?.origin ?? server.origin;
  const pagePath = fromService ? '/index.html' : '/fixture/index.html';
  console.log(
    `clip: 640x360, 30 fps, keyframe every 15 frames, from ${fromService ? 'the service' : 'a local range server'}`,
  );
  const browser = await launchBrowser();
  try {
    const plain = await measure(browser, pageOrigin, pagePath, clip, false);
    console.log(
      `plain 1/fps seeks: distinct=${plain.distinct}/${STEPS} repeats=${plain.repeats} skips=${plain.skips} (${(plain.ms / STEPS).toFixed(0)} ms/step incl. settle)`,
    );
    const exact = await measure(browser, pageOrigin, pagePath, clip, true);
    console.log(
      `frame-exact steps: distinct=${exact.distinct}/${STEPS} repeats=${exact.repeats} skips=${exact.skips} (${(exact.ms / STEPS).toFixed(0)} ms/step incl. settle)`,
    );
    console.log(`frames distinct=${exact.distinct}/${STEPS}`);
  } finally {
    // The browser goes first, so no page is still loading media while the servers close. The work
    // folder goes last because the servers read from it.
    await browser.close();
    await server.close();
    await fromService?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
