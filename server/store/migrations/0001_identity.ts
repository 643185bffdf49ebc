/*
 * Creates the sign-in tables: accounts, plus refresh tokens and password reset codes that each
 * belong to one account and are deleted with it through the cascading `uid` reference.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('accounts')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .execute();

  // The hash is the primary key, so a token is looked up by its hash and the same hash cannot be
  // stored twice. The account must exist before a token row can refer to it.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('expires', 'double precision', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The primary key covers only the hash; finding the tokens of one account, as the cascade does,
  // needs this index.
  await db.schema.createIndex('refresh_tokens_uid').on('refresh_tokens').column('uid').execute();

  await db.schema
    .createTable('password_reset_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
    .addColumn('expires', 'double precision', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/**
 * The two tables that reference `accounts` go first, because PostgreSQL refuses to drop a table
 * that others still reference.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('password_reset_codes').execute();
  await db.schema.dropTable('refresh_tokens').execute();
  await db.schema.dropTable('accounts').execute();
}
