import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';
import type { PlayerReelsTable } from './innings-tables.js';

export type PlayerReelRow = Selectable<PlayerReelsTable>;

/** Asset names of personal reels begin so; the rest names the file. */
export const PLAYER_REEL_ASSET_PREFIX = 'player-reel-';

/** A file-safe stand-in for a player key (which may hold any character). */
export function playerFileKey(player: string): string {
  return crypto.createHash('sha256').update(player).digest('hex').slice(0, 24);
}

export async function findPlayerReel(
  db: Db,
  sessionId: string,
  player: string,
): Promise<PlayerReelRow | undefined> {
  return db
    .selectFrom('player_reels')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('player', '=', player)
    .executeTakeFirst();
}

export async function listPlayerReels(db: Db, sessionId: string): Promise<PlayerReelRow[]> {
  return db.selectFrom('player_reels').selectAll().where('session_id', '=', sessionId).execute();
}

/** Records a rebuilt reel under the next version; answers the row as stored. */
export async function recordPlayerReel(
  db: Db,
  reel: { sessionId: string; player: string; status: string; shotsKey: string; file: string },
  previous: PlayerReelRow | undefined,
): Promise<PlayerReelRow> {
  const row: PlayerReelRow = {
    session_id: reel.sessionId,
    player: reel.player,
    version: (previous?.version ?? 0) + 1,
    status: reel.status,
    shots_key: reel.shotsKey,
    file: reel.file,
    updated: nowSeconds(),
  };
  if (previous) {
    await db
      .updateTable('player_reels')
      .set(row)
      .where('session_id', '=', reel.sessionId)
      .where('player', '=', reel.player)
      .execute();
  } else {
    await db.insertInto('player_reels').values(row).execute();
  }
  return row;
}
