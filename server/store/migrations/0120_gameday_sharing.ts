/*
 * Adds an optional share token hash to matches and a table of shot outcomes, and takes both away
 * on the way down.
 */
import type { Kysely } from 'kysely';

/** A match's fan link (its token kept only as a hash) and the scorer's outcomes of shots. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable, so matches already stored remain valid and simply have no hash.
  await db.schema.alterTable('gamedays').addColumn('share_token_hash', 'text').execute();
  // The key is that of gameday_sections plus shot_id, so a shot has one current outcome and a
  // correction replaces it.
  await db.schema
    .createTable('gameday_outcomes')
    .addColumn('gameday_id', 'text', (c) => c.notNull())
    .addColumn('idx', 'integer', (c) => c.notNull())
    .addColumn('angle', 'text', (c) => c.notNull())
    .addColumn('shot_id', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('gameday_outcomes_pk', ['gameday_id', 'idx', 'angle', 'shot_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('gameday_outcomes').execute();
  await db.schema.alterTable('gamedays').dropColumn('share_token_hash').execute();
}
