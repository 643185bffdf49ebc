/*
 * Brings the database schema up to date: the provider loads the numbered files of the migrations
 * folder beside this module, and Kysely's `Migrator` runs those that the database has not recorded
 * as applied.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './db.js';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Every file in `migrations/` is one migration, applied in file-name order. New components add
 * a file with the next number; nothing else needs editing.
 */
class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const names = fs
      .readdirSync(MIGRATIONS_DIR)
      .filter((name) => /^\d{4}_[a-z0-9_]+\.ts$/.test(name))
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const name of names) {
      const module = (await import(
        pathToFileURL(path.join(MIGRATIONS_DIR, name)).href
      )) as Migration;
      // Kysely records this key as the applied migration, so `0002_sessions.ts` is known as
      // `0002_sessions`. Renaming a file that has already run makes the next run fail because a
      // recorded migration is missing.
      migrations[name.replace(/\.ts$/, '')] = module;
    }
    return migrations;
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderMigrationProvider() });
  // Kysely hands a failure back in the result instead of throwing it, so without the check below a
  // failed migration would pass silently.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
