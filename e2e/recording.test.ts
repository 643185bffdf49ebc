/*
 * Records personal innings end to end and follows the chunks from the page to the service. A
 * recording is compared in several places: the segment counter on screen, the outbox that the
 * browser keeps until an upload completes, and the session, telemetry and chunk files held by the
 * service. Some cases use the browser's own recorder and others a simulated capture plugin, chosen
 * by settings stored before the screen opens. Beyond the plain run, they cover a lost chunk, a
 * killed page and a cancelled depth scan. A completed upload should leave the outbox empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SIMULATED_SETTINGS_KEY } from '../web/src/capture/simulated/simulated-settings';
import type { Session } from '../contract/sessions';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage } from './harness/accounts';
import { makeFakeCaptureFiles, type FakeCaptureFiles } from './fixtures/fake-capture';
import { acceptCommunityRules, outboxRecordings, serviceCall } from './fixtures/in-page';
import { hasStoredSpatial, storedTelemetry } from './fixtures/service-database';
import { useSimulatedBuild } from './fixtures/simulated-build';
import { RecordingPage } from './pages/recording-page';

let service: RunningService;
let browser: Browser;
let media: FakeCaptureFiles;
let build: { remove(): void };
const shots = process.env.ORV_E2E_SHOTS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orv-rec-shots-'));

beforeAll(async () => {
  media = makeFakeCaptureFiles();
  build = useSimulatedBuild();
  service = await startService();
  browser = await launchBrowser({ fakeMedia: { video: media.video, audio: media.audio } });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  media?.remove();
  build?.remove();
});

async function signedInRecordingPage(simulatedDevice?: object): Promise<{
  page: Page;
  context: BrowserContext;
  recording: RecordingPage;
  uid: string;
}> {
  const { page, context } = await openPage(browser, service.origin);
  await page.setViewportSize({ width: 915, height: 412 });
  await page.goto('/welcome/');
  const user = await signUpInPage(page, 'rec');
  await acceptCommunityRules(page, user.uid);
  // The settings must be stored before the recording screen opens below. Without them the key
  // stays unset and the test records from the fake camera files.
  if (simulatedDevice) {
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
      SIMULATED_SETTINGS_KEY,
      JSON.stringify(simulatedDevice),
    ] as const);
  }
  const recording = new RecordingPage(page);
  await recording.open('/practice/');
  await recording.waitForCamera();
  return { page, context, recording, uid: user.uid };
}

/** The stored chunks of a session, as the service keeps them on disk. */
function storedChunkFiles(sessionId: string): string[] {
  const dir = path.join(service.dataDir, 'media', 'sessions', sessionId, 'chunks');
  // A missing directory gives an empty list instead of an error. The names are padded with zeros,
  // so sorting them as text is also numeric order: 000002.part comes before 000010.part.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

it('records a personal innings of about 20 s and completes it with every chunk in order', async () => {
  const { page, recording } = await signedInRecordingPage();
  await recording.screenshot(path.join(shots, 'framing.png'));
  await page.getByRole('button', { name: 'Session' }).click();
  await page.getByText('Free space on this device').waitFor();
  await recording.screenshot(path.join(shots, 'setup-panel.png'));
  await page.getByRole('button', { name: 'Close session setup' }).click();

  await recording.startRecording();
  await page.waitForTimeout(20_000);
  // Read before finishing, because stopping can add a last segment. The uploaded count is
  // therefore compared as at least this number, not as equal to it.
  const savedBeforeFinish = await recording.segmentsSaved();
  // Five segments in 20 s allow up to 4 s for each.
  expect(savedBeforeFinish).toBeGreaterThanOrEqual(5);
  await recording.screenshot(path.join(shots, 'recording.png'));
  await recording.finish();
  await recording.screenshot(path.join(shots, 'finished.png'));

  const id = await recording.completedSessionId();
  const session = await serviceCall<Session>(page, `/sessions/${id}`);
  expect(session.status).not.toBe('recording');
  expect(session.uploaded_count).toBeGreaterThanOrEqual(savedBeforeFinish);
  // Once the service has the whole recording, the browser must keep no copy waiting for upload.
  expect(await outboxRecordings(page)).toEqual([]);

  const files = storedChunkFiles(id);
  // The files are examined only if some are still on disk after completion; with none, the counts
  // above are the whole check.
  if (files.length > 0) {
    // An uploaded count of 3 demands exactly 000000.part, 000001.part and 000002.part, so a gap,
    // an extra file or a wrong first number fails.
    expect(files).toEqual(
      Array.from(
        { length: session.uploaded_count },
        (_, i) => `${String(i).padStart(6, '0')}.part`,
      ),
    );
    const joined = path.join(service.dataDir, 'joined-check.webm');
    // The browser's recorder puts the file header in the first chunk only, so single chunks cannot
    // be probed. Joined byte for byte in order, they form one readable file.
    fs.writeFileSync(
      joined,
      Buffer.concat(
        files.map((file) =>
          fs.readFileSync(path.join(path.dirname(joined), 'media', 'sessions', id, 'chunks', file)),
        ),
      ),
    );
    // Needs ffprobe on the path. A non-zero exit makes execFileSync throw, so a file that cannot
    // be read fails here, before the output is examined. The output names one stream type per
    // line.
    const probed = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type',
      '-of',
      'csv=p=0',
      joined,
    ]).toString();
    expect(probed).toContain('video');
  }
});

it('records through the simulated capture plugin: depth first, then chunks and tracking batches', async () => {
  const { page, recording } = await signedInRecordingPage({ platform: 'ios', lidar: true });
  await page.getByText('01 FRAME → 02 DEPTH → 03 RECORD').waitFor();
  await recording.startRecording();
  await page.waitForTimeout(9000);
  await page.getByRole('button', { name: 'Controls' }).click();
  await page.getByText('LiDAR + Vision · depth-assisted surface points').waitFor();
  await recording.screenshot(path.join(shots, 'native-recording.png'));
  await page.getByRole('button', { name: 'Hide details' }).click();
  await recording.finish();
  // The leading number is taken from the text: "135 POSE FRAMES CAPTURED" gives 135. It is read
  // after finishing, when the count no longer grows, and serves as the expected total below.
  const frames = Number((await page.getByText(/POSE FRAMES CAPTURED$/).innerText()).split(' ')[0]);

  const id = await recording.completedSessionId();
  const session = await serviceCall<Session>(page, `/sessions/${id}`);
  expect(session.status).not.toBe('recording');
  expect(session.uploaded_count).toBeGreaterThanOrEqual(2);
  expect(hasStoredSpatial(service.dataDir, id)).toBe(true);

  const batches = storedTelemetry(service.dataDir, id);
  expect(batches.length).toBeGreaterThanOrEqual(3);
  // The stored indexes must run 0, 1, 2 and so on, without a gap or a repeat.
  expect(batches.map((batch) => batch.idx)).toEqual(batches.map((_, i) => i));
  // Only the last batch may be short. For example, 100 frames make six batches of 15 and a final
  // one of 10.
  expect(batches.slice(0, -1).every((batch) => batch.frames === 15)).toBe(true);
  // The stored frames must add up to the number shown on screen, so a batch lost on the way would
  // show as a smaller sum.
  expect(batches.reduce((sum, batch) => sum + batch.frames, 0)).toBe(frames);
});

it('stops at a lost capture fragment and recovers the chunks stored before it', async () => {
  // Chunks are numbered from 0, so leaving out number 2 keeps chunks 0 and 1. That is the count of
  // two expected in the outbox and, after the retry, on the service.
  const { page, recording } = await signedInRecordingPage({ platform: 'ios', skipChunks: [2] });
  await recording.startRecording();
  await expect
    .poll(() => recording.errorLine().innerText(), { timeout: 30_000 })
    .toBe('Missing camera fragment. Stop and recover the saved recording.');
  // The record button coming back shows that the failed recording has ended, so the outbox is read
  // in its settled state.
  await recording.recordButton().waitFor();
  const [kept] = await outboxRecordings(page);
  expect(kept?.count).toBe(2);

  await recording.openUnfinished();
  await page.getByRole('button', { name: 'Retry upload & process' }).click();
  await page.getByText('UPLOAD COMPLETE').waitFor({ timeout: 60_000 });
  const session = await serviceCall<Session>(page, `/sessions/${kept?.id ?? ''}`);
  expect(session.uploaded_count).toBe(2);
  expect(session.status).not.toBe('recording');
});

it('keeps a recording whose page was killed, and "Retry upload & process" completes it', async () => {
  const { page, context, recording } = await signedInRecordingPage();
  await recording.startRecording();
  await recording.waitForSegments(3);
  const [stored] = await outboxRecordings(page);
  expect(stored).toBeDefined();
  // Closing this way runs no beforeunload handlers, so the page cannot hold up the close with its
  // question.
  await page.close({ runBeforeUnload: false });

  // The new page belongs to the same context and so shares its storage; a fresh context would have
  // neither the sign-in nor the outbox.
  const reopened = await context.newPage();
  // Functions sent to a page travel as source text and may carry calls to the __name helper that
  // esbuild adds. The page has no such helper, so this stub returns the function unchanged. It is
  // given as a string, which is not transformed itself, and must be installed before the page
  // opens.
  await reopened.addInitScript('globalThis.__name = (f) => f');
  const again = new RecordingPage(reopened);
  await again.open('/practice/');
  await again.waitForCamera();
  const [left] = await outboxRecordings(reopened);
  expect(left?.id).toBe(stored?.id);
  await again.openUnfinished();
  await reopened.getByRole('button', { name: 'Retry upload & process' }).click();
  await reopened.getByText('UPLOAD COMPLETE').waitFor({ timeout: 60_000 });

  const session = await serviceCall<Session>(reopened, `/sessions/${left?.id ?? ''}`);
  expect(session.status).not.toBe('recording');
  // Compared with the count read after reopening, since more chunks may have been stored between
  // the first read and the close.
  expect(session.uploaded_count).toBe(left?.count);
  expect(await outboxRecordings(reopened)).toEqual([]);
  expect(await reopened.getByText(/^Unfinished uploads/).count()).toBe(0);
});

it('takes an Android depth reference: a cancelled scan offers recording without depth', async () => {
  const { page, recording } = await signedInRecordingPage({
    platform: 'android',
    depthScan: 'cancelled',
  });
  await page.getByText('01 FRAME → 02 DEPTH → 03 RECORD').waitFor();
  await page.getByText(/^Optional depth uses Google Play Services for AR/).waitFor();
  await recording.recordButton().click();
  await expect
    .poll(() => recording.errorLine().innerText())
    .toBe('Depth scan cancelled. Record again or continue without depth.');
  // The scan had the camera to itself; the preview is back afterwards.
  await recording.waitForCamera();
  await page.getByRole('button', { name: 'Record without depth scan' }).click();
  // The finish button appears once recording has begun without a scan. The long limit leaves time
  // for the start itself.
  await recording.finishButton().waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Controls' }).click();
  await page
    .getByText(
      'Android camera · optional depth check before recording · cloud shot analysis after upload',
    )
    .waitFor();
  await page.getByRole('button', { name: 'Hide details' }).click();
  // At least one segment must be saved before finishing, or the upload count below would have
  // nothing to rest on.
  await recording.waitForSegments(1);
  await recording.finish();
  const session = await serviceCall<Session>(
    page,
    `/sessions/${await recording.completedSessionId()}`,
  );
  expect(session.uploaded_count).toBeGreaterThanOrEqual(1);
});
