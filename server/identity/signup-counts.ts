import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.js';
import { utcDayOf } from '../store/day-buckets.js';

/**
 * New accounts per UTC day (days since 1970) from `since` on, leaving out the `excluded` uids.
 * Erased accounts are gone from the table, so they are not counted.
 */
export async function signupsByDay(
  db: Kysely<Database>,
  since: number,
  excluded: string[],
): Promise<Map<number, number>> {
  let query = db
    .selectFrom('accounts')
    .select((eb) => [utcDayOf(db, 'created').as('day'), eb.fn.countAll<number | string>().as('n')])
    .where('created', '>=', since);
  if (excluded.length > 0) query = query.where('uid', 'not in', excluded);
  const rows = await query.groupBy(utcDayOf(db, 'created')).execute();
  return new Map(rows.map((row) => [Number(row.day), Number(row.n)]));
}
