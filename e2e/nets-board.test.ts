/*
 * Tests group net sessions from both ends. In the first test a camera page records while a second
 * page, signed in as the same organiser, switches the batter, and the turns stored by the service
 * are compared with the switches made. In the second, an existing video is uploaded, its shots are
 * kept and assigned, and a player's own page shows the clips that were shared. API calls made from
 * inside a page set up teams and nets quickly, while the behaviour under test goes through the
 * visible controls. Both tests use one service and one browser, which is launched with the fake
 * camera files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TokenAnswer } from '../contract/identity';
import type { NetRecord } from '../contract/nets';
import type { Session } from '../contract/sessions';
import type { InviteAnswer, NetTeam } from '../contract/teams';
import type { TeamClip } from '../contract/team-clips';
import { makeNetsRecording } from '../bench/frames/test-clips';
import { SESSION_KEY, type StoredSession } from '../web/src/service/identity/session-store';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';
import { signUpInPage, type SignedUpUser } from './harness/accounts';
import { makeFakeCaptureFiles, type FakeCaptureFiles } from './fixtures/fake-capture';
import { acceptCommunityRules, serviceCall } from './fixtures/in-page';
import { RecordingPage } from './pages/recording-page';

let service: RunningService;
let browser: Browser;
let media: FakeCaptureFiles;
let work: string;
const shots =
  process.env.ORV_E2E_SHOTS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orv-nets-shots-'));
/** Processing a recording on a loaded machine takes a while. */
const PROCESSING_MS = 240_000;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-nets-board-'));
  // The fake capture files have to exist before the browser starts, because their paths are handed
  // over at launch.
  media = makeFakeCaptureFiles();
  service = await startService();
  browser = await launchBrowser({ fakeMedia: { video: media.video, audio: media.audio } });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  media?.remove();
  fs.rmSync(work, { recursive: true, force: true });
});

/** A second device of the same organiser: a sign-in of its own, so neither renews the other's. */
async function signInInPage(page: Page, user: SignedUpUser): Promise<void> {
  // The callback runs in the browser, so the credentials are passed as an argument instead of
  // being captured. The relative address only works when the page is already on the service's
  // origin, which is why the caller opens /welcome/ first.
  const answer = await page.evaluate(
    async ({ email, password }) => {
      const response = await fetch('/api/identity/sign-in', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      // fetch does not reject on an HTTP error status; throwing here makes evaluate() reject in
      // the test as well.
      if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
      return (await response.json()) as TokenAnswer;
    },
    { email: user.email, password: user.password },
  );
  // Builds the record the web app reads its session from. The lifetime arrives in seconds and is
  // stored as a moment in milliseconds, so an expiresIn of 3600 becomes now plus 3,600,000.
  const stored: StoredSession = {
    refreshToken: answer.refreshToken,
    user: answer.user,
    idToken: answer.idToken,
    idTokenExpiresAt: Date.now() + answer.expiresIn * 1000,
  };
  // Only the storage is changed here; the caller then navigates, and the newly loaded page starts
  // with the session.
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    SESSION_KEY,
    JSON.stringify(stored),
  ] as const);
  await acceptCommunityRules(page, user.uid);
}

async function signedUp(page: Page, name: string): Promise<SignedUpUser> {
  await page.goto('/welcome/');
  const user = await signUpInPage(page, name);
  await acceptCommunityRules(page, user.uid);
  return user;
}

async function viewportShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

it('runs a group net from a second device while the camera phone records', async () => {
  const camera = (await openPage(browser, service.origin)).page;
  await camera.setViewportSize({ width: 915, height: 412 });
  const coach = await signedUp(camera, 'coach');
  const team = await serviceCall<NetTeam>(camera, '/net-teams', 'POST', {
    name: 'Under 14s',
    player_name: 'Coach',
  });
  await serviceCall<NetTeam>(camera, `/net-teams/${team.id}/guests`, 'POST', {
    name: 'Ali',
    child: false,
    permission: true,
  });
  const bea = await serviceCall<NetTeam>(camera, `/net-teams/${team.id}/guests`, 'POST', {
    name: 'Bea',
    child: false,
    permission: true,
  });
  // Taken from the answer to the second addition, which lists both guests; the count confirms that
  // the first one is still there.
  const guests = Object.keys(bea.guests);
  expect(guests).toHaveLength(2);
  const net = await serviceCall<NetRecord>(camera, '/nets', 'POST', {
    team_id: team.id,
    players: guests,
    title: 'Remote nets',
    mode: 'turns',
  });
  // Runs parallel to guests, so names[0] and guests[0] are the same player. The page is checked by
  // name and the stored turns by key.
  const names = guests.map((key) => bea.guests[key]?.name ?? key);

  const remote = (await openPage(browser, service.origin)).page;
  await remote.goto('/welcome/');
  await signInInPage(remote, coach);
  await remote.goto(`/nets/?id=${net.id}`);
  await remote.getByText('READY TO RECORD').waitFor();
  await remote.getByRole('heading', { name: `Facing: ${names[0]}` }).waitFor();

  const recording = new RecordingPage(camera);
  // The camera opens the same net by its id, which is what ties this recording to the board on the
  // other page.
  await recording.open(`/practice/?net=${net.id}`);
  await recording.waitForCamera();
  await recording.startRecording();

  // The camera's first clock report arrives; the board follows within its 3-s refresh.
  await remote.getByText('CAMERA CONNECTED').waitFor({ timeout: 30_000 });
  // While the camera is connected the board must not accept an uploaded video for the same net.
  expect(await remote.getByLabel('Upload a recorded net session').isDisabled()).toBe(true);
  await remote.getByRole('button', { name: names[1] }).click();
  await remote.getByRole('heading', { name: `Facing: ${names[1]}` }).waitFor({ timeout: 30_000 });
  await viewportShot(remote, 'nets-board-remote');

  await camera.getByRole('button', { name: 'Controls' }).click();
  // This text is on the recording page, so polling it shows that a switch made on the second
  // device has reached the camera.
  const facing = camera.getByLabel('TEAM NET / FACING').locator('strong');
  await expect.poll(() => facing.innerText(), { timeout: 30_000 }).toBe(names[1]);

  // Both pages have to return to the first batter before the next switch, so the undo is known to
  // have arrived everywhere.
  await remote.getByRole('button', { name: 'Undo last switch' }).click();
  await remote.getByRole('heading', { name: `Facing: ${names[0]}` }).waitFor({ timeout: 30_000 });
  await expect.poll(() => facing.innerText(), { timeout: 30_000 }).toBe(names[0]);
  await remote.getByRole('button', { name: 'Swap batter →' }).click();
  await remote.getByRole('heading', { name: `Facing: ${names[1]}` }).waitFor({ timeout: 30_000 });

  await camera.getByRole('button', { name: 'Hide details' }).click();
  await recording.finish();
  // The recording may already have moved past processing when the board refreshes, so each of
  // these three states counts as finished recording.
  await remote.getByText(/^TEAM NET \/ (processing|review|failed)/).waitFor({ timeout: 30_000 });
  const finished = await serviceCall<NetRecord>(remote, `/nets/${net.id}`);
  // The batter went from the first to the second, back by undo, and then to the second again. Two
  // turns are expected, not four: an undone switch leaves no turn of its own behind.
  expect(finished.group_turns.map((turn) => turn.player)).toEqual([guests[0], guests[1]]);
}, 240_000);

// Two waits below, for processing and for the clips to render, may each last up to PROCESSING_MS.
// The test limit is therefore twice that, 480 seconds, and the remaining steps have to fit into
// what those waits leave over.
it(
  'uploads a video recorded elsewhere, keeps and assigns its shots, and shares them',
  async () => {
    const coachPage = (await openPage(browser, service.origin)).page;
    await coachPage.setViewportSize({ width: 1280, height: 800 });
    await signedUp(coachPage, 'organiser');
    const team = await serviceCall<NetTeam>(coachPage, '/net-teams', 'POST', {
      name: 'Seconds',
      player_name: 'Coach',
    });
    const invite = await serviceCall<InviteAnswer>(
      coachPage,
      `/net-teams/${team.id}/invite`,
      'POST',
    );
    const withGuest = await serviceCall<NetTeam>(
      coachPage,
      `/net-teams/${team.id}/guests`,
      'POST',
      {
        name: 'Jo',
        child: false,
        permission: true,
      },
    );
    const guest = Object.keys(withGuest.guests)[0] ?? '';

    const playerPage = (await openPage(browser, service.origin)).page;
    const player = await signedUp(playerPage, 'player');
    // The invite link carries its token after the '#', in URL-encoded form, so it is cut out and
    // decoded before joining.
    await serviceCall(playerPage, '/net-teams/join', 'POST', {
      token: decodeURIComponent(invite.url.split('#')[1] ?? ''),
      player_name: 'Pat',
      consent: true,
    });
    // The order of players counts: Pat comes first and so opens the net, which decides who gets
    // the shots by default.
    const net = await serviceCall<NetRecord>(coachPage, '/nets', 'POST', {
      team_id: team.id,
      players: [player.uid, guest],
      title: 'Uploaded nets',
      mode: 'turns',
    });

    const file = makeNetsRecording(work, { seconds: 12, period: 3 });
    await coachPage.goto(`/nets/?id=${net.id}`);
    await coachPage.getByText('READY TO RECORD').waitFor();
    // A file the browser cannot play is refused by its own media element, and nothing is sent.
    const junk = path.join(work, 'not-a-video.mp4');
    // 64 KiB of one repeated byte: the name ends in .mp4, but the content is no video.
    fs.writeFileSync(junk, Buffer.alloc(64 * 1024, 7));
    await coachPage.getByLabel('Upload a recorded net session').setInputFiles(junk);
    await coachPage
      .locator('.error-line')
      .getByText('Choose a playable video file.')
      .waitFor({ timeout: 30_000 });
    // Asks the service itself, as the error text alone would not show that nothing had been
    // uploaded.
    expect((await serviceCall<Session>(coachPage, `/sessions/${net.id}`)).uploaded_count).toBe(0);

    await coachPage.getByLabel('Upload a recorded net session').setInputFiles(file);
    // Waits for success or an error, whichever comes first. A failed upload then shows its message
    // in the next assertion instead of running into the timeout. An error line still left from the
    // refused file would match too, so the page has to clear it.
    const outcome = coachPage
      .getByText('Upload complete. Finding shots in the cloud.')
      .or(coachPage.locator('.error-line'));
    await outcome.waitFor({ timeout: 60_000 });
    expect(await outcome.innerText()).toBe('Upload complete. Finding shots in the cloud.');
    await coachPage.getByText('TEAM NET / review').waitFor({ timeout: PROCESSING_MS });

    const candidates = coachPage.getByText(/^\d+ SHOT CANDIDATES$/);
    await candidates.waitFor();
    // Takes the leading number, so '4 SHOT CANDIDATES' gives 4. Later counts are compared with it,
    // because the number of shots found is not fixed.
    const found = Number((await candidates.innerText()).split(' ')[0]);
    // Two is the least the rest can work with: one shot goes to the guest and at least one has to
    // stay with Pat.
    expect(found).toBeGreaterThanOrEqual(2);
    // Clips are rendered after the shots are found; keep all once every one is ready.
    const keepAll = coachPage.getByRole('button', { name: 'Keep all suggested shots' });
    // A candidate whose clip is not ready has a disabled button, so zero disabled buttons means
    // all can be kept.
    await expect
      .poll(
        () =>
          coachPage
            .getByRole('button', { name: /^▷ .* · candidate$/ })
            .evaluateAll(
              (buttons) =>
                buttons.filter((button) => (button as HTMLButtonElement).disabled).length,
            ),
        { timeout: PROCESSING_MS },
      )
      .toBe(0);
    // Registered before the click, since Playwright would otherwise dismiss the dialog.
    coachPage.once('dialog', (dialog) => void dialog.accept());
    await keepAll.click();
    await expect
      .poll(() => coachPage.getByRole('button', { name: /^▷ .* · accepted$/ }).count(), {
        timeout: 60_000,
      })
      .toBe(found);

    // Pat opens the net, so every kept shot is Pat's; one of them goes to the guest instead.
    const choices = coachPage.getByRole('combobox', { name: /^Batter for shot / });
    await expect.poll(() => choices.first().inputValue(), { timeout: 30_000 }).toBe(player.uid);
    // The second shot is moved, leaving the first with Pat. The poll that follows checks that the
    // new choice holds.
    await choices.nth(1).selectOption(guest);
    await expect.poll(() => choices.nth(1).inputValue(), { timeout: 30_000 }).toBe(guest);
    await coachPage.getByRole('button', { name: 'Share accepted player clips' }).click();
    await coachPage
      .getByText('Clips are now available in each player’s account under My team clips.')
      .waitFor({ timeout: 30_000 });
    await coachPage.getByRole('heading', { name: 'Player clips shared.' }).waitFor();
    await viewportShot(coachPage, 'nets-board-review');
    // The coach's page stays at phone size from here on, so the later picture of the nets list is
    // a phone view too.
    await coachPage.setViewportSize({ width: 390, height: 844 });
    await coachPage.getByRole('heading', { name: 'Review & assign' }).scrollIntoViewIfNeeded();
    await viewportShot(coachPage, 'nets-board-review-phone');

    const shared = await serviceCall<TeamClip[]>(playerPage, '/my-team-clips');
    // One shot went to the guest, so with 4 found Pat receives 3. Filtering by session keeps clips
    // of other nets out of the count.
    expect(shared.filter((clip) => clip.session === net.id)).toHaveLength(found - 1);
    await playerPage.goto('/my-clips/');
    await expect
      .poll(() => playerPage.locator('.clip-card').count(), { timeout: 30_000 })
      .toBe(found - 1);
    await viewportShot(playerPage, 'nets-board-player-clips');
    await coachPage.goto('/nets/');
    await coachPage.getByRole('link', { name: /Uploaded nets →/ }).waitFor();
    await viewportShot(coachPage, 'nets-list-phone');
    process.stdout.write(`screenshots in ${shots}\n`);
  },
  2 * PROCESSING_MS,
);
