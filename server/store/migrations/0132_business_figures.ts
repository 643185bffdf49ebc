import type { Kysely } from 'kysely';

/**
 * The operator's saved advertising snapshots, and the indexes that let the business figures read
 * only the reporting period: recordings and uploaded chunks by their time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ads_snapshots')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('spend_aud', 'double precision', (c) => c.notNull())
    .addColumn('installs', 'integer', (c) => c.notNull())
    .addColumn('as_of', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sessions_created')
    .on('sessions')
    .columns(['created', 'owner', 'status'])
    .execute();
  await db.schema
    .createIndex('session_chunks_created')
    .on('session_chunks')
    .columns(['created', 'session_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('session_chunks_created').execute();
  await db.schema.dropIndex('sessions_created').execute();
  await db.schema.dropTable('ads_snapshots').execute();
}
