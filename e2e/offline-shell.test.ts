import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Session } from '../contract/sessions';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage } from './harness/accounts';
import { makeFakeCaptureFiles, type FakeCaptureFiles } from './fixtures/fake-capture';
import { acceptCommunityRules, outboxRecordings, serviceCall } from './fixtures/in-page';
import { RecordingPage } from './pages/recording-page';

const ROOT = path.resolve(import.meta.dirname, '..');
const WAIT_MS = 60_000;

let service: RunningService;
let browser: Browser;
let media: FakeCaptureFiles;
let dist = '';
const previousDist = process.env.ORV_E2E_WEB_DIST;
const shots = process.env.ORV_E2E_SHOTS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orv-offline-'));

beforeAll(async () => {
  // A copy of the built app, so a later build can be imitated in it without touching the one
  // the other browser tests serve.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-offline-dist-'));
  fs.cpSync(path.join(ROOT, 'web', 'dist', 'phone'), path.join(dist, 'phone'), { recursive: true });
  process.env.ORV_E2E_WEB_DIST = dist;
  media = makeFakeCaptureFiles();
  service = await startService();
  browser = await launchBrowser({ fakeMedia: { video: media.video, audio: media.audio } });
});
afterAll(async () => {
  process.env.ORV_E2E_WEB_DIST = previousDist;
  await browser?.close();
  await service?.close();
  media?.remove();
  if (dist) fs.rmSync(dist, { recursive: true, force: true });
});

/** Resolves once the app's service worker controls the page and has its cache filled. */
async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return Boolean(registration?.active && navigator.serviceWorker.controller);
    },
    undefined,
    { timeout: WAIT_MS, polling: 200 },
  );
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

it('opens without a network, keeps recording into the outbox, and sends once online again', async () => {
  const { page, context } = await openPage(browser, service.origin);
  await page.goto('/welcome/');
  const user = await signUpInPage(page, 'offline');
  await acceptCommunityRules(page, user.uid);
  const recording = new RecordingPage(page);
  await recording.open('/practice/');
  await recording.waitForCamera();
  await waitForShell(page);

  // The session is made while online; the network then goes while the camera records.
  await recording.startRecording();
  await recording.waitForSegments(1, WAIT_MS);
  await context.setOffline(true);
  const before = await recording.segmentsSaved();
  await recording.waitForSegments(before + 2, WAIT_MS);

  // Without a network the app still opens, from its service worker.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.reload();
  await recording.waitForCamera();
  await recording.screenshot(path.join(shots, 'offline-reload.png'));
  // API answers are never kept: asked offline they fail instead of coming from a cache.
  await expect(serviceCall(page, '/sessions')).rejects.toThrow();
  const kept = await outboxRecordings(page);
  expect(kept).toHaveLength(1);
  expect(kept[0]!.count).toBeGreaterThanOrEqual(before + 2);

  await context.setOffline(false);
  await recording.openUnfinished();
  await page.getByRole('button', { name: 'Retry upload & process' }).click();
  await vi.waitFor(
    async () => {
      expect(await outboxRecordings(page)).toEqual([]);
    },
    { timeout: WAIT_MS, interval: 250 },
  );
  const session = await serviceCall<Session>(page, `/sessions/${kept[0]!.id}`);
  expect(session.status).not.toBe('recording');
  expect(session.uploaded_count).toBe(kept[0]!.count);
  await context.close();
});

it('replaces the kept app with a new build once no page of the old one is open', async () => {
  const { page, context } = await openPage(browser, service.origin);
  await page.goto('/about/');
  await waitForShell(page);
  const [first] = await cacheNames(page);
  expect(first).toMatch(/^orv-app-/);

  // A new build: its worker differs, so the browser installs it beside the old one.
  const worker = path.join(dist, 'phone', 'sw.js');
  fs.writeFileSync(
    worker,
    fs
      .readFileSync(worker, 'utf8')
      .replace(/"version":"[0-9a-f]+"/, '"version":"0000000000000001"'),
  );
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await page.waitForFunction(
    async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
    undefined,
    { timeout: WAIT_MS, polling: 200 },
  );
  // The old build keeps serving its open page; the new one takes over after it has gone.
  expect(await cacheNames(page)).toContain(first);
  await page.close();
  const next = await context.newPage();
  await next.addInitScript('globalThis.__name = (f) => f');
  await next.goto('/about/');
  await next.waitForFunction(
    async () => (await caches.keys()).join(',') === 'orv-app-0000000000000001',
    undefined,
    { timeout: WAIT_MS, polling: 200 },
  );
  await context.close();
});
