import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser to drive: ORV_CHROMIUM, else the first Chromium found on PATH. */
export function findChromium(): string {
  const configured = process.env.ORV_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const full = path.join(dir, name);
      if (fs.existsSync(full)) return full;
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install it (apt-get install chromium) or set ORV_CHROMIUM.',
  );
}

export interface BrowserOptions {
  /** Use Chromium's fake camera and microphone (optionally fed from files). */
  fakeMedia?: boolean | { video?: string; audio?: string };
}

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = [...BASE_ARGS];
  if (options.fakeMedia) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    );
    if (typeof options.fakeMedia === 'object') {
      if (options.fakeMedia.video)
        args.push(`--use-file-for-fake-video-capture=${options.fakeMedia.video}`);
      if (options.fakeMedia.audio)
        args.push(`--use-file-for-fake-audio-capture=${options.fakeMedia.audio}`);
    }
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A fresh browser context (its own storage) and page, with a phone-sized window. */
export async function openPage(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  // tsx compiles helpers in page.evaluate with a __name wrapper that the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f');
  return { context, page };
}
