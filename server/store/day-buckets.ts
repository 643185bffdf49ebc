import { sql, type RawBuilder } from 'kysely';
import { dbKindOf, type Db } from './db.js';

export const DAY_SECONDS = 86_400;

/**
 * The UTC day number (days since 1970-01-01) of a time column in seconds, written for the
 * database at hand: SQLite truncates a cast, PostgreSQL needs `floor` for a whole number.
 */
export function utcDayOf(db: Db, column: string): RawBuilder<number> {
  const ref = sql.ref(column);
  return dbKindOf(db) === 'postgres'
    ? sql<number>`floor(${ref} / ${sql.lit(DAY_SECONDS)})::integer`
    : sql<number>`cast(${ref} / ${sql.lit(DAY_SECONDS)} as integer)`;
}
