/**
 * GET /leaderboard with 100,000 opted-in players, against the real service: the answer time over
 * HTTP, the read alone, the same board counted from scratch over every recording (what each
 * request would cost without the kept totals), the query plan of the read, and what keeping the
 * totals costs a review (one shot accepted or rejected).
 *
 *   npx tsx bench/leaderboard/run.ts [players]        (SQLite)
 *   ORV_TEST_DATABASE_URL=postgres://… npx tsx bench/leaderboard/run.ts
 *
 * Last line: "leaderboard players=<n> http_ms=<median> read_ms=<median> recount_ms=<median>
 * review_write_ms=<median>".
 */
import { sql } from 'kysely';
import { leaderboardQuery, listLeaderboard } from '../../server/store/leaderboard.js';
import { signUpTestUser, startTestService } from '../../server/test/harness.js';
import { recountLeaderboard } from '../../server/test/leaderboard-recount.js';
import { seedSessions, type SeededSession } from '../../server/test/seed-activity.js';

const PLAYERS = Number(process.argv[2] ?? 100_000);
const CALLS = 200;

const median = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const slowest = (times: number[]) => Math.max(...times);

async function timed(count: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let call = 0; call < count; call += 1) {
    const began = performance.now();
    await run();
    times.push(performance.now() - began);
  }
  return times;
}

const service = await startTestService();
try {
  const db = service.ctx.db;
  const player = await signUpTestUser(service);
  const postgres = Boolean(process.env.ORV_TEST_DATABASE_URL);

  // Every player opted in one to three recordings; a few shots of each were accepted, so many
  // players share a total (ties are ordered by recordings, then name).
  const seeded = performance.now();
  let recordings = 0;
  let shots = 0;
  const batch: SeededSession[] = [];
  for (let index = 0; index < PLAYERS; index += 1) {
    const count = 1 + (index % 3);
    for (let session = 0; session < count; session += 1) {
      const accepted = (index * 7 + session * 3) % 9;
      batch.push({
        owner: index === 0 ? player.user.uid : `bench-player-${index}`,
        listed: true,
        displayName: `Batter ${index % 5000}`,
        created: 1_700_000_000 + index,
        shots: { accepted, candidate: 2 },
      });
      recordings += 1;
      shots += accepted + 2;
    }
    if (batch.length >= 5000 || index === PLAYERS - 1) {
      await seedSessions(db, batch.splice(0));
    }
  }
  const seedSeconds = (performance.now() - seeded) / 1000;
  console.log(
    `seeded ${PLAYERS} players, ${recordings} recordings, ${shots} shots in ${seedSeconds.toFixed(1)} s (totals kept by triggers as they were written)`,
  );
  if (postgres) await sql`VACUUM ANALYZE sessions, shots, leaderboard_totals`.execute(db);

  const http = await timed(CALLS, async () => {
    const response = await fetch(`${service.api}/leaderboard`, { headers: player.auth });
    const entries = (await response.json()) as unknown[];
    if (!response.ok || entries.length !== 100) throw new Error(`leaderboard: ${response.status}`);
  });
  console.log(
    `GET /leaderboard: median ${median(http).toFixed(2)} ms, slowest ${slowest(http).toFixed(2)} ms over ${CALLS} calls`,
  );
  const read = await timed(CALLS, () => listLeaderboard(db));
  console.log(`read of the kept totals alone: median ${median(read).toFixed(3)} ms`);
  const recount = await timed(5, () => recountLeaderboard(db));
  console.log(`counted from scratch over every recording: median ${median(recount).toFixed(1)} ms`);
  const same =
    JSON.stringify(await listLeaderboard(db)) === JSON.stringify(await recountLeaderboard(db));
  console.log(`kept totals equal the count from scratch: ${same ? 'yes' : 'NO'}`);

  const compiled = leaderboardQuery(db).compile();
  // EXPLAIN takes no bound parameters here: the known values are written in (bench only).
  let next = 0;
  const inlined = compiled.sql.replace(postgres ? /\$\d+/g : /\?/g, (mark) =>
    String(compiled.parameters[postgres ? Number(mark.slice(1)) - 1 : next++]),
  );
  const { rows } = await sql
    .raw(`${postgres ? 'EXPLAIN ANALYZE' : 'EXPLAIN QUERY PLAN'} ${inlined}`)
    .execute(db);
  console.log('plan of the read:');
  for (const row of rows as Record<string, string>[]) {
    console.log(`  ${row.detail ?? row['QUERY PLAN'] ?? JSON.stringify(row)}`);
  }

  // A review: one of the player's candidate shots accepted, then rejected again.
  const shot = await db
    .selectFrom('shots')
    .innerJoin('sessions', 'sessions.id', 'shots.session_id')
    .select(['shots.session_id', 'shots.id'])
    .where('sessions.owner', '=', player.user.uid)
    .where('shots.status', '=', 'candidate')
    .executeTakeFirstOrThrow();
  let accepted = false;
  const review = await timed(CALLS, async () => {
    accepted = !accepted;
    await db
      .updateTable('shots')
      .set({ status: accepted ? 'accepted' : 'rejected' })
      .where('session_id', '=', shot.session_id)
      .where('id', '=', shot.id)
      .execute();
  });
  const untracked = await timed(CALLS, async () => {
    await db
      .updateTable('shots')
      .set({ tag: accepted ? 'drive' : 'pull' })
      .where('session_id', '=', shot.session_id)
      .where('id', '=', shot.id)
      .execute();
  });
  console.log(
    `a review write (status, totals kept): median ${median(review).toFixed(3)} ms; the same row's tag (no totals): ${median(untracked).toFixed(3)} ms`,
  );
  console.log(
    `leaderboard players=${PLAYERS} http_ms=${median(http).toFixed(2)} read_ms=${median(read).toFixed(3)} recount_ms=${median(recount).toFixed(1)} review_write_ms=${median(review).toFixed(3)}`,
  );
} finally {
  await service.close();
}
