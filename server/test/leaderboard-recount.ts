/*
 * Ranks owners by accepted shots with one grouped query over listed sessions in review, then
 * converts the rows to leaderboard entries. Ties fall to session count, then name, then owner,
 * which keeps the order repeatable.
 */
import { LEADERBOARD_LENGTH } from '../../contract/player.js';
import type { Db } from '../store/db.js';
import { UNNAMED_PLAYER, type LeaderboardRow } from '../store/leaderboard.js';

/**
 * The leaderboard counted from scratch over the recordings, the way it is defined: the totals the
 * database keeps are checked against it (tests) and timed beside it (benchmark).
 */
export async function recountLeaderboard(db: Db): Promise<LeaderboardRow[]> {
  // The join repeats a session for each accepted shot, so sessions are counted distinct: one with
  // three such shots and one with none give 2 sessions and 3 shots.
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
  // Counts can arrive as strings, and the name is null when no qualifying session has one.
  return rows.map((row) => ({
    owner: row.owner,
    name: row.name ?? UNNAMED_PLAYER,
    shots: Number(row.shots),
    sessions: Number(row.sessions),
  }));
}
