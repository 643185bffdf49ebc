/*
 * Answers one route with the totals countPlayerStats gives for the caller; the route takes no
 * player id, so the uid comes from callerOf alone.
 */
import type { FastifyInstance } from 'fastify';
import type { PlayerStats } from '../../contract/player.js';
import type { ServiceContext } from '../context.js';
import { countPlayerStats } from '../store/player-stats.js';
import { callerOf } from './auth.js';

/** GET /stats: the signed-in player's own totals. */
export async function statsRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/stats', async (request): Promise<PlayerStats> =>
    countPlayerStats(ctx.db, callerOf(request).uid),
  );
}
