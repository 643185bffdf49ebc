/*
 * Creates the inbox table with its uniqueness rule and an index for reading one owner's messages
 * by time; both go with the table on the way down.
 */
import type { Kysely } from 'kysely';

/** One message per player, innings and kind; a new event on the same innings updates it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique constraint on owner, session_id and kind makes a second plain insert for the same
  // event topic fail, so a writer has to update the existing row, for instance through an upsert
  // on these three columns.
  await db.schema
    .createTable('inbox_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .addColumn('unread', 'integer', (c) => c.notNull())
    .addUniqueConstraint('inbox_messages_topic', ['owner', 'session_id', 'kind'])
    .execute();
  await db.schema
    .createIndex('inbox_messages_by_owner')
    .on('inbox_messages')
    .columns(['owner', 'updated'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('inbox_messages').execute();
}
