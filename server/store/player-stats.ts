import type { PlayerStats } from '../../contract/player.js';
import type { Db } from './db.js';

/**
 * The player's totals: one count over their recordings and one pass over those recordings'
 * shots, both read from covering indexes (sessions by owner and status, shots by session and
 * status). A filtered count in one pass is about twice as fast as grouping by status.
 */
export async function countPlayerStats(db: Db, owner: string): Promise<PlayerStats> {
  const [sessions, shots] = await Promise.all([
    db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('owner', '=', owner)
      .where('status', '!=', 'deleted')
      .executeTakeFirst(),
    db
      .selectFrom('sessions')
      .innerJoin('shots', 'shots.session_id', 'sessions.id')
      .select((eb) => [
        eb.fn
          .countAll<number | string>()
          .filterWhere('shots.status', '=', 'accepted')
          .as('accepted'),
        eb.fn
          .countAll<number | string>()
          .filterWhere('shots.status', '=', 'candidate')
          .as('candidates'),
      ])
      .where('sessions.owner', '=', owner)
      .where('sessions.status', '!=', 'deleted')
      .executeTakeFirst(),
  ]);
  return {
    sessions: Number(sessions?.n ?? 0),
    accepted: Number(shots?.accepted ?? 0),
    candidates: Number(shots?.candidates ?? 0),
  };
}
