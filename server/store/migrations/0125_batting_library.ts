/*
 * Creates two tables that are independent of each other: a user's notes on single shots, and films
 * put together from a session's shots. Each has a key or constraint that stops duplicates, and a
 * separate index on session_id for reaching the rows of one recording. Neither declares a foreign
 * key, so deleting a recording leaves these rows in place unless the deleting code removes them.
 */
import type { Kysely } from 'kysely';

/** Private reflections per user and shot, and the highlight films users make. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shot_reflections')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('shot_id', 'text', (c) => c.notNull())
    .addColumn('favourite', 'integer', (c) => c.notNull())
    .addColumn('feeling', 'text', (c) => c.notNull())
    .addColumn('collection', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('shot_reflections_pk', ['user_id', 'session_id', 'shot_id'])
    .execute();
  // The primary key leads with user_id, so it does not help a search by session alone.
  await db.schema
    .createIndex('shot_reflections_session')
    .on('shot_reflections')
    .column('session_id')
    .execute();

  // The unique pair of owner and request_id means a repeated request cannot store a second film,
  // while two owners may use the same request id.
  await db.schema
    .createTable('highlight_films')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    /** JSON list of shot ids in playing order. */
    .addColumn('shots', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('error', 'text', (c) => c.notNull())
    .addColumn('duration', 'double precision', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .addUniqueConstraint('highlight_films_request', ['owner', 'request_id'])
    .execute();
  await db.schema
    .createIndex('highlight_films_session')
    .on('highlight_films')
    .column('session_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('highlight_films').execute();
  await db.schema.dropTable('shot_reflections').execute();
}
