/*
 * Photographs the teams, join and team clips screens at two window sizes and fails if a page is
 * wider than its window. One test builds up the state step by step: an organiser creates a team
 * and an invite, a player joins through it, and sharedNet then writes a finished net straight into
 * the database. capture takes the pictures, calling the given prepare function again for each
 * size. The order matters, since later screens show the membership and shots made earlier.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { InviteAnswer, NetTeam } from '../contract/teams';
import { openDatabase } from '../server/store/db';
import { createNet } from '../server/store/nets';
import { newShotRow } from '../server/store/shots';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage } from './harness/accounts';
import { acceptCommunityRules, serviceCall } from './fixtures/in-page';

let service: RunningService;
let browser: Browser;
/**
 * Without ORV_E2E_SHOTS the pictures go to a fresh temp folder, which is left in place after the
 * run.
 */
const shots =
  process.env.ORV_E2E_SHOTS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orv-teams-shots-'));
const WAIT = { timeout: 30_000 };
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** A processed, shared net of the team in which `player` bats every kept shot. */
async function sharedNet(teamId: string, owner: string, player: string): Promise<void> {
  // Opens the running service's own data directory, so rows written here are the ones its pages
  // read.
  const { db } = openDatabase({ databaseUrl: '', dataDir: service.dataDir });
  try {
    const stored = await createNet(db, {
      organiser: owner,
      teamId,
      title: 'Thursday nets at the club',
      mode: 'turns',
      ballsPerTurn: 3,
      players: { [player]: 'Robin' },
    });
    const id = stored.net.id;
    // Puts the session straight into review with a length of 300 seconds, so no video has to be
    // uploaded or processed. The shots below, at 12, 75 and 130 seconds, all fall inside it.
    await db
      .updateTable('sessions')
      .set({ status: 'review', duration: 300 })
      .where('id', '=', id)
      .execute();
    // A single turn starting at 0 gives the player the whole net, and group_shared marks it as
    // shared with the team.
    await db
      .updateTable('nets')
      .set({ group_turns: JSON.stringify([{ at: 0, player }]), group_shared: 1 })
      .where('id', '=', id)
      .execute();
    // One shot has a tag and a note, one has neither and one has just a tag, so the clips screen
    // is drawn with all three variants.
    for (const [time, tag, note] of [
      [12, 'Cover Drive', 'Head still, front elbow high through the line'],
      [75, '', ''],
      [130, 'Pull', ''],
    ] as const) {
      // The fields after the spread override what newShotRow supplies. A shot at 12 gets the id
      // t12 and a clip from 11 to 14.
      await db
        .insertInto('shots')
        .values({
          ...newShotRow({
            sessionId: id,
            id: `t${String(time)}`,
            time,
            clip: { start: time - 1, end: time + 2 },
            origin: 'detector',
            score: 1,
            created: 0,
          }),
          status: 'accepted',
          ready: 1,
          tag,
          note,
        })
        .execute();
    }
  } finally {
    // Closes this second connection even when an insert fails; the service keeps running.
    await db.destroy();
  }
}

/** Saves one screenshot per size and checks that nothing is wider than the window. */
async function capture(page: Page, name: string, prepare: () => Promise<void>): Promise<void> {
  // prepare runs after the resize and once per size, so it must work when repeated on the same
  // page.
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await prepare();
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    // A document 400 pixels wide in the 390-pixel phone window gives 10 and fails; zero or less
    // passes.
    expect(overflow, `${name} at ${size.name} is wider than the window`).toBeLessThanOrEqual(0);
    await page.screenshot({ path: path.join(shots, `${name}-${size.name}.png`) });
    await page.screenshot({
      path: path.join(shots, `${name}-${size.name}-full.png`),
      fullPage: true,
    });
  }
}

it('draws the teams, join and team clips screens at phone and desktop sizes', async () => {
  const organiser = await openPage(browser, service.origin);
  await organiser.page.goto('/welcome/');
  const coach = await signUpInPage(organiser.page, 'coach');
  await acceptCommunityRules(organiser.page, coach.uid);
  const team = await serviceCall<NetTeam>(organiser.page, '/net-teams', 'POST', {
    name: 'Under 14s Friday nets',
    player_name: 'Coach Sam',
    kind: 'team',
  });
  // Bea is added as a child and Ali is not, so the team holds both kinds of guest.
  for (const name of ['Ali', 'Bea']) {
    await serviceCall(organiser.page, `/net-teams/${team.id}/guests`, 'POST', {
      name,
      child: name === 'Bea',
      permission: true,
    });
  }
  const invite = await serviceCall<InviteAnswer>(
    organiser.page,
    `/net-teams/${team.id}/invite`,
    'POST',
  );

  const player = await openPage(browser, service.origin);
  await player.page.goto('/welcome/');
  // This has to come before the player signs up, because the text awaited here is the signed-out
  // view.
  await capture(player.page, 'team-join-signed-out', async () => {
    await player.page.goto(invite.url);
    await player.page
      .getByText('Use your existing ORV account or create a free one.')
      .waitFor(WAIT);
  });
  const robin = await signUpInPage(player.page, 'robin');
  await acceptCommunityRules(player.page, robin.uid);
  await capture(player.page, 'team-join-form', async () => {
    // The address carries no invite, so the form depends on the one this browser context opened
    // while signed out.
    await player.page.goto('/team-join/');
    await player.page.getByRole('button', { name: 'Join the team →' }).waitFor(WAIT);
  });
  await player.page.getByRole('textbox', { name: 'Your player name' }).fill('Robin');
  await player.page.getByRole('checkbox', { name: /I am joining for myself/ }).check();
  await player.page.getByRole('button', { name: 'Join the team →' }).click();
  await player.page.getByText('TEAM MEMBER').waitFor(WAIT);

  await capture(organiser.page, 'teams-organiser', async () => {
    await organiser.page.goto('/teams/');
    // Robin's checkbox exists because of the join above; waiting for it ensures the member list
    // has loaded.
    await organiser.page.getByRole('checkbox', { name: 'Robin' }).waitFor(WAIT);
    await organiser.page.getByRole('button', { name: 'Invite players' }).click();
    await organiser.page.getByRole('textbox', { name: 'Team invite' }).waitFor(WAIT);
    await organiser.page.getByText('Add someone without an account').click();
    await organiser.page.getByText('Session name & rotation').click();
    await organiser.page.getByRole('combobox', { name: 'Batting rotation' }).selectOption('pairs');
    await organiser.page.getByRole('heading', { name: 'Team safety' }).scrollIntoViewIfNeeded();
    // Returns to the top so the window-sized picture starts at the head of the page.
    await organiser.page.evaluate(() => window.scrollTo(0, 0));
  });

  await capture(player.page, 'teams-player', async () => {
    await player.page.goto('/teams/');
    await player.page.getByText('TEAM MEMBER').waitFor(WAIT);
  });

  // Needs Robin's uid as the batter, and must run before the clips page is opened.
  await sharedNet(team.id, coach.uid, robin.uid);
  await capture(player.page, 'team-clips', async () => {
    await player.page.goto('/my-clips/');
    // The count matches the three accepted shots from sharedNet, all in Robin's turn.
    await player.page.getByText(/^3 reviewed shots assigned to you\./).waitFor(WAIT);
    await player.page.getByRole('button', { name: 'Report or block' }).first().click();
  });

  const nobody = await openPage(browser, service.origin);
  await capture(nobody.page, 'team-clips-empty', async () => {
    // Sign-up sits inside prepare, so it runs once for each size. This user joins no team, which
    // leaves the clips page empty.
    await nobody.page.goto('/welcome/');
    const someone = await signUpInPage(nobody.page, 'someone');
    await acceptCommunityRules(nobody.page, someone.uid);
    await nobody.page.goto('/my-clips/');
    await nobody.page.getByRole('heading', { name: 'Your next net, all together.' }).waitFor(WAIT);
    await nobody.page.getByText('Blocked players').click();
    await nobody.page.getByText('No blocked players.').waitFor(WAIT);
  });

  for (const opened of [organiser, player, nobody]) await opened.context.close();
  // Prints the folder, since the default temp name differs on each run.
  process.stdout.write(`screenshots in ${shots}\n`);
});
