/*
 * Drives a browser against a started service in one long test, where each stage uses what the
 * stage before it left behind. Two generated clips are uploaded and processed, one suggested shot
 * is accepted through the service, and the figures read back from the service become what the
 * dashboard must show. The journal stage works on browser storage instead: a second page writes it
 * while the first page stays open and has to follow. The service, the browser and a temporary
 * folder are made once before the test and released after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlayerStats } from '../contract/player';
import type { Session, SessionSummary } from '../contract/sessions';
import { makeNetsRecording } from '../bench/frames/test-clips';
import { deviceKeys } from '../web/src/foundation/device-store';
import { acceptCommunityRules, serviceCall } from './fixtures/in-page';
import { uploadRecording } from './fixtures/page-recordings';
import { signUpInPage } from './harness/accounts';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';

/**
 * A batter with two processed recordings: the dashboard's counts and latest sessions, the two
 * sessions side by side in insights, then the practice journal written from another window of
 * the app, its chart following each entry, and the exported file.
 */
let service: RunningService;
let browser: Browser;
/**
 * Temporary folder for the generated clips and the exported journal; the clean-up deletes it with
 * everything in it.
 */
let work: string;
/**
 * Without ORV_SCREENSHOT_DIR no picture is taken, and the test's checks are the same either way.
 */
const shots = process.env.ORV_SCREENSHOT_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
};

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-dashboard-'));
  service = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a setup that stopped part way, when the later variables are still
  // undefined.
  await browser?.close();
  await service?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Picks the tile by its label and returns its value cell. A text filter matches any part of the
 * tile's text, ignoring case, so a label that fits two tiles would make the read fail.
 */
const figure = (page: Page, label: string) =>
  page
    .getByRole('region', { name: 'Personal dashboard' })
    .locator('.dash-figure', { hasText: label })
    .locator('dd');

/**
 * Months count from 0, so 2 is March: day 4 gives 2026-03-04T07:00:00.000Z. Using UTC keeps that
 * string the same in every time zone.
 */
const entry = (id: string, day: number, balls: string[]) => ({
  id,
  date: new Date(Date.UTC(2026, 2, day, 7)).toISOString(),
  drillId: 'straight',
  note: `Session ${id}`,
  balls,
});

describe('dashboard, insights and the practice journal', () => {
  // The five-minute limit has to hold the 150 s wait for processing and two player waits of up to
  // 30 s.
  it('sums up two processed recordings, compares them and keeps and exports the journal', async () => {
    const { page, context } = await openPage(browser, service.origin);
    await page.goto('/about/');
    const user = await signUpInPage(page, 'dashboard');
    await acceptCommunityRules(page, user.uid);

    const named = { displayName: 'Sam Kerr', listed: true };
    // The uploads run one after the other, Monday first, because the checks below expect the later
    // one at the head of the list.
    const first = await uploadRecording(
      page,
      'Monday nets',
      fs.readFileSync(makeNetsRecording(work, { name: 'monday.mp4', seconds: 16 })),
      named,
    );
    const second = await uploadRecording(
      page,
      'Wednesday nets',
      fs.readFileSync(makeNetsRecording(work, { name: 'wednesday.mp4', seconds: 12 })),
      named,
    );
    // Joining the statuses checks number and state together: a third session or one still
    // processing gives a different string.
    await expect
      .poll(
        async () =>
          (await serviceCall<SessionSummary[]>(page, '/sessions')).map((s) => s.status).join(),
        { timeout: 150_000, interval: 1000 },
      )
      .toBe('review,review');
    // Review one suggested shot, as the batter would on the session screen.
    const reviewed = await serviceCall<Session>(page, `/sessions/${first}`);
    expect(reviewed.shots.length).toBeGreaterThan(0);
    // This one accepted shot is what the later counts of 1 rest on, in the stats, on the dashboard
    // and in the feed.
    await serviceCall(page, `/sessions/${first}/shots/${reviewed.shots[0]!.id}`, 'PATCH', {
      status: 'accepted',
    });
    // Read after the shot was accepted, so the page is compared with the same state it will load.
    const stats = await serviceCall<PlayerStats>(page, '/stats');
    const sessions = await serviceCall<SessionSummary[]>(page, '/sessions');
    // Seconds are summed before rounding: clips of about 16 and 12 seconds make 28, and 28 / 60
    // rounds to 0 minutes.
    const minutes = Math.round(sessions.reduce((sum, s) => sum + s.duration, 0) / 60);
    expect(stats).toMatchObject({ sessions: 2, accepted: 1 });

    // The dashboard.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await page.getByRole('heading', { level: 1, name: 'Welcome back, batter.' }).waitFor();
    // The heading can appear before the numbers, so the first figure is polled; the next two are
    // then read once.
    await expect.poll(() => figure(page, 'Sessions').textContent()).toBe('2');
    expect(await figure(page, 'Reviewed shots').textContent()).toBe('1');
    expect(await figure(page, 'To review').textContent()).toBe(String(stats.candidates));
    await page.getByText(`2 processed sessions · ${minutes} min captured`).waitFor();
    const recent = page.locator('.session-list__item');
    expect(await recent.locator('.session-list__title').allTextContents()).toEqual([
      'Wednesday nets',
      'Monday nets',
    ]);
    // Row 1 is Monday's 16-second clip. Its measured length may come out just under 16, so 00:15
    // passes as well.
    expect(await recent.nth(1).locator('.session-list__meta').textContent()).toMatch(
      /^\d{1,2} [A-Z][a-z]{2} · 00:1[56] · 1 reviewed shots$/,
    );
    expect(await recent.nth(0).getAttribute('href')).toBe(`/innings/?id=${second}`);
    const feed = page.locator('.dash-feed');
    await feed.getByText('You', { exact: true }).waitFor();
    await feed.getByText('1 reviewed shots across 2 shared sessions.').waitFor();
    await shot(page, 'dashboard-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'dashboard-1280');

    // Insights: both recordings, each in its own player.
    await page.getByRole('link', { name: 'Compare my sessions →' }).click();
    await page.getByRole('heading', { level: 1, name: 'Look for the change.' }).waitFor();
    for (const [card, title] of [
      ['First session', 'Wednesday nets'],
      ['Second session', 'Monday nets'],
    ] as const) {
      const video = page.getByRole('region', { name: card }).getByLabel(`Review ${title}`);
      // A readyState above 0 means the browser has loaded at least the video's metadata, so the
      // player has a real source.
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState), {
          timeout: 30_000,
        })
        .toBeGreaterThan(0);
    }
    await shot(page, 'insights-1280');

    // The journal, written by another window of the app.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/progress/');
    await page.getByText('Your story starts with the next ball.').waitFor();
    expect(await page.getByRole('button', { name: 'Export journal' }).isDisabled()).toBe(true);
    // Browsers send a storage event to the other pages of an origin, not to the page that wrote.
    // The second page must come from the same context to share localStorage with the first.
    const other = await context.newPage();
    await other.goto('/about/');
    const journal: ReturnType<typeof entry>[] = [];
    // Puts the newest entry first and rewrites the whole journal. Key and text go in as arguments
    // because the callback runs in the browser, where the test's variables do not exist.
    const log = async (logged: ReturnType<typeof entry>) => {
      journal.unshift(logged);
      await other.evaluate(([key, text]) => window.localStorage.setItem(key, text), [
        deviceKeys.practiceJournal(),
        JSON.stringify(journal),
      ] as const);
    };
    const chart = page.getByRole('img', { name: 'Target success over time' });
    // A missing description reads as an empty string, so a poll tries again instead of throwing.
    const description = () => chart.evaluate((svg) => svg.querySelector('desc')?.textContent ?? '');

    // One target in four balls is 25 percent, but a single session draws no chart yet.
    await log(entry('a', 2, ['target', 'miss', 'miss', 'miss']));
    await page.getByRole('heading', { level: 3, name: 'Own the straight drive' }).waitFor();
    expect(await chart.count()).toBe(0);
    // Two targets in four give 50 percent; the wicket counts as a ball but not as a hit. The
    // journal is stored newest first, while the chart numbers its sessions from the oldest.
    await log(entry('b', 4, ['target', 'target', 'miss', 'wicket']));
    await expect.poll(description).toBe('Session 1: 25 percent, Session 2: 50 percent');
    await log(entry('c', 6, ['target', 'target', 'target', 'miss']));
    await expect
      .poll(description)
      .toBe('Session 1: 25 percent, Session 2: 50 percent, Session 3: 75 percent');
    // One bar for each logged session.
    expect(await chart.locator('rect').count()).toBe(3);
    await page.getByText('Last 3 sessions').waitFor();
    await shot(page, 'progress-390');

    // The wait for the download starts before the click, so a fast download cannot be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export journal' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('orv-practice-journal.json');
    const saved = path.join(work, 'exported.json');
    await download.saveAs(saved);
    const text = fs.readFileSync(saved, 'utf8');
    const exported = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(exported)).toEqual(['version', 'exportedAt', 'sessions']);
    expect(exported.version).toBe(1);
    expect(exported.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The export keeps the stored order, newest first: c, b, a.
    expect(exported.sessions).toEqual(journal);
    expect(text.startsWith('{\n  "version": 1,')).toBe(true);
    await context.close();
  }, 300_000);
});
