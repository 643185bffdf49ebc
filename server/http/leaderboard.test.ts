import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LeaderboardEntry } from '../../contract/player.js';
import { deleteAccountData } from '../jobs/account-deletion.js';
import { listLeaderboard } from '../store/leaderboard.js';
import { recountLeaderboard as recount } from '../test/leaderboard-recount.js';
import { detectedShotId, newShotRow } from '../store/shots.js';
import { down, up } from '../store/migrations/0130_leaderboard_totals.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { seedSessions } from '../test/seed-activity.js';

/** A small seeded random source, so a failing sequence can be replayed. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
  };
}

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

const board = async (user: TestUser, on: TestService = service) => {
  const response = await fetch(`${on.api}/leaderboard`, { headers: user.auth });
  expect(response.status).toBe(200);
  return (await response.json()) as LeaderboardEntry[];
};

describe('leaderboard totals', () => {
  it('follow reviews, reprocessing and deletion through the real routes', async () => {
    const me = await signUpTestUser(service);
    const [id] = await seedSessions(service.ctx.db, [
      {
        owner: me.user.uid,
        listed: true,
        displayName: `Route batter ${Date.now()}`,
        shots: { candidate: 3 },
      },
    ]);
    const mine = async () => (await board(me)).find((entry) => entry.you);
    expect(await mine()).toBeUndefined();

    const review = (shot: number, status: string) =>
      callJson(service, 'PATCH', `/sessions/${id}/shots/${detectedShotId(shot * 4 + 2)}`, {
        headers: me.auth,
        body: { status },
      });
    expect((await review(0, 'accepted')).status).toBe(200);
    expect((await review(1, 'accepted')).status).toBe(200);
    expect(await mine()).toMatchObject({ shots: 2, sessions: 1 });
    expect((await review(1, 'rejected')).status).toBe(200);
    expect(await mine()).toMatchObject({ shots: 1, sessions: 1 });

    // Processing again takes the recording off the board until it is back in review.
    await service.ctx.db
      .updateTable('sessions')
      .set({ status: 'processing' })
      .where('id', '=', id!)
      .execute();
    expect(await mine()).toBeUndefined();
    await service.ctx.db
      .updateTable('sessions')
      .set({ status: 'review' })
      .where('id', '=', id!)
      .execute();
    expect(await mine()).toMatchObject({ shots: 1, sessions: 1 });

    const deleted = await callJson(service, 'DELETE', `/sessions/${id}`, { headers: me.auth });
    expect(deleted.status).toBeLessThan(300);
    expect(await mine()).toBeUndefined();
    expect(await listLeaderboard(service.ctx.db)).toEqual(await recount(service.ctx.db));
  });

  it('match a count from scratch after every step of a long mixed sequence', async () => {
    const db = service.ctx.db;
    const random = randomSource(20261223);
    const owners = Array.from({ length: 6 }, (_, index) => `mixed-${Date.now()}-${index}`);
    const sessions: { id: string; owner: string; shots: number }[] = [];
    const statuses = ['recording', 'processing', 'review', 'review', 'failed', 'deleting'];
    const shotStatuses = ['candidate', 'accepted', 'accepted', 'rejected'];
    let created = 1_000_000;

    const steps: Record<string, () => Promise<void>> = {
      'add a recording': async () => {
        const owner = random.pick(owners);
        created += 1;
        const [id] = await seedSessions(db, [
          {
            owner,
            listed: random.below(3) > 0,
            status: random.pick(statuses),
            displayName: random.pick(['', 'Ana', 'Ben', `Name ${created}`]),
            created,
            shots: { accepted: random.below(3), candidate: random.below(2) },
          },
        ]);
        sessions.push({ id: id!, owner, shots: 10 });
      },
      'add a shot': async () => {
        const session = sessions.length ? random.pick(sessions) : null;
        if (!session) return;
        session.shots += 1;
        await db
          .insertInto('shots')
          .values({
            ...newShotRow({
              sessionId: session.id,
              id: detectedShotId(session.shots * 4 + 2),
              time: session.shots * 4 + 2,
              clip: { start: 0, end: 1 },
              origin: 'player',
              score: 0,
              created,
            }),
            status: random.pick(shotStatuses),
          })
          .execute();
      },
      'review a shot': async () => {
        const session = sessions.length ? random.pick(sessions) : null;
        if (!session) return;
        const shots = await db
          .selectFrom('shots')
          .select('id')
          .where('session_id', '=', session.id)
          .execute();
        const shot = shots.length ? random.pick(shots) : null;
        if (!shot) return;
        await db
          .updateTable('shots')
          .set({ status: random.pick(shotStatuses) })
          .where('session_id', '=', session.id)
          .where('id', '=', shot.id)
          .execute();
      },
      'remove a shot': async () => {
        const session = sessions.length ? random.pick(sessions) : null;
        if (!session) return;
        const first = await db
          .selectFrom('shots')
          .select('id')
          .where('session_id', '=', session.id)
          .orderBy('id')
          .executeTakeFirst();
        if (first) {
          await db
            .deleteFrom('shots')
            .where('session_id', '=', session.id)
            .where('id', '=', first.id)
            .execute();
        }
      },
      'change a recording': async () => {
        const session = sessions.length ? random.pick(sessions) : null;
        if (!session) return;
        const change = random.pick(['status', 'listed', 'name', 'progress'] as const);
        const set =
          change === 'status'
            ? { status: random.pick(statuses) }
            : change === 'listed'
              ? { listed: random.below(2) }
              : change === 'name'
                ? { display_name: random.pick(['', 'Cal', `Renamed ${created}`]) }
                : { progress_percent: random.below(100) };
        await db.updateTable('sessions').set(set).where('id', '=', session.id).execute();
      },
      'remove a recording': async () => {
        const index = sessions.length ? random.below(sessions.length) : -1;
        const session = sessions[index];
        if (!session) return;
        sessions.splice(index, 1);
        if (random.below(2)) {
          await db.deleteFrom('shots').where('session_id', '=', session.id).execute();
        }
        await db.deleteFrom('sessions').where('id', '=', session.id).execute();
      },
    };
    const names = Object.keys(steps);
    const done: string[] = [];
    for (let step = 0; step < 240; step += 1) {
      const name = random.pick(names);
      await steps[name]!();
      done.push(name);
      const expected = await recount(db);
      const seen = await listLeaderboard(db);
      expect(seen, `after step ${step + 1}: ${done.slice(-5).join(' → ')}`).toEqual(expected);
    }
  });

  it('stay right when reviews and reprocessing of one player arrive at once', async () => {
    const me = await signUpTestUser(service);
    const ids = await seedSessions(
      service.ctx.db,
      Array.from({ length: 3 }, (_, index) => ({
        owner: me.user.uid,
        listed: true,
        displayName: 'Racer',
        created: 2_000_000 + index,
        shots: { candidate: 10 },
      })),
    );
    const reviews = ids.flatMap((id) =>
      Array.from({ length: 10 }, (_, shot) =>
        callJson(service, 'PATCH', `/sessions/${id}/shots/${detectedShotId(shot * 4 + 2)}`, {
          headers: me.auth,
          body: { status: 'accepted' },
        }),
      ),
    );
    const flips = (async () => {
      for (let round = 0; round < 5; round += 1) {
        for (const status of ['processing', 'review']) {
          await service.ctx.db
            .updateTable('sessions')
            .set({ status })
            .where('id', '=', ids[0]!)
            .execute();
        }
      }
    })();
    const answers = await Promise.all(reviews);
    await flips;
    // A review that met the recording while it was being processed again is refused (409).
    expect(answers.every((answer) => [200, 409].includes(answer.status))).toBe(true);
    expect(await listLeaderboard(service.ctx.db)).toEqual(await recount(service.ctx.db));
  });

  // One interleaving, held open on purpose: a shot accepted (not yet committed) while its
  // recording starts counting. Only PostgreSQL runs writers side by side.
  it.runIf(process.env.ORV_TEST_DATABASE_URL)(
    'count a shot accepted while its recording starts counting',
    async () => {
      const db = service.ctx.db;
      const me = await signUpTestUser(service);
      const [id] = await seedSessions(db, [
        {
          owner: me.user.uid,
          listed: true,
          displayName: 'Interleaved',
          status: 'processing',
          shots: { candidate: 2 },
        },
      ]);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let shotChanged = () => {};
      const changed = new Promise<void>((resolve) => (shotChanged = resolve));
      const review = db.transaction().execute(async (trx) => {
        await trx
          .updateTable('shots')
          .set({ status: 'accepted' })
          .where('session_id', '=', id!)
          .where('id', '=', detectedShotId(2))
          .execute();
        shotChanged();
        await held;
      });
      await changed;
      const flip = db
        .updateTable('sessions')
        .set({ status: 'review' })
        .where('id', '=', id!)
        .execute();
      // Either the recording's change finishes at once, or it waits for the review's lock.
      let settled = false;
      const waiting = async () => {
        while (!settled) {
          const { rows } = await sql<{ n: number }>`
            SELECT count(*)::int AS n FROM pg_stat_activity
            WHERE wait_event_type = 'Lock' AND query LIKE 'update "sessions"%'`.execute(db);
          if ((rows[0]?.n ?? 0) > 0) return;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      await Promise.race([flip, waiting()]);
      settled = true;
      release();
      await review;
      await flip;
      const entry = (await listLeaderboard(db)).find((row) => row.owner === me.user.uid);
      expect(entry).toMatchObject({ shots: 1, sessions: 1 });
      expect(await listLeaderboard(db)).toEqual(await recount(db));
    },
  );

  it('are rebuilt from the recordings when the table is made afresh', async () => {
    const on = await startTestService();
    try {
      await seedSessions(on.ctx.db, [
        { owner: 'rebuilt-a', listed: true, displayName: 'Ash', shots: { accepted: 4 } },
        { owner: 'rebuilt-b', listed: true, displayName: 'Bo', shots: { accepted: 2 } },
        { owner: 'rebuilt-b', listed: true, displayName: '', shots: { accepted: 2 } },
        { owner: 'rebuilt-c', listed: false, shots: { accepted: 9 } },
      ]);
      const before = await listLeaderboard(on.ctx.db);
      const plain = on.ctx.db as unknown as Kysely<unknown>;
      await down(plain);
      await up(plain);
      expect(await listLeaderboard(on.ctx.db)).toEqual(before);
      expect(before.map((row) => [row.name, row.shots, row.sessions])).toEqual([
        ['Bo', 4, 2],
        ['Ash', 4, 1],
      ]);
      // The triggers are back as well.
      await seedSessions(on.ctx.db, [
        { owner: 'rebuilt-a', listed: true, displayName: 'Ash', shots: { accepted: 1 } },
      ]);
      expect(await listLeaderboard(on.ctx.db)).toEqual(await recount(on.ctx.db));
    } finally {
      await on.close();
    }
  });
});

describe('GET /leaderboard ranks', () => {
  it('puts equal players in one order and shows the first 100 only', async () => {
    const on = await startTestService();
    try {
      const me = await signUpTestUser(on);
      const players = Array.from({ length: 104 }, (_, index) => ({
        owner: `rank-${String(index).padStart(3, '0')}`,
        listed: true,
        displayName: `Player ${String(index % 52).padStart(2, '0')}`,
        // Four players on each total.
        shots: { accepted: 1 + Math.floor(index / 4) },
      }));
      await seedSessions(on.ctx.db, [
        ...players,
        { owner: me.user.uid, listed: true, displayName: 'Me', shots: { accepted: 26 } },
        { owner: 'rank-103', listed: true, displayName: 'Player 51', shots: {} },
      ]);
      const entries = await board(me, on);
      expect(entries).toHaveLength(100);
      expect(entries.slice(0, 6)).toEqual([
        // 26 shots: rank-103 has them over two recordings and ranks first.
        { name: 'Player 51', you: false, shots: 26, sessions: 2 },
        { name: 'Me', you: true, shots: 26, sessions: 1 },
        { name: 'Player 48', you: false, shots: 26, sessions: 1 },
        { name: 'Player 49', you: false, shots: 26, sessions: 1 },
        { name: 'Player 50', you: false, shots: 26, sessions: 1 },
        { name: 'Player 44', you: false, shots: 25, sessions: 1 },
      ]);
      // Asked again, the order of equal players holds.
      expect(await board(me, on)).toEqual(entries);
      expect(entries.at(-1)).toMatchObject({ shots: 2 });
    } finally {
      await on.close();
    }
  });

  it('loses a deleted account at once and keeps it off the board', async () => {
    const on = await startTestService();
    try {
      const [me, gone] = [await signUpTestUser(on), await signUpTestUser(on)];
      await seedSessions(on.ctx.db, [
        { owner: me.user.uid, listed: true, displayName: 'Stays', shots: { accepted: 1 } },
        { owner: gone!.user.uid, listed: true, displayName: 'Goes', shots: { accepted: 5 } },
      ]);
      expect((await board(me, on)).map((entry) => entry.name)).toEqual(['Goes', 'Stays']);
      // Gone from the moment the deletion is accepted, before the job has removed anything.
      const asked = await callJson(on, 'POST', '/account/delete', { headers: gone!.auth });
      expect(asked.status).toBeLessThan(300);
      expect((await board(me, on)).map((entry) => entry.name)).toEqual(['Stays']);
      await deleteAccountData(on.ctx, gone!.user.uid);
      expect((await board(me, on)).map((entry) => entry.name)).toEqual(['Stays']);
      const left = await on.ctx.db
        .selectFrom('leaderboard_totals')
        .select('owner')
        .where('owner', '=', gone!.user.uid)
        .execute();
      expect(left).toEqual([]);
    } finally {
      await on.close();
    }
  });
});
