/*
 * Creates the table of weekly plans, in which owner and week together identify a row.
 */
import type { Kysely } from 'kysely';

/** One private plan per user and calendar week. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // No column has a default, so the first save of a week must supply every value, even for parts
  // not filled in yet. A second insert for the same owner and week is refused, so later saves have
  // to update the row.
  await db.schema
    .createTable('week_plans')
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('week_key', 'text', (c) => c.notNull())
    .addColumn('focus', 'text', (c) => c.notNull())
    .addColumn('intention', 'text', (c) => c.notNull())
    .addColumn('reflection', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('confidence', 'integer', (c) => c.notNull())
    .addColumn('practiced', 'integer', (c) => c.notNull())
    .addColumn('prepared', 'integer', (c) => c.notNull())
    .addColumn('reflected', 'integer', (c) => c.notNull())
    .addColumn('roundup_consent', 'integer', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('week_plans_pk', ['owner', 'week_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('week_plans').execute();
}
