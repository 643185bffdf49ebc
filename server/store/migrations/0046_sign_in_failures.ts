/*
 * Creates the table and two indexes that hold failed sign-ins, and removes them again on the way
 * down.
 */
import type { Kysely } from 'kysely';

/** Failed sign-ins, one row per counter touched, kept for the throttle's window. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // There is no primary key, so two failures of one key at the same instant stay two rows.
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('at', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_failures_key')
    .on('sign_in_failures')
    .columns(['key_hash', 'at'])
    .execute();
  // Leads with the time, so old rows can be found across keys.
  await db.schema.createIndex('sign_in_failures_at').on('sign_in_failures').column('at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_in_failures').execute();
}
