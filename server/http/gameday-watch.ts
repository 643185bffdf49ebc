/*
 * Serves the owner's side of watching a match: the highlights of a section and angle, playback
 * addresses for clips and raw pieces, and the marking of shot outcomes. The reads share their
 * builders with the fans' routes but are guarded by ownership instead of a link token. Marking an
 * outcome changes what fans see as well, so that route also clears the public cache.
 */
import type { FastifyInstance } from 'fastify';
import {
  highlightClipRequest,
  highlightRawRequest,
  highlightsRequest,
  outcomeRequest,
  type GamedayHighlights,
  type PlaybackAnswer,
} from '../../contract/gamedays.js';
import type { ServiceContext } from '../context.js';
import { sectionSession, setOutcome } from '../store/gameday-sharing.js';
import { findShot } from '../store/shots.js';
import { callerOf } from './auth.js';
import { notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { nowSeconds } from '../clock.js';
import { clipAddress, highlightsOf, rawAddress } from './gameday-highlights.js';
import { ownedGamedayOr404 } from './gamedays.js';
import { publicGamedayCache } from './public-gameday-cache.js';

interface GamedayParams {
  gamedayId: string;
}

/** The owner's view of a match: every section and angle, raw feed always, and outcome marks. */
export async function gamedayWatchRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.post<{ Params: GamedayParams }>(
      '/gamedays/:gamedayId/highlights',
      async (request): Promise<GamedayHighlights> => {
        // Ownership is settled before the body is parsed, so a stranger gets the same refusal
        // whether or not the body is valid.
        const row = await ownedGamedayOr404(
          ctx.db,
          request.params.gamedayId,
          callerOf(request).uid,
        );
        // `true` includes the raw pieces whatever the match's raw-sharing flag says.
        return highlightsOf(ctx, row, parseInput(highlightsRequest, request.body), true);
      },
    );

    scope.post<{ Params: GamedayParams }>(
      '/gamedays/:gamedayId/highlights/clip',
      async (request): Promise<PlaybackAnswer> => {
        const row = await ownedGamedayOr404(
          ctx.db,
          request.params.gamedayId,
          callerOf(request).uid,
        );
        // No lifetime is passed, so the one-minute limit for fans' addresses is not applied here.
        return { url: await clipAddress(ctx, row, parseInput(highlightClipRequest, request.body)) };
      },
    );

    scope.post<{ Params: GamedayParams }>(
      '/gamedays/:gamedayId/highlights/raw',
      async (request): Promise<PlaybackAnswer> => {
        const row = await ownedGamedayOr404(
          ctx.db,
          request.params.gamedayId,
          callerOf(request).uid,
        );
        return { url: await rawAddress(ctx, row, parseInput(highlightRawRequest, request.body)) };
      },
    );

    scope.post<{ Params: GamedayParams }>('/gamedays/:gamedayId/outcome', async (request) => {
      const row = await ownedGamedayOr404(ctx.db, request.params.gamedayId, callerOf(request).uid);
      const body = parseInput(outcomeRequest, request.body);
      const sessionId = await sectionSession(ctx.db, row.id, body.part, body.angle);
      // A section or angle without a recording has no session and ends in the same 404 as an
      // unknown shot.
      const shot = sessionId ? await findShot(ctx.db, sessionId, body.shot) : undefined;
      if (!shot) throw notFound('There is no such shot in this section.');
      await setOutcome(
        ctx.db,
        { gamedayId: row.id, part: body.part, angle: body.angle, shot: shot.id },
        body.outcome,
        nowSeconds(),
      );
      // After the write, so the next fan read is built with the new mark.
      publicGamedayCache(ctx).forget(row.id);
      return { outcome: body.outcome, outcome_source: 'scorer' };
    });
  });
}
