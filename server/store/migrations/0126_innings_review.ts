/*
 * Creates three tables keyed within a session and adds three delivery columns to the existing
 * batter_sorts table. Feedback and reels hold one row per session and player, so newer content
 * replaces older. Assignments are keyed by request instead and can pile up for the same shot.
 * Going down undoes the steps in reverse order and loses what was stored in them.
 */
import type { Kysely } from 'kysely';

/**
 * Innings review: feedback per batter, personal reels, the request ids of shot assignments, and
 * the latest group-naming delivery of a batter sort.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('batting_focus')
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('player', 'text', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('observed', 'text', (c) => c.notNull())
    .addColumn('cue', 'text', (c) => c.notNull())
    .addColumn('next_task', 'text', (c) => c.notNull())
    .addColumn('shared', 'integer', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('batting_focus_key', ['session_id', 'player'])
    .execute();
  // The primary key starts with session_id, so gathering one player's feedback across sessions
  // needs this index.
  await db.schema
    .createIndex('batting_focus_by_player')
    .on('batting_focus')
    .column('player')
    .execute();
  await db.schema
    .createTable('player_reels')
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('player', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('shots_key', 'text', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('player_reels_key', ['session_id', 'player'])
    .execute();
  // Keyed by request id, not by shot: a repeated request collides with its first row, while
  // assigning the same shot again under a new request id adds another row.
  await db.schema
    .createTable('shot_assignments')
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('shot_id', 'text', (c) => c.notNull())
    .addColumn('player', 'text', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('shot_assignments_key', ['session_id', 'request_id'])
    .execute();
  // The three columns are nullable because existing sorts have had no delivery. Being columns of
  // the sort itself, they have room for one delivery, so a newer one overwrites it. Each gets its
  // own statement, as SQLite adds one column per ALTER TABLE.
  await db.schema.alterTable('batter_sorts').addColumn('delivery_id', 'text').execute();
  await db.schema.alterTable('batter_sorts').addColumn('delivery_status', 'text').execute();
  await db.schema.alterTable('batter_sorts').addColumn('delivery_names', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('batter_sorts').dropColumn('delivery_names').execute();
  await db.schema.alterTable('batter_sorts').dropColumn('delivery_status').execute();
  await db.schema.alterTable('batter_sorts').dropColumn('delivery_id').execute();
  await db.schema.dropTable('shot_assignments').execute();
  await db.schema.dropTable('player_reels').execute();
  await db.schema.dropTable('batting_focus').execute();
}
