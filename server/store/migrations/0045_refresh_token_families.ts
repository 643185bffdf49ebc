import { sql, type Kysely } from 'kysely';

/**
 * Refresh tokens are rotated: each belongs to the family of one sign-in, carries the time of
 * that sign-in's password entry, and is marked once it has been exchanged for its successor.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('refresh_tokens')
    .addColumn('family', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('refresh_tokens')
    .addColumn('auth_time', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('refresh_tokens')
    .addColumn('replaced', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Tokens issued before rotation are each a family of their own, signed in when issued.
  await sql`UPDATE refresh_tokens SET family = token_hash, auth_time = created`.execute(db);
  await db.schema
    .createIndex('refresh_tokens_family')
    .on('refresh_tokens')
    .column('family')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('refresh_tokens_family').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('replaced').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('auth_time').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('family').execute();
}
