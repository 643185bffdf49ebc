import { LEADERBOARD_LENGTH } from '../../contract/player.js';
import type { Db } from './db.js';

/** A player on the leaderboard; `owner` stays inside the service. */
export interface LeaderboardRow {
  owner: string;
  name: string;
  shots: number;
  sessions: number;
}

/** Shown for a player whose opted-in recordings carry no name. */
export const UNNAMED_PLAYER = 'ORV batter';

/**
 * The opt-in leaderboard: per player, the processed recordings they opted in and the shots they
 * accepted in them; players with at least one accepted shot, most shots first (then most recordings, then by name). The name is the
 * one given with the player's latest opted-in recording. One grouped query over the index of
 * opted-in recordings joined to the shots index.
 */
export async function listLeaderboard(db: Db): Promise<LeaderboardRow[]> {
  const rows = await db
    .selectFrom('sessions as s')
    .leftJoin('shots as sh', (join) =>
      join.onRef('sh.session_id', '=', 's.id').on('sh.status', '=', 'accepted'),
    )
    .select((eb) => [
      's.owner',
      eb.fn.count<number | string>('s.id').distinct().as('sessions'),
      eb.fn.count<number | string>('sh.id').as('shots'),
      eb
        .selectFrom('sessions as n')
        .select('n.display_name')
        .whereRef('n.owner', '=', 's.owner')
        .where('n.listed', '=', 1)
        .where('n.status', '=', 'review')
        .where('n.display_name', '!=', '')
        .orderBy('n.created', 'desc')
        .orderBy('n.id', 'desc')
        .limit(1)
        .as('name'),
    ])
    .where('s.listed', '=', 1)
    .where('s.status', '=', 'review')
    .groupBy('s.owner')
    .having((eb) => eb.fn.count('sh.id'), '>', 0)
    .orderBy('shots', 'desc')
    .orderBy('sessions', 'desc')
    .orderBy('name')
    .orderBy('s.owner')
    .limit(LEADERBOARD_LENGTH)
    .execute();
  return rows.map((row) => ({
    owner: row.owner,
    name: row.name ?? UNNAMED_PLAYER,
    shots: Number(row.shots),
    sessions: Number(row.sessions),
  }));
}
