import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { TestService } from './harness.js';

/**
 * Everything a request could change, as one text: every row of every table (the migrator's own
 * left out) and every file under the data directory's media folder with its size.
 */
export async function serviceState(service: TestService): Promise<string> {
  const tables = (await service.ctx.db.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => !name.startsWith('kysely_'))
    .sort();
  const rows: Record<string, string[]> = {};
  for (const table of tables) {
    const result = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(
      service.ctx.db,
    );
    rows[table] = result.rows.map((row) => JSON.stringify(row)).sort();
  }
  return JSON.stringify({
    rows,
    files: filesUnder(path.join(service.ctx.config.dataDir, 'media')),
  });
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return `${path.relative(dir, file)} ${fs.statSync(file).size}`;
    })
    .sort();
}
