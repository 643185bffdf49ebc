/*
 * Stores the coaching episodes and moves them between states. An episode is inserted as processing
 * or ready, and a later call marks it ready or failed by its id. The operator's listing shows all
 * states, while the players' listing filters on ready, so a status change alone decides whether
 * players see an episode there.
 */
import type { Selectable } from 'kysely';
import { nowSeconds } from '../clock.js';
import type { CoachingEpisodesTable } from './coaching-tables.js';
import type { Db } from './db.js';

export type EpisodeRow = Selectable<CoachingEpisodesTable>;

export interface NewEpisode {
  id: string;
  topic: string;
  title: string;
  summary: string;
  videoUrl: string;
  status: 'processing' | 'ready';
}

export async function insertEpisode(db: Db, episode: NewEpisode): Promise<void> {
  // One reading of the clock serves both columns, so a new episode has equal `created` and
  // `updated` times.
  const now = nowSeconds();
  await db
    .insertInto('coaching_episodes')
    .values({
      id: episode.id,
      topic: episode.topic,
      title: episode.title,
      summary: episode.summary,
      video_url: episode.videoUrl,
      status: episode.status,
      error: '',
      created: now,
      updated: now,
    })
    .execute();
}

/** Every episode, in the order they were added (the operator's listing). */
export async function listEpisodes(db: Db): Promise<EpisodeRow[]> {
  // The id settles the order of episodes created in the same second, which keeps the listing
  // stable between calls.
  return db.selectFrom('coaching_episodes').selectAll().orderBy('created').orderBy('id').execute();
}

/** The episodes players may watch, in the order they were added. */
export async function listReadyEpisodes(db: Db): Promise<EpisodeRow[]> {
  return db
    .selectFrom('coaching_episodes')
    .selectAll()
    .where('status', '=', 'ready')
    .orderBy('created')
    .orderBy('id')
    .execute();
}

export async function findEpisode(db: Db, id: string): Promise<EpisodeRow | undefined> {
  return db.selectFrom('coaching_episodes').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function markEpisodeReady(db: Db, id: string): Promise<void> {
  // Clears the error too, so an episode that failed earlier doesn't keep its old reason once
  // ready. An unknown id changes nothing and raises no error.
  await db
    .updateTable('coaching_episodes')
    .set({ status: 'ready', error: '', updated: nowSeconds() })
    .where('id', '=', id)
    .execute();
}

export async function markEpisodeFailed(db: Db, id: string, error: string): Promise<void> {
  await db
    .updateTable('coaching_episodes')
    .set({ status: 'failed', error, updated: nowSeconds() })
    .where('id', '=', id)
    .execute();
}

/** Answers whether there was such an episode. */
export async function removeEpisode(db: Db, id: string): Promise<boolean> {
  const result = await db.deleteFrom('coaching_episodes').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
