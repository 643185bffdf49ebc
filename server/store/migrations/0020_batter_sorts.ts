/*
 * Creates the table that holds a session's batter sorting as one row, deleted together with the
 * session.
 */
import type { Kysely } from 'kysely';

/** One batch sorting of a session's shots into batter groups. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // With `session_id` as the primary key, a new sorting must overwrite the previous one, and
  // `sort_id` tells them apart. The defaults '[]' and '{}' are valid JSON, so a row inserted
  // without groups or names still parses as empty.
  await db.schema
    .createTable('batter_sorts')
    .addColumn('session_id', 'text', (c) =>
      c.primaryKey().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('sort_id', 'text', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('truncated', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('groups', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('shot_groups', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('names', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('last_request_id', 'text')
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('batter_sorts').execute();
}
