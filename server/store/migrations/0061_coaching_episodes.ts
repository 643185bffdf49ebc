/*
 * Creates the table of coaching episodes and drops it on the way down.
 */
import type { Kysely } from 'kysely';

/** Episodes of the coaching room, managed by the operator command, never by app users. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // No column ties an episode to a player. The error column is required, so a row without an error
  // still needs a text there, and status and error have to be kept in step by the writer.
  await db.schema
    .createTable('coaching_episodes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('video_url', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('error', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('coaching_episodes').execute();
}
