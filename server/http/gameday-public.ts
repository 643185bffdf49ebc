import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  GAMEDAY_ID_PATTERN,
  publicClipRequest,
  publicHighlightsRequest,
  publicRawRequest,
  type PlaybackAnswer,
} from '../../contract/gamedays.js';
import type { ServiceContext } from '../context.js';
import { findGamedayById } from '../store/gameday-sharing.js';
import type { GamedayRow } from '../store/gamedays.js';
import { forbidden, HttpError, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { nowSeconds } from '../clock.js';
import { AddressRateLimit } from './address-rate-limit.js';
import { clipAddress, highlightsOf, rawAddress } from './gameday-highlights.js';
import { fanTokenHash } from './gameday-sharing.js';
import { PUBLIC_ANSWER_SECONDS, publicGamedayCache } from './public-gameday-cache.js';

interface GamedayParams {
  gamedayId: string;
}

/**
 * Playback addresses handed to fans live one minute, so switching the link off ends what was
 * handed out before within that minute.
 */
export const FAN_ADDRESS_SECONDS = 60;

const NO_MATCH = 'There is no match at this link.';
const LINK_OFF =
  'This fan link has been switched off or replaced. Ask the organiser for a new one.';
const NO_RAW = 'The organiser has not enabled raw-feed sharing.';
const TOO_MANY = 'Too many requests from this address. Try again in a minute.';

function sameHash(given: string, stored: string | null): boolean {
  if (!stored || stored.length !== given.length) return false;
  return crypto.timingSafeEqual(Buffer.from(given), Buffer.from(stored));
}

/** The match the link names, when the link is the current one: 404 unknown, 403 off or replaced. */
async function linkedGameday(ctx: ServiceContext, id: string, hash: string): Promise<GamedayRow> {
  const row = GAMEDAY_ID_PATTERN.test(id) ? await findGamedayById(ctx.db, id) : undefined;
  if (!row) throw notFound(NO_MATCH);
  if (row.shared !== 1 || !sameHash(hash, row.share_token_hash)) throw forbidden(LINK_OFF);
  return row;
}

/**
 * The fans' reads of a shared match, without a bearer token: the link's token is checked on
 * every read, each address is held to a number of reads per minute, and the document is reused
 * for a few seconds. Nothing of the owner's beyond the match's title and state is answered.
 */
export async function gamedayPublicRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<void> {
  const limit = new AddressRateLimit(ctx.config.fanReadsPerMinute);
  const cache = publicGamedayCache(ctx);

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest) => {
      if (!limit.take(request.ip, nowSeconds())) throw new HttpError(429, TOO_MANY);
    });

    scope.post<{ Params: GamedayParams }>('/gameday-public/:gamedayId', async (request, reply) => {
      const id = request.params.gamedayId;
      const body = parseInput(publicHighlightsRequest, request.body);
      const hash = fanTokenHash(body.token);
      const key = `${id}:${String(body.part)}:${body.angle}`;
      const now = nowSeconds();
      reply.header('Cache-Control', `private, max-age=${String(PUBLIC_ANSWER_SECONDS)}`);
      reply.type('application/json; charset=utf-8');
      const held = cache.get(key, now);
      if (held && sameHash(hash, held.tokenHash)) return held.body;
      const row = await linkedGameday(ctx, id, hash);
      const rawShared = row.raw_shared === 1;
      const answer = JSON.stringify(
        await highlightsOf(ctx, row, { part: body.part, angle: body.angle }, rawShared),
      );
      cache.put(key, { tokenHash: hash, rawShared, body: answer }, now);
      return answer;
    });

    scope.post<{ Params: GamedayParams }>(
      '/gameday-public/:gamedayId/clip',
      async (request): Promise<PlaybackAnswer> => {
        const body = parseInput(publicClipRequest, request.body);
        const row = await linkedGameday(ctx, request.params.gamedayId, fanTokenHash(body.token));
        return { url: await clipAddress(ctx, row, body, FAN_ADDRESS_SECONDS) };
      },
    );

    scope.post<{ Params: GamedayParams }>(
      '/gameday-public/:gamedayId/raw',
      async (request): Promise<PlaybackAnswer> => {
        const body = parseInput(publicRawRequest, request.body);
        const row = await linkedGameday(ctx, request.params.gamedayId, fanTokenHash(body.token));
        if (row.raw_shared !== 1) throw forbidden(NO_RAW);
        return { url: await rawAddress(ctx, row, body, FAN_ADDRESS_SECONDS) };
      },
    );
  });
}
