import type { FastifyInstance } from 'fastify';
import type { PlayerAnswer } from '../../contract/player.js';
import type { ServiceContext } from '../context.js';
import { findPlayerProfile } from '../store/player-profiles.js';
import { callerOf } from './auth.js';

/** GET /player: the signed-in player's profile (the default one until they set it up). */
export async function playerProfileRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<void> {
  app.get('/player', async (request): Promise<PlayerAnswer> => ({
    profile: await findPlayerProfile(ctx.db, callerOf(request).uid),
  }));
}
