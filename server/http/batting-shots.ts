/*
 * Both routes answer a POST with one media address and share the `address` helper, told apart by
 * the `still` flag. The helper checks the two ids, asks the store whether the caller may view that
 * shot, and then has `readyAssetAddress` produce the address of the clip or its still.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MediaUrlAnswer } from '../../contract/processing.js';
import type { ServiceContext } from '../context.js';
import { stillAsset } from '../media/media-address.js';
import { callerOf } from './auth.js';
import { readyAssetAddress } from './media.js';
import { SESSION_ID_PATTERN } from '../../contract/sessions.js';
import { notFound } from '../edge/http-error.js';
import { isSafeId } from '../media/layout.js';
import { shotViewableBy } from '../store/innings.js';

interface BattingShotParams {
  sessionId: string;
  shotId: string;
}

/**
 * Playable addresses of one shot's clip and still for the batting library, innings review and
 * the batter panels: for the recording's owner, and for a player the shot is shared with.
 */
export async function battingShotRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const address = async (
    request: FastifyRequest<{ Params: BattingShotParams }>,
    still: boolean,
  ): Promise<MediaUrlAnswer> => {
    const { sessionId, shotId } = request.params;
    // `&&` stops at the first false, so a malformed id never reaches the query. A malformed id, an
    // unknown shot and a shot not shared with the caller get the same 404, which keeps the answers
    // indistinguishable.
    const viewable =
      SESSION_ID_PATTERN.test(sessionId) &&
      isSafeId(shotId) &&
      (await shotViewableBy(ctx.db, callerOf(request).uid, sessionId, shotId));
    if (!viewable) throw notFound('There is no shot with this id that you can watch.');
    const asset = still ? stillAsset(shotId) : shotId;
    return { url: (await readyAssetAddress(ctx, sessionId, asset)).url };
  };
  app.post<{ Params: BattingShotParams }>('/batting/shots/:sessionId/:shotId/play', (request) =>
    address(request, false),
  );
  app.post<{ Params: BattingShotParams }>(
    '/batting/shots/:sessionId/:shotId/thumbnail',
    (request) => address(request, true),
  );
}
