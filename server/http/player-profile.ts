import type { FastifyInstance } from 'fastify';
import { playerProfileBody, type PlayerAnswer } from '../../contract/player.js';
import type { ServiceContext } from '../context.js';
import { parseInput } from '../edge/validate.js';
import { findPlayerProfile, savePlayerProfile } from '../store/player-profiles.js';
import { callerOf } from './auth.js';

/**
 * GET /player: the signed-in player's profile (the default one until they set it up); PUT
 * /player/profile: the player's answers, saved whole.
 */
export async function playerProfileRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<void> {
  app.get('/player', async (request): Promise<PlayerAnswer> => ({
    profile: await findPlayerProfile(ctx.db, callerOf(request).uid),
  }));

  app.put('/player/profile', async (request): Promise<PlayerAnswer> => {
    const { uid } = callerOf(request);
    const profile = parseInput(playerProfileBody, request.body);
    await savePlayerProfile(ctx.db, uid, profile);
    return { profile: await findPlayerProfile(ctx.db, uid) };
  });
}
