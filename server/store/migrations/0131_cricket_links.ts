/*
 * Creates a table of links, keyed by owner and provider, and a table of results whose key starts
 * with the same pair. That shared pair is the only connection between them, as no foreign key is
 * declared. Code that removes a link therefore has to delete the results with the same owner and
 * provider itself.
 */
import type { Kysely } from 'kysely';

/**
 * A player's links to their public profiles on outside cricket services (one per service), and
 * the results imported through a link, which go with it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The checked column may be null, so a link can be stored before its first check, whereas
  // consented is required from the start.
  await db.schema
    .createTable('cricket_links')
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('profile_url', 'text', (c) => c.notNull())
    .addColumn('player_name', 'text', (c) => c.notNull())
    .addColumn('club', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('consented', 'double precision', (c) => c.notNull())
    .addColumn('checked', 'double precision')
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('cricket_links_pk', ['owner', 'provider'])
    .execute();
  // With result_id in the key, importing the same result again collides with the stored row
  // instead of doubling it.
  await db.schema
    .createTable('cricket_results')
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('result_id', 'text', (c) => c.notNull())
    .addColumn('played', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('imported', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('cricket_results_pk', ['owner', 'provider', 'result_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cricket_results').execute();
  await db.schema.dropTable('cricket_links').execute();
}
