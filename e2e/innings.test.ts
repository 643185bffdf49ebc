/*
 * Follows one team net from invitation and upload through shot correction and feedback to the
 * player's own view. Preparation goes through the service's endpoints with serviceCall, while the
 * review itself is done by clicking in two signed-in pages. The order matters: the test waits for
 * processing to reach "review" before it reads the shots, accepts them before opening the innings
 * page, and sets the share flag before the player looks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Session } from '../contract/sessions';
import type { InviteAnswer, NetTeam } from '../contract/teams';
import type { NetRecord } from '../contract/nets';
import { makeNetsRecording } from '../bench/frames/test-clips';
import { acceptCommunityRules, serviceCall } from './fixtures/in-page';
import { uploadInto } from './fixtures/page-recordings';
import { signUpInPage } from './harness/accounts';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';

/**
 * Innings review on the real service with real processing: the owner of a team net corrects
 * shots to a player and writes them feedback; the player, in a browser of their own, sees only
 * their reel and that feedback.
 */
let service: RunningService;
let browser: Browser;
let work: string;
let recording: string;
/**
 * One limit for both locator waits and polls, long because several of them wait for video
 * processing.
 */
const WAIT = { timeout: 90_000 };
const shots = process.env.ORV_SCREENSHOT_DIR;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-innings-'));
  recording = makeNetsRecording(work, { seconds: 16 });
  service = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  // The folder name is still undefined if beforeAll failed before making it, and rmSync needs a
  // path.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Each call makes a new context, so coach and player have separate storage and stay signed in side
 * by side. The contexts are not returned; they last until afterAll closes the browser.
 */
async function signedInPage(name: string): Promise<{ page: Page; uid: string }> {
  const { page } = await openPage(browser, service.origin);
  await page.goto('/about/');
  const user = await signUpInPage(page, name);
  await acceptCommunityRules(page, user.uid);
  return { page, uid: user.uid };
}

async function screenshot(page: Page, name: string) {
  if (!shots) return;
  fs.mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

it('the owner assigns shots of a team net and the player sees only their reel and feedback', async () => {
  const coach = await signedInPage('coach');
  const pat = await signedInPage('pat');
  const team = await serviceCall<NetTeam>(coach.page, '/net-teams', 'POST', {
    name: 'Under 17s',
    player_name: 'Coach',
  });
  const invite = await serviceCall<InviteAnswer>(
    coach.page,
    `/net-teams/${team.id}/invite`,
    'POST',
  );
  // The invite token travels in the part of the address after "#", percent-encoded, so it is cut
  // out and decoded here. Pat joins before the net is made, because the net names both members as
  // players.
  await serviceCall(pat.page, '/net-teams/join', 'POST', {
    token: decodeURIComponent(invite.url.split('#')[1] ?? ''),
    player_name: 'Pat',
    consent: true,
  });
  // The net's id serves as the session id too: the upload, the /sessions calls and the innings
  // page below all use it.
  const net = await serviceCall<NetRecord>(coach.page, '/nets', 'POST', {
    team_id: team.id,
    players: [coach.uid, pat.uid],
    title: 'Thursday nets',
    mode: 'turns',
  });
  await uploadInto(coach.page, net.id, fs.readFileSync(recording));
  // Processing goes on after the upload returns, so the session is polled until its status says
  // the shots can be reviewed.
  await expect
    .poll(async () => (await serviceCall<Session>(coach.page, `/sessions/${net.id}`)).status, WAIT)
    .toBe('review');
  // The owner keeps every shot (the session screen's accept, here through its endpoint).
  const session = await serviceCall<Session>(coach.page, `/sessions/${net.id}`);
  // At least three shots are needed: two are set to Pat below, which leaves one or more as they
  // were.
  expect(session.shots.length).toBeGreaterThan(2);
  for (const shot of session.shots) {
    await serviceCall(coach.page, `/sessions/${net.id}/shots/${shot.id}`, 'PATCH', {
      status: 'accepted',
    });
  }

  await coach.page.goto(`/innings/?id=${net.id}`);
  await coach.page.getByRole('heading', { level: 1, name: 'Thursday nets' }).waitFor(WAIT);
  const review = coach.page.getByRole('region', { name: 'Team reel review' });
  const patButton = review.getByRole('button', { name: 'Pat', exact: true });
  // The button can be disabled while the page is busy, so each correction waits for it first.
  // Afterwards aria-pressed shows that the current shot now belongs to Pat.
  await expect.poll(() => patButton.isEnabled(), WAIT).toBe(true);
  await patButton.click();
  await review.getByText('Pat · this shot corrected').waitFor(WAIT);
  await expect.poll(() => patButton.getAttribute('aria-pressed'), WAIT).toBe('true');
  await review.getByRole('button', { name: 'Next shot' }).click();
  await expect.poll(() => patButton.isEnabled(), WAIT).toBe(true);
  await patButton.click();
  // Polled again because the panel has moved to another shot, whose pressed state is separate from
  // the first one's.
  await expect.poll(() => patButton.getAttribute('aria-pressed'), WAIT).toBe('true');

  await screenshot(coach.page, 'innings-owner-reel');
  const feedback = coach.page.getByRole('region', { name: 'Innings feedback' });
  await expect.poll(() => feedback.getByRole('combobox').isEnabled(), WAIT).toBe(true);
  await feedback.getByRole('combobox').selectOption({ label: 'Pat' });
  await feedback.getByLabel('What I noticed').fill('Head still through the drive');
  await feedback.getByLabel('One thing to work on').fill('Front elbow high');
  await feedback.getByLabel('Next practice').fill('Twenty throwdowns on off stump');
  await feedback.getByRole('checkbox').check();
  await feedback.getByRole('button', { name: 'Save feedback' }).click();
  await feedback
    .getByText('Feedback saved. It is visible when this innings is shared.')
    .waitFor(WAIT);
  await screenshot(coach.page, 'innings-owner');

  // Sharing belongs to the nets board; here the organiser's share is its stored flag.
  const db = new Database(path.join(service.dataDir, 'orvella.sqlite'));
  // The service has the same file open. better-sqlite3 runs synchronously, so the flag is stored
  // before the player's page loads, and the finally block releases the connection even if the
  // update throws.
  try {
    db.prepare('UPDATE nets SET group_shared = 1 WHERE id = ?').run(net.id);
  } finally {
    db.close();
  }

  await pat.page.goto(`/innings/?id=${net.id}`);
  await pat.page.getByRole('heading', { level: 1, name: 'Thursday nets' }).waitFor(WAIT);
  await pat.page
    .getByText('Your reel contains only the shots shared with you.', { exact: false })
    .waitFor(WAIT);
  // Their shared shots play while their reel is prepared; then the personal reel takes over
  // (never the team's reel or the raw recording).
  const video = pat.page.locator('video[aria-label="Shot reel"]');
  await video.waitFor(WAIT);
  // A visible video does not tell the shared shots from the finished reel, so the test polls the
  // source address until it names a player reel.
  await expect.poll(() => video.getAttribute('src'), WAIT).toContain('/player-reel-');
  const patFeedback = pat.page.getByRole('region', { name: 'Innings feedback' });
  await patFeedback.getByText('Front elbow high').waitFor(WAIT);
  await patFeedback.getByText('Next practice: Twenty throwdowns on off stump').waitFor(WAIT);
  // count() reads at once without waiting, and a page still loading would also give 0. These
  // checks therefore come after the reel and the feedback have appeared. The exact match keeps
  // "Raw" from matching a longer name.
  for (const absent of ['Raw', 'My reel', 'Delete innings', 'Team reel']) {
    expect(await pat.page.getByRole('button', { name: absent, exact: true }).count()).toBe(0);
  }
  expect(await pat.page.getByRole('region', { name: 'Detected players' }).count()).toBe(0);
  await screenshot(pat.page, 'innings-player');
});
