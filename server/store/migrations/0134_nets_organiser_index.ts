import type { Kysely } from 'kysely';

/** The organiser's list of nets reads by organiser. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('nets_organiser').on('nets').column('organiser').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('nets_organiser').execute();
}
