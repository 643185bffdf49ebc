/*
 * Lets a match's owner finish it, create, replace or switch off its fan link, and turn raw-feed
 * sharing on or off. Each route first resolves the match through the caller's uid, then validates
 * any body, writes to the store and answers. The two sharing routes also clear the match from the
 * public cache after the write, so fans do not keep reading an answer made under the earlier
 * settings.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { rawSharingRequest, shareRequest, type ShareAnswer } from '../../contract/gamedays.js';
import type { ServiceContext } from '../context.js';
import { finishGameday, setFanLink, setRawShared } from '../store/gameday-sharing.js';
import { callerOf } from './auth.js';
import { badRequest, conflict } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { nowSeconds } from '../clock.js';
import { ownedGamedayOr404 } from './gamedays.js';
import { publicGamedayCache } from './public-gameday-cache.js';

interface GamedayParams {
  gamedayId: string;
}

const NO_CONSENT = 'Tick the permission to share the match video publicly first.';

/** The SHA-256 of a fan link's token, as stored; the token itself is never kept. */
export const fanTokenHash = (token: string): string =>
  crypto.createHash('sha256').update(token).digest('hex');

/** 256 random bits, base64url: 43 characters without "/". */
const newFanToken = (): string => crypto.randomBytes(32).toString('base64url');

/** The owner's finish of a match, the fan link and the raw feed's sharing. */
export async function gamedaySharingRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<void> {
  await app.register(async (scope) => {
    // A repeat (the answer was lost on a poor connection) answers the same.
    scope.post<{ Params: GamedayParams }>('/gamedays/:gamedayId/finish', async (request) => {
      const row = await ownedGamedayOr404(ctx.db, request.params.gamedayId, callerOf(request).uid);
      await finishGameday(ctx.db, row.id, nowSeconds());
      return { status: 'finished' };
    });

    scope.post<{ Params: GamedayParams }>(
      '/gamedays/:gamedayId/share',
      async (request): Promise<ShareAnswer> => {
        const row = await ownedGamedayOr404(
          ctx.db,
          request.params.gamedayId,
          callerOf(request).uid,
        );
        const body = parseInput(shareRequest, request.body);
        if (body.enabled && !body.consent) throw badRequest(NO_CONSENT);
        // A fresh token on each enabling call, so sharing an already shared match replaces its
        // link. Null switches the link off.
        const token = body.enabled ? newFanToken() : null;
        const revision = await setFanLink(
          ctx.db,
          row.id,
          { tokenHash: token ? fanTokenHash(token) : null, raw: body.raw },
          nowSeconds(),
        );
        // Must follow the write: if cleared earlier, a fan's read in between could put the old
        // answer back.
        publicGamedayCache(ctx).forget(row.id);
        if (!token) return { revision };
        // The token sits after `#`, a part browsers do not send to the server. Only its hash is
        // stored, so this answer is the one chance to hand it out.
        return { url: `${ctx.config.publicUrl}/gameday-watch/#${row.id}/${token}`, revision };
      },
    );

    scope.post<{ Params: GamedayParams }>('/gamedays/:gamedayId/raw-sharing', async (request) => {
      const row = await ownedGamedayOr404(ctx.db, request.params.gamedayId, callerOf(request).uid);
      const body = parseInput(rawSharingRequest, request.body);
      if (body.enabled && !body.consent) throw badRequest(NO_CONSENT);
      // Applies to enabling only; switching the raw feed off needs neither consent nor a live
      // link.
      if (body.enabled && row.shared !== 1) {
        throw conflict('Create a fan link before sharing the raw feed.');
      }
      await setRawShared(ctx.db, row.id, body.enabled, nowSeconds());
      publicGamedayCache(ctx).forget(row.id);
      return { raw_shared: body.enabled };
    });
  });
}
