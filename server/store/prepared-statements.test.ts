import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase, postgresTestUrl } from '../test/test-database.js';
import { cachingStatements, namedStatements } from './prepared-statements.js';

interface Scores {
  scores: { id: number; runs: number };
}

describe('SQLite statements prepared once', () => {
  const open = (capacity: number) => {
    const database = cachingStatements(new SqliteDatabase(':memory:'), capacity);
    const db = new Kysely<Scores>({ dialect: new SqliteDialect({ database }) });
    return { database, db };
  };

  it('reuses the statement of a text and keeps only the most recently used texts', async () => {
    const { database, db } = open(2);
    await sql`create table scores (id integer primary key, runs integer not null)`.execute(db);
    const byId = (id: number) =>
      db.selectFrom('scores').select('runs').where('id', '=', id).executeTakeFirst();
    const text = 'select "runs" from "scores" where "id" = ?';
    expect(database.prepare(text)).toBe(database.prepare(text));
    await db.insertInto('scores').values({ id: 1, runs: 40 }).execute();
    await db.insertInto('scores').values({ id: 2, runs: 12 }).execute();
    expect([await byId(1), await byId(2), await byId(3)]).toEqual([
      { runs: 40 },
      { runs: 12 },
      undefined,
    ]);
    expect(database.cachedStatements).toBe(2);
    await db.selectFrom('scores').select('id').execute();
    await byId(1);
    expect(database.cachedStatements).toBe(2);
    await db.destroy();
  });

  it('keeps transactions whole: a rolled-back write is gone, the same write then succeeds', async () => {
    const { db } = open(50);
    await sql`create table scores (id integer primary key, runs integer not null)`.execute(db);
    const insert = (trx: Kysely<Scores>) =>
      trx.insertInto('scores').values({ id: 7, runs: 99 }).execute();
    await expect(
      db.transaction().execute(async (trx) => {
        await insert(trx);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.selectFrom('scores').selectAll().execute()).toEqual([]);
    await db.transaction().execute(insert);
    expect(await db.selectFrom('scores').selectAll().execute()).toEqual([{ id: 7, runs: 99 }]);
    await db.destroy();
  });

  it('sees columns added after a statement was prepared', async () => {
    const { db } = open(50);
    await sql`create table scores (id integer primary key, runs integer not null)`.execute(db);
    await db.insertInto('scores').values({ id: 1, runs: 5 }).execute();
    expect(await db.selectFrom('scores').selectAll().execute()).toEqual([{ id: 1, runs: 5 }]);
    await sql`alter table scores add column balls integer not null default 6`.execute(db);
    expect(await db.selectFrom('scores').selectAll().execute()).toEqual([
      { id: 1, runs: 5, balls: 6 },
    ]);
    await db.destroy();
  });
});

describe.skipIf(!postgresTestUrl())('PostgreSQL statements prepared once', () => {
  let database: { url: string; drop: () => Promise<void> };
  beforeAll(async () => {
    database = await createPostgresDatabase(postgresTestUrl());
  });
  afterAll(async () => {
    await database.drop();
  });

  it('prepares each text once per connection under a shared name, up to its capacity', async () => {
    // One connection, so the server's list of prepared statements is the one queries use.
    const pool = new pg.Pool({ connectionString: database.url, max: 1 });
    const named = namedStatements(pool, 2);
    const db = new Kysely<Scores>({ dialect: new PostgresDialect({ pool: named }) });
    await sql`create table scores (id integer primary key, runs integer not null)`.execute(db);
    await db
      .insertInto('scores')
      .values([
        { id: 1, runs: 40 },
        { id: 2, runs: 12 },
      ])
      .execute();
    const byId = (id: number) =>
      db.selectFrom('scores').select('runs').where('id', '=', id).executeTakeFirst();
    expect([await byId(1), await byId(2), await byId(3)]).toEqual([
      { runs: 40 },
      { runs: 12 },
      undefined,
    ]);
    // The insert and the read by id have the two names; a third text runs unnamed.
    const above = (runs: number) =>
      db.selectFrom('scores').select('id').where('runs', '>', runs).orderBy('id').execute();
    expect(await above(20)).toEqual([{ id: 1 }]);
    expect(await above(5)).toEqual([{ id: 1 }, { id: 2 }]);
    const prepared = await sql<{
      name: string;
      statement: string;
    }>`select name, statement from pg_prepared_statements order by name`.execute(db);
    expect(prepared.rows.map((row) => [row.name, row.statement])).toEqual([
      ['orv_0', expect.stringContaining('insert into "scores"')],
      ['orv_1', expect.stringContaining('where "id" = $1')],
    ]);
    expect(named.namedStatements).toBe(2);
    await db.destroy();
  });
});
