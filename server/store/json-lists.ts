import { sql, type Expression, type RawBuilder } from 'kysely';
import { dbKindOf, type Db } from './db.js';

/** One key of the objects of a JSON list: a column, or a 0/1 column given as true/false. */
export interface JsonListField {
  key: string;
  column: string;
  flag?: boolean;
}

/**
 * A subquery answering the rows of `table` (as `alias`) that match `where` as one JSON list of
 * objects in `orderBy` order, built by the database: a read of many child rows (a session's
 * shots) then costs one value instead of a row object per child. Names are code constants,
 * never input. Read the value with `readJsonList`.
 */
export function jsonListOf(
  db: Db,
  options: {
    table: string;
    alias: string;
    fields: JsonListField[];
    where: Expression<unknown>;
    orderBy: string[];
  },
): RawBuilder<unknown> {
  const { table, alias } = options;
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  const postgres = dbKindOf(db) === 'postgres';
  const pairs = sql.join(
    options.fields.map(({ key, column: name, flag }) => {
      if (!flag) return sql`${sql.lit(key)}, ${column(name)}`;
      return postgres
        ? sql`${sql.lit(key)}, ${column(name)} = 1`
        : sql`${sql.lit(key)}, json(case when ${column(name)} = 1 then 'true' else 'false' end)`;
    }),
  );
  const order = sql.join(options.orderBy.map(column));
  const source = sql`${sql.table(table)} as ${sql.id(alias)} where ${options.where}`;
  return postgres
    ? sql`(select coalesce(json_agg(json_build_object(${pairs}) order by ${order}), '[]'::json) from ${source})`
    : sql`(select coalesce(json_group_array(json_object(${pairs}) order by ${order}), '[]') from ${source})`;
}

/** The value of a `jsonListOf` column: PostgreSQL's driver has parsed it, SQLite's gives text. */
export function readJsonList<T>(value: unknown): T[] {
  if (typeof value === 'string') return JSON.parse(value) as T[];
  return Array.isArray(value) ? (value as T[]) : [];
}
