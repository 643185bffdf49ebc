/*
 * Records group nets end to end: a real browser films generated camera and microphone files while
 * a started service stores the result. The tests share the service, browser and media, but each
 * opens its own page. Each signs a coach in, makes a team directly in the store, creates a net
 * through the API and opens the recording screen with that net's id. The checks then compare what
 * the screen shows with the records the service returns. The team must exist before the net, and
 * the net before the screen is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { NetRecord } from '../contract/nets';
import type { Session } from '../contract/sessions';
import { openDatabase } from '../server/store/db';
import { createTeam } from '../server/store/teams';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage } from './harness/accounts';
import { makeFakeCaptureFiles, type FakeCaptureFiles } from './fixtures/fake-capture';
import { acceptCommunityRules, serviceCall } from './fixtures/in-page';
import { RecordingPage } from './pages/recording-page';

let service: RunningService;
let browser: Browser;
let media: FakeCaptureFiles;
/**
 * Without ORV_E2E_SHOTS the pictures go to a new temporary directory, which the teardown leaves in
 * place.
 */
const shots = process.env.ORV_E2E_SHOTS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orv-rec-shots-'));

beforeAll(async () => {
  // The media files come first because their paths are launch options of the browser.
  media = makeFakeCaptureFiles();
  service = await startService();
  browser = await launchBrowser({ fakeMedia: { video: media.video, audio: media.audio } });
});
afterAll(async () => {
  // Setup can fail before all three are assigned; the optional calls let teardown close what did
  // start.
  await browser?.close();
  await service?.close();
  media?.remove();
});

/** Teams get their own screens later; until then the organiser's team is made in the store. */
async function teamOf(organiser: string): Promise<string> {
  // This is a second handle on the running service's data directory, so the net posted later can
  // refer to the team by its id. The finally block releases the handle even when creating the team
  // throws.
  const { db } = openDatabase({ databaseUrl: '', dataDir: service.dataDir });
  try {
    const team = await createTeam(db, {
      organiser,
      name: 'Under 12s',
      members: [
        { key: 'guest-ali', name: 'Ali' },
        { key: 'guest-bea', name: 'Bea' },
      ],
    });
    return team.id;
  } finally {
    await db.destroy();
  }
}

it('records a team net: clock every 5 s, batter changes, and a new recording for the same group', async () => {
  const { page } = await openPage(browser, service.origin);
  await page.setViewportSize({ width: 915, height: 412 });
  await page.goto('/welcome/');
  const coach = await signUpInPage(page, 'coach');
  await acceptCommunityRules(page, coach.uid);
  const teamId = await teamOf(coach.uid);
  const net = await serviceCall<NetRecord>(page, '/nets', 'POST', {
    team_id: teamId,
    players: ['guest-ali', 'guest-bea'],
    title: 'Friday nets',
    mode: 'turns',
  });

  const recording = new RecordingPage(page);
  await recording.open(`/practice/?net=${net.id}`);
  await recording.waitForCamera();
  await page.getByText('GROUP INNINGS').waitFor();
  await page.getByText('2 selected · Ali, Bea').waitFor();
  await recording.startRecording();

  await page.getByRole('button', { name: 'Controls' }).click();
  const facing = page.getByLabel('TEAM NET / FACING').locator('strong');
  // The service starts a hand-run net with its first batter facing.
  await expect.poll(() => facing.innerText()).toBe('Ali');
  // With two batters, the first click moves from Ali to Bea and the second wraps round to Ali; the
  // select then jumps straight to Bea. Each poll waits for the name to change before the next
  // action, so no click overtakes the one before it.
  await page.getByRole('button', { name: 'Next batter →' }).click();
  await expect.poll(() => facing.innerText()).toBe('Bea');
  await page.getByRole('button', { name: 'Next batter →' }).click();
  await expect.poll(() => facing.innerText()).toBe('Ali');
  await page.getByLabel('Choose current batter').selectOption('guest-bea');
  await expect.poll(() => facing.innerText()).toBe('Bea');
  await recording.screenshot(path.join(shots, 'net-recording.png'));
  await page.getByRole('button', { name: 'Hide details' }).click();

  // With a clock report every 5 s, 11 s is long enough for the 10 s report to arrive, however
  // quickly the clicks above went.
  await page.waitForTimeout(11_000);
  const running = await serviceCall<NetRecord>(page, `/nets/${net.id}`);
  expect(running.capture_clock?.elapsed).toBeGreaterThanOrEqual(10);
  // The received time is in seconds, hence the division. The newest report may be one 5 s interval
  // old plus a second of delay; a missing value counts as 0 and fails by a wide margin.
  expect(Date.now() / 1000 - (running.capture_clock?.received ?? 0)).toBeLessThan(6);
  // The first entry is the batter the net began with; the other three are the two clicks and the
  // selection. A returning batter gets a new entry, so Ali and Bea appear twice.
  expect(running.group_turns.map((turn) => turn.player)).toEqual([
    'guest-ali',
    'guest-bea',
    'guest-ali',
    'guest-bea',
  ]);

  await recording.finish();
  const finished = await serviceCall<NetRecord>(page, `/nets/${net.id}`);
  expect(finished.status).not.toBe('recording');

  await page.getByRole('button', { name: 'New recording · same group' }).click();
  // Waiting for the finished notice to leave keeps the address from being read while it still
  // carries the old net id.
  await page.getByText('UPLOAD COMPLETE').waitFor({ state: 'detached' });
  const newId = new URL(page.url()).searchParams.get('net');
  expect(newId).toBeTruthy();
  expect(newId).not.toBe(net.id);
  const fresh = await serviceCall<NetRecord>(page, `/nets/${newId ?? ''}`);
  // Title, team, mode and players must carry over from the first net, although the test sends them
  // only once. Other fields are ignored by toMatchObject.
  expect(fresh).toMatchObject({
    status: 'recording',
    title: 'Friday nets',
    team_id: teamId,
    group_mode: 'turns',
    group_players: { 'guest-ali': 'Ali', 'guest-bea': 'Bea' },
  });
  await expect.poll(() => recording.recordButton().isEnabled()).toBe(true);
});

it('a personal innings after a failed net start records into a new session of its own', async () => {
  const { page } = await openPage(browser, service.origin);
  await page.setViewportSize({ width: 915, height: 412 });
  await page.goto('/welcome/');
  const coach = await signUpInPage(page, 'coach');
  await acceptCommunityRules(page, coach.uid);
  const net = await serviceCall<NetRecord>(page, '/nets', 'POST', {
    team_id: await teamOf(coach.uid),
    players: ['guest-ali', 'guest-bea'],
    title: 'Saturday nets',
    mode: 'auto',
  });
  // Collects the body of each session the page creates from here on. The exact path match leaves
  // out posts to longer paths beneath it, and the net above was posted to a different path.
  const created: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/sessions') {
      created.push(request.postData() ?? '');
    }
  });

  const recording = new RecordingPage(page);
  await recording.open(`/practice/?net=${net.id}`);
  await recording.waitForCamera();
  await page.getByText('2 selected · Ali, Bea').waitFor();
  // The platform's recorder refuses once: the net's session exists, but no chunk was taken.
  await page.evaluate(() => {
    const original = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function refuseOnce() {
      // The original is put back before the throw, so only one start fails and the personal
      // innings can record. The patch lives in the loaded page, so it has to be applied after the
      // screen is open.
      MediaRecorder.prototype.start = original;
      throw new DOMException('The recorder could not start.', 'NotSupportedError');
    };
  });
  await recording.recordButton().click();
  await expect
    .poll(() => recording.errorLine().innerText(), { timeout: 30_000 })
    .toBe('The recorder could not start.');

  await page.getByRole('button', { name: 'Record a personal innings instead' }).click();
  await page.getByText('PERSONAL INNINGS').waitFor();
  await recording.startRecording();
  await recording.waitForSegments(1);
  await recording.finish();

  const id = await recording.completedSessionId();
  expect(id).not.toBe(net.id);
  // One title in all proves that the failed net start posted no session here; the net's own id
  // already answers as a session, as the last read shows.
  expect(created.map((body) => (JSON.parse(body) as { title: string }).title)).toEqual([
    'Practice session',
  ]);
  const personal = await serviceCall<Session>(page, `/sessions/${id}`);
  expect(personal.title).toBe('Practice session');
  expect(personal.uploaded_count).toBeGreaterThanOrEqual(1);
  const netSession = await serviceCall<Session>(page, `/sessions/${net.id}`);
  // The count may be absent on a session without uploads, which is taken as none. The status stays
  // at recording because nothing finished this session.
  expect(netSession.uploaded_count ?? 0).toBe(0);
  expect(netSession.status).toBe('recording');
});
