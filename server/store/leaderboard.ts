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

/** The board's query, unrun (the benchmark explains its plan). */
export function leaderboardQuery(db: Db) {
  return (
    db
      .selectFrom('leaderboard_totals')
      .select(['owner', 'name', 'shots', 'sessions'])
      .where('shots', '>', 0)
      // An account whose deletion was accepted leaves at once, before its data is removed.
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('account_deletions')
              .select('account_deletions.uid')
              .whereRef('account_deletions.uid', '=', 'leaderboard_totals.owner'),
          ),
        ),
      )
      .orderBy('shots', 'desc')
      .orderBy('sessions', 'desc')
      .orderBy('name')
      .orderBy('owner')
      .limit(LEADERBOARD_LENGTH)
  );
}

/**
 * The opt-in leaderboard in rank order: players with at least one accepted shot in their
 * opted-in, processed recordings, most shots first, then most recordings, then by name (and
 * by player, so equal players keep one order between requests). The totals are kept by the
 * database as the shots and recordings change (`leaderboard_totals`, migration 0130); this
 * reads the first entries of its rank index, passing over accounts being deleted.
 */
export async function listLeaderboard(db: Db): Promise<LeaderboardRow[]> {
  const rows = await leaderboardQuery(db).execute();
  return rows.map((row) => ({
    owner: row.owner,
    name: row.name || UNNAMED_PLAYER,
    shots: Number(row.shots),
    sessions: Number(row.sessions),
  }));
}

/** Removes a deleted account's totals (after its recordings went, which leaves them at zero). */
export async function removeLeaderboardEntryOf(db: Db, owner: string): Promise<void> {
  await db.deleteFrom('leaderboard_totals').where('owner', '=', owner).execute();
}
