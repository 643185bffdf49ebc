/*
 * Creates the table of films with a unique index over session and request and a plain index on
 * owner; dropping the table removes both.
 */
import type { Kysely } from 'kysely';

/** Freeze & shift films of a session's shots; one per (session, request id). */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The error and operation columns may be null, so a row can be stored before either is known.
  await db.schema
    .createTable('orbits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('shot_id', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('frame_seconds', 'double precision', (c) => c.notNull())
    .addColumn('subject_box', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('error', 'text')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('operation', 'text')
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .execute();
  // Uniqueness is enforced here because the primary key is only the film's id: without it, a
  // request sent twice could store two films under different ids. The same request id in another
  // session is allowed.
  await db.schema
    .createIndex('orbits_request')
    .on('orbits')
    .columns(['session_id', 'request_id'])
    .unique()
    .execute();
  await db.schema.createIndex('orbits_owner').on('orbits').column('owner').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('orbits').execute();
}
