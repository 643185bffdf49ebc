/*
 * Creates the table of player profiles and drops it, with its rows, on the way down.
 */
import type { Kysely } from 'kysely';

/** One profile per player; a player without a row has the default profile. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The owner key rules out a second profile for a player. The other columns are required and have
  // no default, so a first insert must supply a complete profile.
  await db.schema
    .createTable('player_profiles')
    .addColumn('owner', 'text', (c) => c.primaryKey())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('handedness', 'text', (c) => c.notNull())
    .addColumn('goal', 'text', (c) => c.notNull())
    .addColumn('onboarding_complete', 'integer', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('player_profiles').execute();
}
