import type { FastifyInstance } from 'fastify';
import type { LeaderboardEntry } from '../../contract/player.js';
import type { ServiceContext } from '../context.js';
import { listLeaderboard } from '../store/leaderboard.js';
import { callerOf } from './auth.js';

/**
 * GET /leaderboard: the opted-in players' shared name and reviewed totals, in rank order. Who
 * the other players are (their ids) never leaves the service; the caller's own entry is marked.
 */
export async function leaderboardRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/leaderboard', async (request): Promise<LeaderboardEntry[]> => {
    const caller = callerOf(request).uid;
    const rows = await listLeaderboard(ctx.db);
    return rows.map((row) => ({
      name: row.name,
      you: row.owner === caller,
      shots: row.shots,
      sessions: row.sessions,
    }));
  });
}
