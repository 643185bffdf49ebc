import { sql } from 'kysely';
import type { Db } from './db.js';
import { utcDayOf } from './day-buckets.js';

/** What the recordings of one UTC day (days since 1970) add up to. */
export interface SessionDay {
  day: number;
  sessions: number;
  ready: number;
  reels: number;
  seconds: number;
  failed: number;
}

const notDeleted = ['deleted'];

const excluding = (excluded: string[]) => (excluded.length > 0 ? excluded : null);

/**
 * Recordings started from `since` on, per UTC day of their creation, by their current state;
 * deleted recordings and the `excluded` owners' are left out. Read from the `sessions_created`
 * index range.
 */
export async function sessionsByDay(
  db: Db,
  since: number,
  excluded: string[],
): Promise<SessionDay[]> {
  const when = (condition: ReturnType<typeof sql>) =>
    sql<number | string>`sum(case when ${condition} then 1 else 0 end)`;
  let query = db
    .selectFrom('sessions')
    .select((eb) => [
      utcDayOf(db, 'created').as('day'),
      eb.fn.countAll<number | string>().as('sessions'),
      when(sql`status = 'review'`).as('ready'),
      when(sql`reel_status = 'ready'`).as('reels'),
      when(sql`status = 'failed'`).as('failed'),
      eb.fn.sum<number | string>('duration').as('seconds'),
    ])
    .where('created', '>=', since)
    .where('status', 'not in', notDeleted);
  const out = excluding(excluded);
  if (out) query = query.where('owner', 'not in', out);
  const rows = await query.groupBy(utcDayOf(db, 'created')).execute();
  return rows.map((row) => ({
    day: Number(row.day),
    sessions: Number(row.sessions),
    ready: Number(row.ready),
    reels: Number(row.reels),
    seconds: Number(row.seconds ?? 0),
    failed: Number(row.failed),
  }));
}

/** Distinct owners who uploaded a chunk from `since` on (the `excluded` left out). */
export async function countRecorders(db: Db, since: number, excluded: string[]): Promise<number> {
  let query = db
    .selectFrom('session_chunks as c')
    .innerJoin('sessions as s', 's.id', 'c.session_id')
    .select((eb) => eb.fn.count<number | string>('s.owner').distinct().as('n'))
    .where('c.created', '>=', since);
  const out = excluding(excluded);
  if (out) query = query.where('s.owner', 'not in', out);
  const row = await query.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Kept recordings by their current status (deleted ones and the `excluded` owners' left out). */
export async function sessionsByStatus(db: Db, excluded: string[]): Promise<Map<string, number>> {
  let query = db
    .selectFrom('sessions')
    .select((eb) => ['status', eb.fn.countAll<number | string>().as('n')])
    .where('status', 'not in', notDeleted);
  const out = excluding(excluded);
  if (out) query = query.where('owner', 'not in', out);
  const rows = await query.groupBy('status').execute();
  return new Map(rows.map((row) => [row.status, Number(row.n)]));
}
