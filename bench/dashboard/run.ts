/**
 * The dashboard's reads for a player with 1,000 recordings: GET /stats, GET /sessions and
 * GET /leaderboard against the real service, with 300 other opted-in players on the board.
 * Prints the median and slowest answer time of each over 50 calls, and the query plans of the
 * two counts (every step should name an index).
 *
 *   npx tsx bench/dashboard/run.ts            (SQLite)
 *   ORV_TEST_DATABASE_URL=postgres://… npx tsx bench/dashboard/run.ts
 *
 * Last line: "dashboard stats_ms=<median> sessions_ms=<median> leaderboard_ms=<median>".
 */
import { countPlayerStats } from '../../server/store/player-stats.js';
import { listLeaderboard } from '../../server/store/leaderboard.js';
import { signUpTestUser, startTestService } from '../../server/test/harness.js';
import { seedSessions, type SeededSession } from '../../server/test/seed-activity.js';

const SESSIONS = 1000;
const OTHER_PLAYERS = 300;
const CALLS = 50;

const service = await startTestService();
try {
  const player = await signUpTestUser(service);
  const day = 86_400;
  // Unix seconds, 1,000 days back. With one recording a day the newest of the player's is dated
  // one day before now.
  const start = Math.floor(Date.now() / 1000) - SESSIONS * day;
  // Index parity lists 500 of the 1,000 recordings, and every fiftieth, 20 in all, is failed. Each
  // has 4 + 3 + 5 = 12 shots, which makes 12,000.
  const mine: SeededSession[] = Array.from({ length: SESSIONS }, (_, index) => ({
    owner: player.user.uid,
    listed: index % 2 === 0,
    displayName: 'Bench batter',
    created: start + index * day,
    duration: 600,
    status: index % 50 === 0 ? 'failed' : 'review',
    shots: { accepted: 4, candidate: 3, rejected: 5 },
  }));
  // Five neighbouring indexes share an owner: 0 to 4 belong to other-0, 5 to 9 to other-1.
  // Accepted shots run from 1 to 7 through the remainder, so the players do not all end with the
  // same total.
  const others: SeededSession[] = Array.from({ length: OTHER_PLAYERS * 5 }, (_, index) => ({
    owner: `other-${Math.floor(index / 5)}`,
    listed: true,
    displayName: `Player ${Math.floor(index / 5)}`,
    created: start + index * 60,
    shots: { accepted: 1 + (index % 7), candidate: 2 },
  }));
  const seeded = performance.now();
  const all = [...mine, ...others];
  await seedSessions(service.ctx.db, all);
  // Recordings without shots add 0. The seeds above give 12,000 for the player and 8,995 for the
  // others, 20,995 together.
  const shotCount = all.reduce(
    (sum, seededSession) =>
      sum + Object.values(seededSession.shots ?? {}).reduce((n, count) => n + count, 0),
    0,
  );
  console.log(
    `seeded ${all.length} recordings, ${shotCount} shots in ${Math.round(performance.now() - seeded)} ms`,
  );
  if (process.env.ORV_TEST_DATABASE_URL) {
    // What autovacuum does to a table after many inserts: statistics for the planner, and the
    // visibility map that lets it answer from the index alone.
    const { sql } = await import('kysely');
    // This has to come after the seeding and before the first timed call, or the figures would be
    // taken with missing or older statistics.
    await sql`VACUUM ANALYZE sessions, shots`.execute(service.ctx.db);
  }

  // Calls run one after another, so none waits for a sibling. The first call is timed like the
  // rest, and a cold start therefore shows up in the slowest time rather than in the median.
  const time = async (path: string) => {
    const times: number[] = [];
    let size = 0;
    for (let call = 0; call < CALLS; call += 1) {
      const began = performance.now();
      const response = await fetch(`${service.api}${path}`, { headers: player.auth });
      // fetch resolves once the headers are in, so the body is read before the clock stops. The
      // status check comes after the timing and puts the answer's text in the error.
      const text = await response.text();
      times.push(performance.now() - began);
      if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
      size = text.length;
    }
    times.sort((a, b) => a - b);
    // For 50 sorted times this is index 25, the upper of the two middle values.
    const median = times[Math.floor(times.length / 2)] ?? 0;
    const slowest = times[times.length - 1] ?? 0;
    console.log(
      `GET ${path}: median ${median.toFixed(2)} ms, slowest ${slowest.toFixed(2)} ms (${size} bytes)`,
    );
    return median;
  };
  const stats = await time('/stats');
  const sessions = await time('/sessions');
  const leaderboard = await time('/leaderboard');

  // Runs the store functions directly, without HTTP, to show how much of an answer's time is the
  // database. It prints a mean, while the requests above print a median, so the two compare only
  // roughly.
  const queries = async (name: string, run: () => Promise<unknown>) => {
    const began = performance.now();
    for (let call = 0; call < CALLS; call += 1) await run();
    console.log(`${name} queries alone: ${((performance.now() - began) / CALLS).toFixed(2)} ms`);
  };
  await queries('stats', () => countPlayerStats(service.ctx.db, player.user.uid));
  await queries('leaderboard', () => listLeaderboard(service.ctx.db));

  {
    const postgres = Boolean(process.env.ORV_TEST_DATABASE_URL);
    const { sql } = await import('kysely');
    const plan = async (
      name: string,
      compiled: { sql: string; parameters: readonly unknown[] },
    ) => {
      // EXPLAIN takes no bound parameters here: inline the known values (bench only).
      const literal = (value: unknown) =>
        typeof value === 'number' ? String(value) : `'${String(value)}'`;
      // Postgres placeholders are numbered and are replaced from the highest down, because
      // replacing $1 first would also change the start of $10. SQLite's are bare question marks,
      // so the values go in from first to last, each taking the leftmost mark still there.
      const inlined = postgres
        ? compiled.parameters.reduceRight<string>(
            (text, value, index) => text.replaceAll(`$${index + 1}`, literal(value)),
            compiled.sql,
          )
        : compiled.parameters.reduce<string>(
            (text, value) => text.replace('?', literal(value)),
            compiled.sql,
          );
      // EXPLAIN ANALYZE really runs the query and reports its times, while SQLite's EXPLAIN QUERY
      // PLAN only describes the steps.
      const explain = postgres ? 'EXPLAIN ANALYZE' : 'EXPLAIN QUERY PLAN';
      const { rows } = await sql.raw(`${explain} ${inlined}`).execute(service.ctx.db);
      // SQLite gives the step in the column detail, Postgres in one named QUERY PLAN.
      const lines = (rows as Record<string, string>[]).map(
        (row) => row.detail ?? row['QUERY PLAN'] ?? '',
      );
      console.log(`plan of ${name}:`);
      for (const line of lines) console.log(`  ${line}`);
    };
    const db = service.ctx.db;
    const uid = player.user.uid;
    // Both queries are written out here and not taken from countPlayerStats, so a change to that
    // function does not reach these plans.
    await plan(
      'sessions count',
      db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('owner', '=', uid)
        .where('status', '!=', 'deleted')
        .compile(),
    );
    // The filters count both statuses in one pass over the joined rows. For the seeded player that
    // means 4,000 accepted and 3,000 candidates.
    await plan(
      'shot counts',
      db
        .selectFrom('sessions')
        .innerJoin('shots', 'shots.session_id', 'sessions.id')
        .select((eb) => [
          eb.fn.countAll().filterWhere('shots.status', '=', 'accepted').as('accepted'),
          eb.fn.countAll().filterWhere('shots.status', '=', 'candidate').as('candidates'),
        ])
        .where('sessions.owner', '=', uid)
        .where('sessions.status', '!=', 'deleted')
        .compile(),
    );
  }
  console.log(
    `dashboard stats_ms=${stats.toFixed(2)} sessions_ms=${sessions.toFixed(2)} leaderboard_ms=${leaderboard.toFixed(2)}`,
  );
} finally {
  await service.close();
}
