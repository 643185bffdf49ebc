import { sql, type RawBuilder } from 'kysely';
import { dbKindOf, type Db } from './db.js';

/**
 * JSON text the database wrote in the shape of `T`: sent as it is, never parsed and
 * serialised again on the way out.
 */
export type JsonText<T> = string & { readonly __shape?: T };

/** One key of the objects of a JSON list: a column, or a 0/1 column given as true/false. */
export interface JsonListField {
  key: string;
  column: string;
  flag?: boolean;
}

/**
 * An aggregate over the rows of `alias` that answers them as the text of one JSON list of
 * objects in `orderBy` order ("[]" for no rows), built by the database in one pass: a read of
 * many child rows (a session's shots) then costs one value instead of a row object per child.
 * Names are code constants, never input.
 */
export function jsonListAgg(
  db: Db,
  alias: string,
  fields: JsonListField[],
  orderBy: string[],
): RawBuilder<string> {
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  const postgres = dbKindOf(db) === 'postgres';
  const pairs = sql.join(
    fields.map(({ key, column: name, flag }) => {
      if (!flag) return sql`${sql.lit(key)}, ${column(name)}`;
      return postgres
        ? sql`${sql.lit(key)}, ${column(name)} = 1`
        : sql`${sql.lit(key)}, json(case when ${column(name)} = 1 then 'true' else 'false' end)`;
    }),
  );
  const order = sql.join(orderBy.map(column));
  return postgres
    ? sql<string>`coalesce(json_agg(json_build_object(${pairs}) order by ${order}), '[]'::json)::text`
    : sql<string>`coalesce(json_group_array(json_object(${pairs}) order by ${order}), '[]')`;
}

/** Parses a `jsonListAgg` value where the objects themselves are needed. */
export function readJsonList<T>(text: string | null | undefined): T[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * `fields` serialised with the database's JSON list text added under `key` as it is. `fields`
 * is an object with at least one key, so the result is one well-formed JSON object.
 */
export function withJsonList<T>(fields: object, key: string, list: string): JsonText<T> {
  const head = JSON.stringify(fields);
  return `${head.slice(0, -1)},${JSON.stringify(key)}:${list}}`;
}
