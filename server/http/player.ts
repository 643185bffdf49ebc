/*
 * Reads and replaces the profile of whoever is signed in. The uid comes from the caller, not from
 * the address or the body, so a request cannot pick another player's profile.
 */
import type { FastifyInstance } from 'fastify';
import { playerProfileBody, type PlayerAnswer } from '../../contract/player.js';
import type { ServiceContext } from '../context.js';
import { parseInput } from '../edge/validate.js';
import { findProfile, saveProfile } from '../store/player-profiles.js';
import { callerOf } from './auth.js';

/** The signed-in player's own profile. */
export async function playerRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.get('/player', async (request): Promise<PlayerAnswer> => {
      const { uid } = callerOf(request);
      return { uid, profile: await findProfile(ctx.db, uid) };
    });

    scope.put('/player/profile', async (request): Promise<PlayerAnswer> => {
      const { uid } = callerOf(request);
      const profile = parseInput(playerProfileBody, request.body);
      await saveProfile(ctx.db, uid, profile);
      // The answer is read from the store after the save, so it shows what was kept, not what was
      // sent.
      return { uid, profile: await findProfile(ctx.db, uid) };
    });
  });
}
