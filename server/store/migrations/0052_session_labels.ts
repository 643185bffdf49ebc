/*
 * Creates the table that stores each recording's labels and drops it on the way down.
 */
import type { Kysely } from 'kysely';

/** One label document per recording, versioned by a revision number. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key is session_id alone, so a new revision has to overwrite the row; older documents are
  // not kept here.
  await db.schema
    .createTable('session_labels')
    .addColumn('session_id', 'text', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('session_labels').execute();
}
