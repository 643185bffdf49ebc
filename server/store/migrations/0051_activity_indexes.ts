import type { Kysely } from 'kysely';

/**
 * Indexes that answer the activity figures from the index alone: a player's recordings by
 * status, a recording's shots by status, and the opted-in recordings of the leaderboard.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('sessions_owner_status')
    .on('sessions')
    .columns(['owner', 'status', 'id'])
    .execute();
  await db.schema
    .createIndex('shots_session_status')
    .on('shots')
    .columns(['session_id', 'status'])
    .execute();
  await db.schema
    .createIndex('sessions_listed')
    .on('sessions')
    .columns(['listed', 'status', 'owner', 'created', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['sessions_listed', 'shots_session_status', 'sessions_owner_status']) {
    await db.schema.dropIndex(index).execute();
  }
}
