import crypto from 'node:crypto';
import pg from 'pg';

/**
 * Server tests run on a fresh SQLite file by default. With ORV_TEST_DATABASE_URL set (a
 * PostgreSQL server the tests may create databases on), each test service gets a database of
 * its own, dropped afterwards.
 */
export function postgresTestUrl(): string {
  return process.env.ORV_TEST_DATABASE_URL ?? '';
}

export async function createPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `orv_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}
