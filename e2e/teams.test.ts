/*
 * Follows a team invite through separate browser contexts: an organiser creates a group, a new
 * player joins from the link, and a late third person is refused. The first link is kept in a
 * variable throughout, because the last part needs it after a newer one has replaced it. In
 * between, the organiser starts a net with the new member, and the stored record is read back
 * through the service.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { NetRecord } from '../contract/nets';
import type { NetTeam } from '../contract/teams';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage } from './harness/accounts';
import { acceptCommunityRules, serviceCall } from './fixtures/in-page';
import { AccountPage } from './pages/account-page';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const WAIT = { timeout: 30_000 };

/**
 * Opens the invite panel and returns the link once the field holds one. The last part of the test
 * also calls it to replace the earlier link.
 */
async function inviteLink(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Invite players' }).click();
  const field = page.getByRole('textbox', { name: 'Team invite' });
  // The field can still be empty just after the click, so its value is polled until it looks like
  // a join link.
  await expect.poll(() => field.inputValue(), WAIT).toMatch(/\/team-join\/#/);
  return field.inputValue();
}

it('an organiser invites, a new player signs up through the link and joins, and bats in the next net', async () => {
  const organiser = await openPage(browser, service.origin);
  await organiser.page.goto('/welcome/');
  const coach = await signUpInPage(organiser.page, 'coach');
  await acceptCommunityRules(organiser.page, coach.uid);
  await organiser.page.goto('/teams/');
  await organiser.page.getByRole('textbox', { name: 'Group name' }).fill('Friday nets');
  await organiser.page.getByRole('textbox', { name: 'Your player name' }).fill('Coach');
  await organiser.page.getByRole('button', { name: 'Create group' }).click();
  await organiser.page.getByRole('heading', { level: 2, name: 'Friday nets' }).waitFor(WAIT);
  const link = await inviteLink(organiser.page);
  expect(link.startsWith(`${service.origin}/team-join/#`)).toBe(true);

  // A second browser, with nobody signed in, opens the link.
  const player = await openPage(browser, service.origin);
  await player.page.goto(link);
  await player.page.getByText('Use your existing ORV account or create a free one.').waitFor(WAIT);
  // The invite travels in the fragment, and the page must have removed it from the address bar by
  // now.
  expect(new URL(player.page.url()).hash).toBe('');
  expect(player.page.url()).toBe(`${service.origin}/team-join/`);
  await player.page.getByRole('link', { name: 'Create free account' }).click();
  const account = new AccountPage(player.page);
  await player.page.getByText('YOUR ORV ACCOUNT').waitFor(WAIT);
  // The timestamp keeps the address different from one run to the next.
  await account.signUp('Robin', `robin.${Date.now()}@example.com`, 'batting-practice');
  // Back at the join screen through the community rules.
  await player.page.getByRole('checkbox', { name: /I agree to the updated/ }).check(WAIT);
  await player.page.getByRole('button', { name: 'Agree and continue' }).click();
  const name = player.page.getByRole('textbox', { name: 'Your player name' });
  await name.waitFor(WAIT);
  // The account name is offered as a placeholder, not as a value. The field is left empty below,
  // yet the net later lists Robin, so an empty field falls back to that name.
  expect(await name.getAttribute('placeholder')).toBe('Robin');
  await player.page.getByRole('checkbox', { name: /I am joining for myself/ }).check();
  await player.page.getByRole('button', { name: 'Join the team →' }).click();
  await player.page.getByText('TEAM MEMBER').waitFor(WAIT);
  expect(new URL(player.page.url()).pathname).toBe('/teams/');
  await player.page.getByRole('heading', { level: 2, name: 'Friday nets' }).waitFor();

  // The organiser's list picks the new member up by itself; choosing the team ticks everyone.
  const robin = organiser.page.getByRole('checkbox', { name: 'Robin' });
  await robin.waitFor(WAIT);
  await organiser.page.getByRole('button', { name: /Friday nets/ }).click();
  // Polled because the ticks follow the click on the team; both members must be chosen before the
  // net is created.
  await expect.poll(() => robin.isChecked(), WAIT).toBe(true);
  await expect
    .poll(() => organiser.page.getByRole('checkbox', { name: 'Coach (you)' }).isChecked())
    .toBe(true);
  await organiser.page.getByRole('button', { name: 'Use an existing video instead' }).click();
  await organiser.page.waitForURL(/\/nets\/\?id=[0-9a-f]{32}$/, WAIT);
  // The URL pattern above has already required an id, so the empty fallback just satisfies the
  // type.
  const id = new URL(organiser.page.url()).searchParams.get('id') ?? '';
  const net = await serviceCall<NetRecord>(organiser.page, `/nets/${id}`);
  // The array comparison checks order as well as names: the organiser first, then the player who
  // joined.
  expect(Object.values(net.group_players)).toEqual(['Coach', 'Robin']);
  // The title is the group name plus " nets", so a group called "Friday nets" repeats the word.
  expect(net.title).toBe('Friday nets nets');

  // A third person with the first link after a newer one replaced it is refused.
  await organiser.page.goto('/teams/');
  await organiser.page.getByRole('heading', { level: 2, name: 'Friday nets' }).waitFor(WAIT);
  // The returned link is ignored; the call is made to issue a newer invite, which makes the first
  // one stale.
  await inviteLink(organiser.page);
  const late = await openPage(browser, service.origin);
  await late.page.goto('/welcome/');
  const third = await signUpInPage(late.page, 'late');
  await acceptCommunityRules(late.page, third.uid);
  // Opening the old link still shows the join form; the refusal appears after the join button is
  // pressed.
  await late.page.goto(link);
  await late.page.getByRole('checkbox', { name: /I am joining for myself/ }).check(WAIT);
  await late.page.getByRole('textbox', { name: 'Your player name' }).fill('Late');
  await late.page.getByRole('button', { name: 'Join the team →' }).click();
  await late.page
    .getByText(
      'This invite link was replaced by a newer one. Ask your organiser for the latest link.',
    )
    .waitFor(WAIT);
  // Confirms through the service that the refused person belongs to no team, beyond the message on
  // screen.
  expect(await serviceCall<NetTeam[]>(late.page, '/net-teams')).toEqual([]);

  for (const opened of [organiser, player, late]) await opened.context.close();
});
