/*
 * Runs one seeded net through its whole life against a real service, worker and ffmpeg: the owner
 * assigns shots, confirms group names, shares the net, reels are built and feedback is written.
 * The tests form a chain on the shared netId, each starting from the assignments and sharing the
 * earlier ones left, so they can't be reordered or run alone. Changes the worker makes arrive
 * later, which is why those reads go through until.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BatterSort } from '../../contract/auto-batters.js';
import type { BattingFocus, FocusEntry } from '../../contract/batting-focus.js';
import type { InboxMessage } from '../../contract/inbox.js';
import type { Innings, PlayerReel, ReviewPage, SharedShotsPage } from '../../contract/innings.js';
import { loadWorkerSettings } from '../jobs/worker-settings.js';
import { startWorker, type RunningWorker } from '../jobs/worker.js';
import { ffprobe } from '../media/ffmpeg.js';
import { sessionMedia } from '../media/layout.js';
import { queueBatterSort, findBatterSort, setBatterSortState } from '../store/batter-sorts.js';
import { createNet } from '../store/nets.js';
import { newShotRow } from '../store/shots.js';
import { createTeam } from '../store/teams.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

// Longer than the 90 seconds until may wait, so a slow job ends in a failed expectation with a
// value to look at, not in a bare test timeout.
vi.setConfig({ testTimeout: 120_000 });

let service: TestService;
let worker: RunningWorker;
let owner: TestUser;
let pat: TestUser;
let quinn: TestUser;
let outsider: TestUser;
let netId: string;
/**
 * Holds the generated clip and the downloaded reel; afterAll removes it.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-innings-'));

const call = (user: TestUser, method: string, address: string, body?: unknown) =>
  callJson(service, method, address, { headers: user.auth, body });
/**
 * A UUID without its hyphens leaves 32 hex digits.
 */
const requestId = () => crypto.randomUUID().replaceAll('-', '');

/**
 * Polls every 100 ms until done accepts the value. At the deadline it returns the last value
 * instead of throwing, so callers must still assert on the result.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 90_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A 3-second clip as the worker renders them: H.264 with AAC in MP4. */
function makeClip(file: string) {
  // 3 seconds at 30 frames give 90 frames, with a keyframe at least every 15. The file is small
  // and has sound, so reels can be joined from it.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30:duration=3'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=3'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '15'],
    ...['-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-movflags', '+faststart', file],
  ]);
}

/**
 * A processed team net sorted into two detected groups: A (t10, t30) and B (t70, t80); t40
 * has no group and t20 was rejected.
 */
async function seedNet(): Promise<string> {
  const db = service.ctx.db;
  const team = await createTeam(db, {
    organiser: owner.user.uid,
    name: 'Under 17s',
    members: [
      { key: owner.user.uid, name: 'Coach' },
      { key: pat.user.uid, name: 'Pat' },
      { key: quinn.user.uid, name: 'Quinn' },
      { key: 'guest-jo', name: 'Jo' },
    ],
  });
  // The owner is a team member but not one of the three batters listed here.
  const stored = await createNet(db, {
    organiser: owner.user.uid,
    teamId: team.id,
    title: 'Thursday nets',
    mode: 'auto',
    ballsPerTurn: 3,
    players: { [pat.user.uid]: 'Pat', [quinn.user.uid]: 'Quinn', 'guest-jo': 'Jo' },
  });
  const id = stored.net.id;
  // Puts the net straight into review, as if its video had already been processed.
  await db
    .updateTable('sessions')
    .set({ status: 'review', duration: 120, reel_status: 'ready', reel_kind: 'draft' })
    .where('id', '=', id)
    .execute();
  const media = sessionMedia(service.ctx.config.dataDir, id);
  fs.mkdirSync(media.clipsDir, { recursive: true });
  const clip = path.join(scratch, 'clip.mp4');
  makeClip(clip);
  for (const [shotId, time, status] of [
    ['t10', 10, 'accepted'],
    ['t20', 20, 'rejected'],
    ['t30', 30, 'accepted'],
    ['t40', 40, 'accepted'],
    ['t70', 70, 'accepted'],
    ['t80', 80, 'accepted'],
  ] as const) {
    // Each shot's clip runs from one second before to two after its time: t10 covers 9 to 12,
    // matching the 3-second file.
    await db
      .insertInto('shots')
      .values({
        ...newShotRow({
          sessionId: id,
          id: shotId,
          time,
          clip: { start: time - 1, end: time + 2 },
          origin: 'detector',
          score: 1,
          created: 0,
        }),
        status,
        ready: 1,
      })
      .execute();
    // The shots all get the same file, so a reel's length tells how many shots it holds.
    fs.copyFileSync(clip, media.clip(shotId));
  }
  // The sort is queued first and read back because setting its state takes the sort_id it was
  // given.
  await queueBatterSort(db, id);
  const sort = await findBatterSort(db, id);
  const group = (groupId: string, label: string, shot: string) => ({
    id: groupId,
    label,
    sample_time: 10,
    sample_shot: shot,
    spells: [],
  });
  // t20 is left out because it was rejected, and t40 appears without a group so that group names
  // can't reach it.
  await setBatterSortState(db, id, sort?.sort_id ?? '', {
    status: 'ready',
    groups: JSON.stringify([group('gA', 'Batter A', 't10'), group('gB', 'Batter B', 't70')]),
    shot_groups: JSON.stringify({ t10: 'gA', t30: 'gA', t40: '', t70: 'gB', t80: 'gB' }),
  });
  return id;
}

/**
 * Sets the flag in the table directly. Until this runs, the other batters get 404 for the net.
 */
const share = () =>
  service.ctx.db.updateTable('nets').set({ group_shared: 1 }).where('id', '=', netId).execute();

/**
 * The page also carries the revision and run_id that assign must send back.
 */
const reviewPage = async () => {
  const answer = await call(owner, 'GET', `/innings/${netId}/review-shots`);
  expect(answer.status).toBe(200);
  return answer.body as unknown as ReviewPage;
};

/**
 * A fresh request id makes every call a new change; pass the same id to imitate a repeated
 * request. The page passed in decides which revision the call claims to have seen.
 */
const assign = (shotId: string, player: string, page: ReviewPage, id = requestId()) =>
  call(owner, 'POST', `/innings/${netId}/shots/${shotId}/assign`, {
    player,
    request_id: id,
    revision: page.revision,
    run_id: page.run_id,
  });

beforeAll(async () => {
  service = await startTestService();
  // One worker with a 50 ms poll picks jobs up quickly, and the empty log keeps test output
  // readable.
  worker = startWorker(
    service.ctx,
    { ...loadWorkerSettings({}), workers: 1, pollMs: 50 },
    { log: () => undefined },
  );
  // Promise.all keeps the order of its input, so the four names match by position.
  [owner, pat, quinn, outsider] = (await Promise.all(
    [1, 2, 3, 4].map(() => signUpTestUser(service)),
  )) as [TestUser, TestUser, TestUser, TestUser];
  // Must follow the sign-ups, because the seeded team and net use their uids.
  netId = await seedNet();
});
afterAll(async () => {
  // Stopped before the service closes, since the worker runs on the service's context.
  await worker.stop();
  await service.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('innings review', () => {
  it('opens only for the owner until shots are shared', async () => {
    const own = await call(owner, 'GET', `/innings/${netId}`);
    expect(own.status).toBe(200);
    const innings = own.body as unknown as Innings;
    expect(innings).toMatchObject({ hosted: true, status: 'review', reel: { status: 'ready' } });
    // Pat, Quinn and the guest; the owner doesn't bat.
    expect(Object.keys(innings.players)).toHaveLength(3);
    // Pat is a batter in this net and is still refused like the outsider, as nothing has been
    // shared yet.
    for (const user of [pat, outsider]) {
      const answer = await call(user, 'GET', `/innings/${netId}`);
      expect(answer.status).toBe(404);
      expect(typeof answer.body.detail).toBe('string');
      expect((await call(user, 'POST', `/batting/shots/${netId}/t10/play`)).status).toBe(404);
    }
    expect((await call(pat, 'GET', `/innings/${netId}/reel-review`)).status).toBe(404);
  });

  it('assigns one shot at a time, idempotent by request id and refusing stale pages', async () => {
    const page = await reviewPage();
    // t20 is missing because it was rejected.
    expect(page.items.map((item) => item.id)).toEqual(['t10', 't30', 't40', 't70', 't80']);
    // The group label is shown as a hint while nobody is assigned yet.
    expect(page.items[0]).toMatchObject({ assigned: '', label: 'Batter A' });
    const id = requestId();
    const first = await assign('t10', pat.user.uid, page, id);
    expect(first).toMatchObject({ status: 200, body: { revision: page.revision + 1 } });
    // A repeat after a lost answer meets its own change, not a conflict.
    expect(await assign('t10', pat.user.uid, page, id)).toMatchObject({
      status: 200,
      body: { revision: page.revision + 1 },
    });
    // The page still holds the revision from before the first assignment, so the second case is
    // one behind. The third sends the current revision, which leaves the run id as its only error.
    const refusals = [
      {
        name: 'the same id for another player',
        answer: await assign('t10', quinn.user.uid, page, id),
      },
      {
        name: 'a stale revision (second device)',
        answer: await assign('t30', quinn.user.uid, page),
      },
      {
        name: 'another run',
        answer: await assign('t30', quinn.user.uid, {
          ...page,
          revision: page.revision + 1,
          run_id: 'old',
        }),
      },
    ];
    for (const { name, answer } of refusals) {
      expect(answer.status, name).toBe(409);
      expect(typeof answer.body.detail, name).toBe('string');
    }
    // A fresh page rules out a stale revision, so the 400 comes from choosing someone who isn't a
    // batter here.
    const stranger = await assign('t30', outsider.user.uid, await reviewPage());
    expect(stranger.status).toBe(400);
    // None of the refused calls may have changed the first assignment.
    expect((await reviewPage()).items[0]?.assigned).toBe(pat.user.uid);
  });

  it('applies confirmed group names in the worker, keeping single-shot corrections', async () => {
    const sort = (await call(owner, 'GET', `/sessions/${netId}/auto-batters`))
      .body as unknown as BatterSort;
    const id = requestId();
    // Both groups go to Quinn, although t10 in group A was already given to Pat by hand. That
    // conflict is what this test is about.
    const body = {
      revision: sort.revision,
      sort_id: sort.sort_id,
      request_id: id,
      names: { gA: quinn.user.uid, gB: quinn.user.uid },
    };
    const confirmed = await call(owner, 'POST', `/sessions/${netId}/auto-batters/confirm`, body);
    expect(confirmed.status).toBe(200);
    // The identical body again, with the same request id, is accepted as a repeat.
    expect(
      (await call(owner, 'POST', `/sessions/${netId}/auto-batters/confirm`, body)).status,
    ).toBe(200);
    // A new request id makes this a separate change, so its old revision counts and it is refused.
    const stale = await call(owner, 'POST', `/sessions/${netId}/auto-batters/confirm`, {
      ...body,
      request_id: requestId(),
      revision: sort.revision - 1,
    });
    expect(stale.status).toBe(409);
    // Confirming only records the names; the worker applies them, and the delivery status shows
    // when it is done.
    const applied = await until(
      async () =>
        (await call(owner, 'GET', `/sessions/${netId}/auto-batters`)).body as unknown as BatterSort,
      (value) => value.delivery?.status === 'ready',
    );
    expect(applied.delivery).toMatchObject({ id, status: 'ready' });
    expect(applied.names).toEqual(body.names);
    const assigned = Object.fromEntries(
      (await reviewPage()).items.map((item) => [item.id, item.assigned]),
    );
    // The batter sort tells the single-shot correction apart from its group's name too.
    const sorted = (await call(owner, 'GET', `/sessions/${netId}/auto-batters`))
      .body as unknown as BatterSort;
    // The hand-made choice wins over the group name for t10, while t30 from the same group follows
    // it.
    expect(sorted.shots.find((shot) => shot.id === 't10')?.player).toBe(pat.user.uid);
    expect(sorted.shots.find((shot) => shot.id === 't30')?.player).toBe(quinn.user.uid);
    // t40 belongs to no group and stays unassigned.
    expect(assigned).toEqual({
      t10: pat.user.uid,
      t30: quinn.user.uid,
      t40: '',
      t70: quinn.user.uid,
      t80: quinn.user.uid,
    });
  });

  it('shows a shared viewer only their own shots, reel and shared feedback', async () => {
    // The net stays shared from here on, and the later tests depend on it.
    await share();
    const answer = await call(quinn, 'GET', `/innings/${netId}`);
    expect(answer.status).toBe(200);
    const innings = answer.body as unknown as Innings;
    expect(innings).toMatchObject({ hosted: false, players: { [quinn.user.uid]: 'Quinn' } });
    // The reel of the whole net is for the owner; a viewer gets a personal one below.
    expect(innings.reel).toBeUndefined();
    const shots = await call(quinn, 'GET', `/innings/${netId}/shots?run=${innings.run_id}`);
    // Exactly the shots assigned to Quinn: t30 from group A, t70 and t80 from group B.
    expect((shots.body as unknown as SharedShotsPage).items.map((item) => item.id)).toEqual([
      't30',
      't70',
      't80',
    ]);
    expect((await call(quinn, 'GET', `/innings/${netId}/shots?run=old`)).status).toBe(409);
    expect((await call(quinn, 'POST', `/batting/shots/${netId}/t30/play`)).status).toBe(200);
    // t10 is Pat's, so for Quinn it doesn't exist even in a shared net.
    expect((await call(quinn, 'POST', `/batting/shots/${netId}/t10/play`)).status).toBe(404);
    expect((await call(quinn, 'GET', `/innings/${netId}/review-shots`)).status).toBe(404);

    const reel = await until(
      async () =>
        (await call(quinn, 'GET', `/innings/${netId}/player-reel`)).body as unknown as PlayerReel,
      (value) => value.status === 'ready',
    );
    expect(reel.status).toBe('ready');
    const play = await call(quinn, 'POST', `/innings/${netId}/player-reel/play`);
    expect(play.status).toBe(200);
    // No sign-in header is sent, so the address alone has to open the video.
    const video = await fetch(String(play.body.url));
    expect(video.headers.get('content-type')).toBe('video/mp4');
    const file = path.join(scratch, 'reel.mp4');
    fs.writeFileSync(file, Buffer.from(await video.arrayBuffer()));
    // Three shots of 3 seconds make 9; a precision of 0 allows a difference of less than half a
    // second.
    expect((await ffprobe(file, 'mov')).duration).toBeCloseTo(9, 0);
    const inbox = (await call(quinn, 'GET', '/inbox')).body as unknown as InboxMessage[];
    // The finished reel leaves one unread message, and toEqual would also catch a duplicate.
    expect(inbox).toEqual([
      expect.objectContaining({ session: netId, kind: 'player-reel', unread: true }),
    ]);
  });

  it('rebuilds a reel once for a burst of assignments', async () => {
    // Counts the reel jobs of this net whatever their state, so finished ones are included.
    const jobs = () =>
      service.ctx.db
        .selectFrom('jobs')
        .select('id')
        .where('kind', '=', 'build-player-reels')
        .where('session_id', '=', netId)
        .execute();
    // Taken before the taps, so the difference below belongs to the burst alone.
    const before = (await jobs()).length;
    const start = (await call(pat, 'GET', `/innings/${netId}/player-reel`))
      .body as unknown as PlayerReel;
    let page = await reviewPage();
    // Even taps give t40 to Pat and odd ones to Quinn, so tap 9 leaves it with Quinn.
    for (let tap = 0; tap < 10; tap += 1) {
      const player = tap % 2 === 0 ? pat.user.uid : quinn.user.uid;
      const answer = await assign('t40', player, page);
      expect(answer.status).toBe(200);
      // Each accepted change raises the revision. Without carrying it over, the second tap would
      // be refused as stale.
      page = { ...page, revision: Number(answer.body.revision) };
    }
    // The last tap gave t40 to Quinn: Pat's reel goes back to t10 alone, Quinn's gains t40.
    const reel = await until(
      async () =>
        (await call(quinn, 'GET', `/innings/${netId}/player-reel`)).body as unknown as PlayerReel,
      (value) => value.status === 'ready' && value.version > 1,
    );
    // The first build was version 1, so 2 means the ten taps led to a single rebuild.
    expect(reel.version).toBe(2);
    expect((await jobs()).length - before).toBe(1);
    const patReel = (await call(pat, 'GET', `/innings/${netId}/player-reel`))
      .body as unknown as PlayerReel;
    // Compares the whole answer: Pat ends with the same shots as before, so nothing in it may
    // differ, the version included.
    expect(patReel).toEqual(start);
  });
});

describe('innings feedback', () => {
  // A valid, shared first note with revision 0; each case overrides just the fields it is about.
  const focus = (player: string, change: Partial<BattingFocus> = {}): BattingFocus => ({
    player,
    revision: 0,
    observed: 'Head falls over on the drive',
    cue: 'Eyes level',
    next_task: '20 throwdowns on off stump',
    shared: true,
    ...change,
  });
  const put = (body: BattingFocus) => call(owner, 'PUT', `/batting/sessions/${netId}/focus`, body);

  it('saves per batter with revisions, keeps guests private, shares only with the batter', async () => {
    // The first save takes revision 0 and answers 1.
    const saved = await put(focus(quinn.user.uid));
    expect(saved).toMatchObject({ status: 200, body: { revision: 1, shared: true } });
    // Quinn's note is now at revision 1, so sending 0 again is stale and gives 409. The other
    // cases are faulty in content and give 400.
    const cases = [
      { name: 'a stale revision', body: focus(quinn.user.uid), status: 409 },
      {
        name: 'only spaces',
        body: focus(pat.user.uid, { observed: ' ', cue: ' ', next_task: ' ' }),
        status: 400,
      },
      { name: 'not a batter', body: focus(outsider.user.uid), status: 400 },
      { name: 'a cue too long', body: focus(pat.user.uid, { cue: 'x'.repeat(161) }), status: 400 },
    ];
    for (const { name, body, status } of cases) {
      const answer = await put(body);
      expect(answer.status, name).toBe(status);
      expect(typeof answer.body.detail, name).toBe('string');
    }
    // Sharing was asked for, but a guest has no account to read the note with, so it is stored as
    // private.
    expect((await put(focus('guest-jo'))).body).toMatchObject({ shared: false });
    expect((await put(focus(pat.user.uid, { shared: false }))).status).toBe(200);

    const ownerList = (await call(owner, 'GET', `/batting/sessions/${netId}/focus`))
      .body as unknown as BattingFocus[];
    // Three notes and no more: the refused saves left nothing behind. Both sides are sorted
    // because the order isn't under test.
    expect(ownerList.map((entry) => entry.player).sort()).toEqual(
      ['guest-jo', pat.user.uid, quinn.user.uid].sort(),
    );
    const quinnList = (await call(quinn, 'GET', `/batting/sessions/${netId}/focus`))
      .body as unknown as BattingFocus[];
    expect(quinnList).toEqual([
      expect.objectContaining({ player: quinn.user.uid, cue: 'Eyes level' }),
    ]);
    // Pat may open the net but the note isn't shared, so the list is empty; the outsider may not
    // open it and gets 404.
    expect((await call(pat, 'GET', `/batting/sessions/${netId}/focus`)).body).toEqual([]);
    expect((await call(outsider, 'GET', `/batting/sessions/${netId}/focus`)).status).toBe(404);
    // A batter can read shared feedback but not write it, not even about themselves.
    expect(
      (await call(quinn, 'PUT', `/batting/sessions/${netId}/focus`, focus(quinn.user.uid))).status,
    ).toBe(404);

    // This address spans sessions, so every entry brings its session id and title along.
    const history = (await call(quinn, 'GET', '/batting/focus')).body as unknown as FocusEntry[];
    expect(history).toEqual([
      expect.objectContaining({
        session: netId,
        hosted: false,
        name: 'Quinn',
        title: 'Thursday nets',
      }),
    ]);
    const written = (await call(owner, 'GET', '/batting/focus')).body as unknown as FocusEntry[];
    // The owner sees the notes written for all three batters, the private ones included.
    expect(written).toHaveLength(3);
    expect(written.every((entry) => entry.hosted)).toBe(true);
  });
});
