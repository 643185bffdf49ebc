/*
 * Checks `compiledOnce` against a real in-memory SQLite table. One test runs a single wrapped
 * query with several sets of values, and the others expect builders that don't bind their value to
 * be refused. The database is filled once and shared, which works because the tests only read from
 * it.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce } from './compiled-once.js';
import type { Db } from './db.js';

interface Innings {
  innings: { id: string; batter: string; runs: number; out: number };
}

let db: Kysely<Innings>;

beforeAll(async () => {
  db = new Kysely<Innings>({
    dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
  });
  await sql`create table innings (id text primary key, batter text, runs integer, out integer)`.execute(
    db,
  );
  await db
    .insertInto('innings')
    .values([
      { id: 'i1', batter: 'ann', runs: 40, out: 1 },
      { id: 'i2', batter: 'ann', runs: 12, out: 0 },
      { id: 'i3', batter: 'ben', runs: 77, out: 1 },
    ])
    .execute();
});
afterAll(async () => {
  await db.destroy();
});

// The tests use their own table; the helper only needs a Kysely handle.
const asDb = (handle: Kysely<Innings>) => handle as unknown as Db;
const on = (handle: Db) => handle as unknown as Kysely<Innings>;

describe('queries compiled once', () => {
  it('runs each call with its own values, a value used twice and the query’s constants kept', async () => {
    // `batter` is bound twice and `runs` once, while the 1 compared with `out` belongs to the
    // query itself and must survive every call.
    const outAbove = compiledOnce((handle: Db, batter: string, runs: number) =>
      on(handle)
        .selectFrom('innings')
        .select([
          'id',
          (eb) =>
            eb
              .selectFrom('innings as i')
              .select(eb.fn.countAll().as('n'))
              .where('i.batter', '=', batter)
              .as('of_batter'),
        ])
        .where('batter', '=', batter)
        .where('runs', '>', runs)
        .where('out', '=', 1)
        .orderBy('id'),
    );
    // Ann's i1 has 40 runs and is out, so it matches; i2 has 12 runs but is not out. The subquery
    // ignores both filters and counts 2.
    expect(await outAbove(asDb(db), 'ann', 10)).toEqual([{ id: 'i1', of_batter: 2 }]);
    expect(await outAbove(asDb(db), 'ben', 10)).toEqual([{ id: 'i3', of_batter: 1 }]);
    expect(await outAbove(asDb(db), 'ann', 50)).toEqual([]);
  });

  it.each([
    {
      name: 'a value written into the SQL text',
      build: (handle: Db, batter: string) =>
        on(handle)
          .selectFrom('innings')
          .select('id')
          .where(sql.raw<boolean>(`batter = '${batter}'`)),
    },
    {
      name: 'a value left out of the query',
      build: (handle: Db, _batter: string) => on(handle).selectFrom('innings').select('id'),
    },
  ])('refuses $name', async ({ build }) => {
    const query = compiledOnce(build);
    // Wrapping the builder doesn't throw; it first runs when the query is called, so the error
    // arrives as a rejected promise.
    await expect(query(asDb(db), 'ann')).rejects.toThrow('bound parameter');
  });
});
