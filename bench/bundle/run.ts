/**
 * Bundle benchmark: builds the phone app into a private folder, then
 *  - the gzip size of what "/" and "/practice/" load before their screen is drawn,
 *  - the gzip size of the largest screen chunk,
 *  - the time to the first drawn shell on "/" with 4× CPU throttling against the local service.
 * Last line: "bundle first_route_kb_gz=<n> largest_route_kb_gz=<m>".
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from '../../e2e/harness/browser';
import { startService } from '../../e2e/harness/service';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const FIRST_ROUTES = ['/', '/practice/'];
const THROTTLE_RUNS = 5;

/**
 * One decimal is kept, so 1,536 bytes print as 1.5.
 */
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
/**
 * Each file is compressed alone at the highest level, so totals are sums of separate gzip streams
 * and do not depend on how the service encodes its answers.
 */
const gzipBytes = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

function build(outRoot: string): string {
  const outDir = path.join(outRoot, 'phone');
  const vite = path.join(ROOT, 'node_modules', '.bin', 'vite');
  const result = spawnSync(
    vite,
    ['build', '--config', 'web/vite.config.ts', '--mode', 'phone', '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...process.env, ORV_WEB_OUT_DIR: outDir }, stdio: 'inherit' },
  );
  // A status of null, which spawnSync gives when vite could not start or was ended by a signal,
  // also differs from 0 and stops the run here.
  if (result.status !== 0) throw new Error('the phone build failed');
  return outDir;
}

/** The app's own scripts and styles a route fetched until its screen was drawn and the network went quiet. */
async function firstLoad(browser: Browser, origin: string, distDir: string, route: string) {
  const { page, context } = await openPage(browser, origin);
  // A set of paths without their query strings, so an asset requested twice is counted once.
  const assets = new Set<string>();
  // The listener has to be attached before goto, or the first requests of the page would be
  // missing from the sum.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) assets.add(url.pathname);
  });
  await page.goto(route, { waitUntil: 'networkidle' });
  await page.waitForFunction(() => !document.querySelector('.screen-loading'), undefined, {
    timeout: 30_000,
  });
  await context.close();
  let bytes = 0;
  // Sizes come from the built files on disk, so a request path must exist under distDir or the
  // read throws.
  for (const asset of assets) bytes += gzipBytes(path.join(distDir, asset));
  return { bytes, files: assets.size };
}

async function shellDrawnMs(browser: Browser, origin: string): Promise<number> {
  const { page, context } = await openPage(browser, origin);
  const cdp = await context.newCDPSession(page);
  // Throttling is set before the navigation, so that loading and running the app's scripts is
  // slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // An init script runs before the page's own scripts, so the observer is already watching when
  // the shell is inserted.
  await page.addInitScript(() => {
    const w = window as unknown as { __shellDrawn?: number };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-shell]')) return;
      observer.disconnect();
      // Waiting for the next animation frame moves the mark from insertion to the drawing step.
      // The clock starts with the page's navigation, so opening the page and setting the throttle
      // are not in the figure.
      requestAnimationFrame(() => (w.__shellDrawn = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const drawn = await page.waitForFunction(
    () => (window as unknown as { __shellDrawn?: number }).__shellDrawn,
    undefined,
    { timeout: 30_000 },
  );
  const ms = Number(await drawn.jsonValue());
  await context.close();
  return ms;
}

async function main() {
  const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-bench-bundle-'));
  const distDir = build(outRoot);
  // The variable gets the parent folder, not its "phone" subfolder, and is set before startService
  // is called.
  process.env.ORV_E2E_WEB_DIST = outRoot;
  const service = await startService({ build: 'phone' });
  const browser = await launchBrowser();
  try {
    const firsts: number[] = [];
    for (const route of FIRST_ROUTES) {
      const { bytes, files } = await firstLoad(browser, service.origin, distDir, route);
      firsts.push(bytes);
      console.log(`first load ${route}: ${kb(bytes)} KB gzip in ${files} files`);
    }

    const assetsDir = path.join(distDir, 'assets');
    // The entry script's name is read from the built page because it is left out of the chunk
    // list. If nothing matches, entry is undefined and no script is left out.
    const entry = fs
      .readFileSync(path.join(distDir, 'index.html'), 'utf8')
      .match(/src="\/assets\/([^"]+\.js)"/)?.[1];
    const chunks = fs
      .readdirSync(assetsDir)
      .filter((file) => file.endsWith('.js') && file !== entry)
      .map((file) => ({ file, bytes: gzipBytes(path.join(assetsDir, file)) }))
      .sort((a, b) => b.bytes - a.bytes);
    const largest = chunks[0] ?? { file: '(none)', bytes: 0 };
    console.log(
      `screen chunks: ${chunks.length}; largest ${largest.file}: ${kb(largest.bytes)} KB gzip`,
    );

    const times: number[] = [];
    for (let run = 0; run < THROTTLE_RUNS; run += 1)
      times.push(await shellDrawnMs(browser, service.origin));
    // The comparator is needed because the default sort compares numbers as text. With five runs
    // the median is index 2, the third fastest.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? 0;
    console.log(
      `first drawn shell on / at 4x CPU throttling: median ${Math.round(median)} ms (runs: ${times.map(Math.round).join(', ')})`,
    );
    console.log(
      `bundle first_route_kb_gz=${kb(Math.max(...firsts))} largest_route_kb_gz=${kb(largest.bytes)}`,
    );
  } finally {
    // The folder goes last, after the browser and the service that use the build have closed.
    await browser.close();
    await service.close();
    fs.rmSync(outRoot, { recursive: true, force: true });
  }
}

await main();
