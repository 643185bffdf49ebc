/*
 * Creates two tables: one row per match with its sharing and capture state, and one row per
 * section and camera angle pointing to the session recorded for it. The sections refer to their
 * match by id only, without a foreign key, so code that deletes a match has to delete its sections
 * too.
 */
import type { Kysely } from 'kysely';

/** Matches recorded in sections, and the sessions each section made per camera angle. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The capture_received column is the only one that may be null, so a match can be stored before
  // anything was received.
  await db.schema
    .createTable('gamedays')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('parts', 'integer', (c) => c.notNull())
    .addColumn('elapsed', 'double precision', (c) => c.notNull())
    .addColumn('shared', 'integer', (c) => c.notNull())
    .addColumn('raw_shared', 'integer', (c) => c.notNull())
    .addColumn('share_revision', 'integer', (c) => c.notNull())
    .addColumn('capture_state', 'text', (c) => c.notNull())
    .addColumn('capture_part', 'integer', (c) => c.notNull())
    .addColumn('capture_sequence', 'integer', (c) => c.notNull())
    .addColumn('capture_received', 'double precision')
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('gamedays_owner')
    .on('gamedays')
    .columns(['owner', 'created'])
    .execute();
  // The angle is part of the key: section 2 filmed from two angles is two rows with idx 2, each
  // with its own session_id, while a second session for the same section and angle collides.
  await db.schema
    .createTable('gameday_sections')
    .addColumn('gameday_id', 'text', (c) => c.notNull())
    .addColumn('idx', 'integer', (c) => c.notNull())
    .addColumn('angle', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('gameday_sections_pk', ['gameday_id', 'idx', 'angle'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('gameday_sections').execute();
  await db.schema.dropTable('gamedays').execute();
}
