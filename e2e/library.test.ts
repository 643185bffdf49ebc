/*
 * Follows one player through the shot library: marking favourites, writing a private note,
 * checking both after a reload, and building a highlight film from the favourites. The recording
 * is seeded with four shots so that the two favourites can be told apart from the rest, both in
 * the page and in the service's own answer. Screens are captured along the way at a phone and a
 * desktop size, and each capture also fails the test if the page is wider than the window. The
 * service, browser and scratch directory are shared through module variables that setup fills.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { HighlightFilm } from '../contract/batting-library';
import { seedLibraryRecording } from './fixtures/library-recording';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage } from './harness/accounts';
import { acceptCommunityRules, serviceCall } from './fixtures/in-page';

let service: RunningService;
let browser: Browser;
let scratch: string;
/**
 * Without the variable, a new temporary directory takes the screenshots. Teardown leaves it in
 * place, and the test prints its path at the end.
 */
const shots =
  process.env.ORV_E2E_SHOTS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orv-library-shots-'));
const WAIT = { timeout: 60_000 };
/**
 * The order matters: capture() leaves the page at the last size, so the steps after a capture run
 * at 1280 by 800.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-library-e2e-'));
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** A recording in review with four kept shots, their clips rendered by the service's renderer. */
async function recording(owner: string): Promise<string> {
  // Only t20 has no tag and only t04 starts with a note. The ids return in the final check of the
  // film's shots.
  return seedLibraryRecording(service, scratch, {
    owner,
    title: 'Saturday nets at the club',
    displayName: 'Robin',
    shots: [
      { id: 't04', time: 4, tag: 'Cover drive', note: 'Head still through the line' },
      { id: 't12', time: 12, tag: 'Pull' },
      { id: 't20', time: 20 },
      { id: 't28', time: 28, tag: 'Straight drive' },
    ],
  });
}

async function capture(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The difference is how far the content sticks out sideways: 400 pixels of content in a 390
    // pixel window gives 10 and fails. A negative result is fine, as innerWidth includes any
    // vertical scrollbar.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(overflow, `${name} at ${size.name} is wider than the window`).toBeLessThanOrEqual(0);
    await page.screenshot({ path: path.join(shots, `${name}-${size.name}.png`) });
  }
}

/**
 * Finds a shot's list item by the heading inside it, so that button names repeated on other shots
 * stay unambiguous.
 */
const clip = (page: Page, heading: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: heading }) });

it('keeps favourites and a note, and makes a film from favourites that plays', async () => {
  const { page, context } = await openPage(browser, service.origin);
  await page.goto('/welcome/');
  const robin = await signUpInPage(page, 'robin');
  await acceptCommunityRules(page, robin.uid);
  const session = await recording(robin.uid);

  await page.goto('/batting/');
  await page.getByRole('heading', { name: 'Cover drive · 00:04' }).waitFor(WAIT);
  await capture(page, 'library-top');
  await page.getByRole('heading', { name: 'Cover drive · 00:04' }).scrollIntoViewIfNeeded();
  await capture(page, 'library-shots');

  for (const [heading, time] of [
    ['Cover drive · 00:04', '00:04'],
    ['Straight drive · 00:28', '00:28'],
  ] as const) {
    await clip(page, heading)
      .getByRole('button', { name: `Favourite shot at ${time}` })
      .click();
    // The label flips once the shot is a favourite. Names match as case-insensitive substrings, so
    // 'Favourite shot at 00:04' fits both states and only the longer name shows that the change
    // took effect.
    await clip(page, heading)
      .getByRole('button', { name: `Unfavourite shot at ${time}` })
      .waitFor(WAIT);
  }

  await clip(page, 'Pull · 00:12').getByRole('button', { name: 'Watch & reflect ▷' }).click();
  const note = page.getByRole('form', { name: 'Your private shot note' });
  await note.getByRole('combobox', { name: 'How did it feel?' }).selectOption('balanced');
  await note.getByRole('textbox', { name: 'Collection' }).fill('Pulls');
  await note.getByRole('textbox', { name: 'Remember this' }).fill('Weight back early');
  await note.getByRole('button', { name: 'Save my note' }).click();
  // The reload further down would cut off a save still under way, so the confirmation has to
  // appear first.
  await note.getByText('Saved to your account.').waitFor(WAIT);
  await page.locator('video').first().waitFor(WAIT);
  await capture(page, 'library-reflection');

  // After a reload the notes are still there.
  await page.reload();
  // The pattern is anchored at the end, so the collection name must be the last thing in the line.
  await clip(page, 'Pull · 00:12')
    .getByText(/ \/ Pulls$/)
    .waitFor(WAIT);
  // An exact match, since a substring would also accept a text such as '12 favourites'.
  await page.getByText('2 favourites', { exact: true }).waitFor(WAIT);

  await page.getByRole('button', { name: 'Review Saturday nets at the club' }).click();
  await page.getByRole('button', { name: 'Make a film from favourites' }).click();
  await page.getByRole('heading', { name: '2 shots / Saturday nets at the club' }).waitFor(WAIT);
  await capture(page, 'library-film-selection');
  await page.getByRole('button', { name: 'Make highlight film' }).click();
  await page
    .getByText('Building your private highlight film. You can keep browsing.')
    .waitFor(WAIT);
  const watch = page.getByRole('button', { name: 'Watch / save / share' });
  await watch.waitFor(WAIT);
  await capture(page, 'library-films');
  await watch.click();

  const video = page.locator('video').first();
  await video.waitFor(WAIT);
  await page.waitForFunction(
    () => {
      const element = document.querySelector('video');
      return !!element && element.readyState >= 2 && element.duration > 0;
    },
    undefined,
    WAIT,
  );
  const length = await video.evaluate((element: HTMLVideoElement) => element.duration);
  // The title card and two three-second clips.
  expect(length).toBeGreaterThan(7.5);
  // The two clips take 6 seconds, so these bounds leave between 1.5 and 3.5 seconds for the title
  // card.
  expect(length).toBeLessThan(9.5);
  const films = await serviceCall<HighlightFilm[]>(page, '/batting/highlights');
  expect(films).toHaveLength(1);
  // The shots array must match in length and order: t04 and then t28, without t12, which got a
  // note but was not made a favourite.
  expect(films[0]).toMatchObject({ status: 'ready', session, shots: ['t04', 't28'] });
  await capture(page, 'library-film-playing');
  await context.close();
  process.stdout.write(`screenshots in ${shots}\n`);
});
