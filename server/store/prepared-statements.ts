import type { PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

/**
 * Distinct SQL texts kept prepared. The service's queries are a few hundred texts at most; the
 * bound only matters for texts that vary with their input (an `in (…)` list of any length).
 */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 as Kysely's SQLite driver sees it, except that each distinct SQL text is
 * prepared once and its statement reused (the driver asks for a new one for every query).
 * SQLite re-prepares a statement by itself when the schema changed under it. Statements are
 * never run concurrently: the driver holds its single connection for the length of a query.
 */
export function cachingStatements(
  database: BetterSqlite3.Database,
  capacity: number = STATEMENT_CACHE_SIZE,
): SqliteDatabase & { readonly cachedStatements: number } {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    get cachedStatements() {
      return statements.size;
    },
    close() {
      statements.clear();
      database.close();
    },
    prepare(sql: string): SqliteStatement {
      const cached = statements.get(sql);
      if (cached) {
        // The most recently used stay longest.
        statements.delete(sql);
        statements.set(sql, cached);
        return cached;
      }
      const statement = database.prepare(sql) as unknown as SqliteStatement;
      statements.set(sql, statement);
      if (statements.size > capacity) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      return statement;
    },
  };
}

/**
 * A pg pool for Kysely's PostgreSQL driver that runs every query with parameters as a named
 * prepared statement: each connection parses and plans a text once and afterwards only binds
 * and executes it. The names are shared by all connections (one name per text); once
 * `capacity` texts have a name, further texts run unnamed, so no connection holds more than
 * `capacity` prepared statements.
 */
export function namedStatements(
  pool: pg.Pool,
  capacity: number = STATEMENT_CACHE_SIZE,
): PostgresPool & { readonly namedStatements: number } {
  const names = new Map<string, string>();
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const nameOf = (sql: string): string | undefined => {
    const known = names.get(sql);
    if (known !== undefined || names.size >= capacity) return known;
    const name = `orv_${names.size}`;
    names.set(sql, name);
    return name;
  };
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const query = (sql: string, parameters: ReadonlyArray<unknown>) => {
      // Texts without parameters (begin, commit, migrations) take the simple protocol.
      const name = parameters.length > 0 ? nameOf(sql) : undefined;
      return client.query(
        name
          ? { name, text: sql, values: [...parameters] }
          : { text: sql, values: [...parameters] },
      );
    };
    return {
      query: query as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    };
  };
  return {
    get namedStatements() {
      return names.size;
    },
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = wrap(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}
