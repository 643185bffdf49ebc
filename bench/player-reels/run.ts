/*
 * Renders small clips with ffmpeg and times joining them directly, then times the same kind of
 * work as a player meets it, through the API of a test service with a running worker. The code
 * runs top to bottom at module level, and each step relies on the one before: accounts, then a
 * team, a net, its shots and their clip files, and only then the first request for a reel. Shots
 * are written straight to the database, so no video is uploaded or analysed. The last part moves
 * ten shots from one player to another and counts the jobs this adds.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PlayerReel, ReviewPage } from '../../contract/innings.js';
import { loadWorkerSettings } from '../../server/jobs/worker-settings.js';
import { startWorker } from '../../server/jobs/worker.js';
import { joinClips } from '../../server/media/join-reel.js';
import { sessionMedia } from '../../server/media/layout.js';
import { createNet } from '../../server/store/nets.js';
import { newShotRow } from '../../server/store/shots.js';
import { createTeam } from '../../server/store/teams.js';
import { callJson, signUpTestUser, startTestService } from '../../server/test/harness.js';

/**
 * Personal reels: how long joining 30 rendered clips takes (stream copy, and the encode used
 * when clips differ), how long a player waits for their reel after sharing, and how many
 * rebuilds a burst of ten assignments costs. Usage: npm run bench:player-reels [clips]
 */
const CLIPS = Number(process.argv[2] ?? 30);
/**
 * Holds the source clips and the joined reels; the finally block at the end removes it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-bench-reels-'));

/** A 3-second clip as the worker renders one: H.264 (keyframe every half second) and AAC. */
function renderClip(file: string, size = '640x360') {
  // Turning off the scene-cut threshold keeps ffmpeg from adding keyframes of its own, so they
  // stay 15 frames apart, which is 0.5 s at 30 frames per second. A failing ffmpeg throws and ends
  // the benchmark.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=30:duration=3`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=3'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p'],
    ...['-g', '15', '-keyint_min', '15', '-sc_threshold', '0', '-c:a', 'aac', '-b:a', '128k'],
    ...['-ar', '48000', '-movflags', '+faststart', file],
  ]);
}

/**
 * Sorts a copy, so the runs are still printed in the order they happened. For 12, 9 and 10 the
 * sorted middle, at index 1, is 10; an even count takes the upper of the two middle values, and an
 * empty list gives 0.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Returns milliseconds and drops the action's result. A rejection passes through, so a failed
 * action never yields a time.
 */
async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

const clip = path.join(work, 'clip.mp4');
const other = path.join(work, 'other.mp4');
renderClip(clip);
// The different frame size makes this clip unlike the others, which forces the encode.
renderClip(other, '480x270');
/**
 * Separate files with identical content, so their streams match and can be copied without
 * encoding.
 */
const clips = Array.from({ length: CLIPS }, (_v, index) => {
  const file = path.join(work, `c${index}.mp4`);
  fs.copyFileSync(clip, file);
  return file;
});

const copies: number[] = [];
// Three runs, so that one slow outlier does not decide the median.
for (let run = 0; run < 3; run += 1) {
  copies.push(await timed(() => joinClips(clips, path.join(work, 'reel.mp4'), work)));
}
/**
 * The odd clip replaces the last one, so both joins handle the same number of clips.
 */
const mixed = [...clips.slice(0, -1), other];
const encode = await timed(() => joinClips(mixed, path.join(work, 'mixed.mp4'), work));
process.stdout.write(
  `join ${CLIPS} clips: stream copy median ${median(copies).toFixed(0)} ms (runs ${copies.map((v) => v.toFixed(0)).join(', ')}); one clip differing, encoded ${encode.toFixed(0)} ms\n`,
);

const service = await startTestService();
// The worker as the service runs it (default poll).
const worker = startWorker(service.ctx, loadWorkerSettings({}), { log: () => undefined });
try {
  const [owner, pat, quinn] = await Promise.all([1, 2, 3].map(() => signUpTestUser(service)));
  if (!owner || !pat || !quinn) throw new Error('sign-up failed');
  const db = service.ctx.db;
  const team = await createTeam(db, {
    organiser: owner.user.uid,
    name: 'Bench',
    members: [
      { key: owner.user.uid, name: 'Coach' },
      { key: pat.user.uid, name: 'Pat' },
      { key: quinn.user.uid, name: 'Quinn' },
    ],
  });
  const net = await createNet(db, {
    organiser: owner.user.uid,
    teamId: team.id,
    title: 'Bench nets',
    mode: 'turns',
    ballsPerTurn: 3,
    players: { [pat.user.uid]: 'Pat', [quinn.user.uid]: 'Quinn' },
  });
  const id = net.net.id;
  // Leaves room after the last shot: 30 clips give 310 s, while the last shot is at 5 + 29 × 10 =
  // 295 s and its clip ends at 297 s.
  const duration = CLIPS * 10 + 10;
  // Puts the session into review by hand, as no recording is processed here.
  await db
    .updateTable('sessions')
    .set({ status: 'review', duration })
    .where('id', '=', id)
    .execute();
  // A single turn starting at 0 covers the whole session, so every shot begins as Pat's.
  await db
    .updateTable('nets')
    .set({
      group_shared: 1,
      group_turns: JSON.stringify([{ at: 0, player: pat.user.uid }]),
    })
    .where('id', '=', id)
    .execute();
  const media = sessionMedia(service.ctx.config.dataDir, id);
  fs.mkdirSync(media.clipsDir, { recursive: true });
  for (let index = 0; index < CLIPS; index += 1) {
    const time = 5 + index * 10;
    // The id is the time padded to five digits: index 3 is at 35 s and becomes t00035. The
    // assignment loop below rebuilds ids by the same rule, so the two must change together.
    const row = newShotRow({
      sessionId: id,
      id: `t${String(time).padStart(5, '0')}`,
      time,
      clip: { start: time - 1, end: time + 2 },
      origin: 'detector',
      score: 1,
      created: 0,
    });
    await db
      .insertInto('shots')
      .values({ ...row, status: 'accepted', ready: 1 })
      .execute();
    fs.copyFileSync(clip, media.clip(row.id));
  }

  const reelOf = async (user: typeof pat) =>
    (await callJson(service, 'GET', `/innings/${id}/player-reel`, { headers: user.auth }))
      .body as unknown as PlayerReel;
  // Polls every 25 ms with no time limit, so measured waits are accurate to about that pause plus
  // one request.
  const waitFor = async (user: typeof pat, done: (reel: PlayerReel) => boolean) => {
    for (;;) {
      const reel = await reelOf(user);
      if (done(reel)) return reel;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  // The clock starts before the first request, so the worker's poll delay is part of the result.
  const shared = await timed(() => waitFor(pat, (reel) => reel.status === 'ready'));
  process.stdout.write(
    `shared with ${CLIPS} shots: first ask to ready ${shared.toFixed(0)} ms (worker poll ${loadWorkerSettings({}).pollMs} ms)\n`,
  );

  // Counts job rows of this kind whatever their state; the difference between two calls is the
  // number of rebuilds queued in between.
  const jobs = async () =>
    (
      await db
        .selectFrom('jobs')
        .select('id')
        .where('kind', '=', 'build-player-reels')
        .where('session_id', '=', id)
        .execute()
    ).length;
  const before = await jobs();
  let page = (
    await callJson(service, 'GET', `/innings/${id}/review-shots`, { headers: owner.auth })
  ).body as unknown as ReviewPage;
  const start = performance.now();
  for (let tap = 0; tap < 10; tap += 1) {
    const shot = `t${String(5 + tap * 10).padStart(5, '0')}`;
    // Each answer carries the revision that the next request must send, so the taps run one after
    // another. A fresh request_id keeps them distinct requests.
    const answer = await callJson(service, 'POST', `/innings/${id}/shots/${shot}/assign`, {
      headers: owner.auth,
      body: {
        player: quinn.user.uid,
        request_id: crypto.randomUUID().replaceAll('-', ''),
        revision: page.revision,
        run_id: page.run_id,
      },
    });
    page = { ...page, revision: Number(answer.body.revision) };
  }
  const taps = performance.now() - start;
  const last = performance.now();
  // Ten shots moved from Pat to Quinn: both reels change, in one rebuild.
  const quinnReel = await waitFor(quinn, (reel) => reel.status === 'ready');
  const ready = performance.now() - last;
  // Pat's reel was already ready before the taps, so the status alone could match the old one; the
  // version check waits for a rebuilt reel.
  const patReel = await waitFor(pat, (reel) => reel.status === 'ready' && reel.version > 1);
  process.stdout.write(
    `10 assignments in ${taps.toFixed(0)} ms: ${(await jobs()) - before} rebuild(s); Quinn's 10-shot reel ready ${ready.toFixed(0)} ms after the last tap (v${quinnReel.version}), Pat's 20-shot reel v${patReel.version}\n`,
  );
} finally {
  // The worker stops first because it works on the service's context, which must still be open.
  await worker.stop();
  await service.close();
  fs.rmSync(work, { recursive: true, force: true });
}
