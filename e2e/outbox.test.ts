/*
 * Saves chunks in the page's outbox, reloads before anything is sent, and checks that the
 * recording is still listed and can then be sent in full. The service is started with the harness
 * build, so the test calls window.orvOutbox directly instead of working a screen. Once sent, the
 * session must show six uploaded chunks and the local list must be empty.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildOutboxHarness } from '../bench/outbox/harness-build';
import type { OutboxHarness } from '../bench/outbox/harness/outbox-harness';
import { signUpInPage } from './harness/accounts';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';

declare global {
  interface Window {
    orvOutbox: OutboxHarness;
  }
}

let service: RunningService;
let browser: Browser;
const previousDist = process.env.ORV_E2E_WEB_DIST;
let harnessDir = '';

beforeAll(async () => {
  // The service serves the outbox harness page in place of the app.
  harnessDir = await buildOutboxHarness();
  process.env.ORV_E2E_WEB_DIST = harnessDir;
  service = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  process.env.ORV_E2E_WEB_DIST = previousDist;
  await browser?.close();
  await service?.close();
  if (harnessDir) fs.rmSync(harnessDir, { recursive: true, force: true });
});

async function openHarness(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  // Callers use window.orvOutbox right after this returns, so the page's own ready text is
  // awaited, not just the loaded document.
  await page.getByText('ready').waitFor();
}

it('keeps saved chunks across a reload and sends them with completion afterwards', async () => {
  const { page, context } = await openPage(browser, service.origin);
  await openHarness(page);
  await signUpInPage(page, 'outbox');
  await openHarness(page);
  const id = await page.evaluate(() => window.orvOutbox.createSession('Reload nets'));
  await page.evaluate((id) => window.orvOutbox.saveChunks(id, 0, 6, 96 * 1024, true), id);

  // The page goes away before anything was sent, as when the app is closed mid-session.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByText('ready').waitFor();
  const listed = await page.evaluate(() => window.orvOutbox.listRecordings());
  // Expecting an array of one entry also rules out any other recording in the list.
  expect(listed).toEqual([expect.objectContaining({ id, count: 6, ended: true })]);

  const sent = await page.evaluate((id) => window.orvOutbox.send(id, true), id);
  // Order and length both count here: [3, 6] or [6, 6] would fail.
  expect(sent.progress).toEqual([3, 6, 6]);
  const session = await page.evaluate((id) => window.orvOutbox.getSession(id), id);
  expect(session).toMatchObject({ id, uploaded_count: 6 });
  // Any status but 'recording' will do, so the test does not depend on how far the service has got
  // with the session.
  expect((session as { status: string }).status).not.toBe('recording');
  expect(await page.evaluate(() => window.orvOutbox.listRecordings())).toEqual([]);
  await context.close();
});
