import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MediaUrlAnswer } from '../../contract/processing.js';
import type { ServiceContext } from '../context.js';
import { stillAsset } from '../media/media-address.js';
import { callerOf } from './auth.js';
import { readyAssetAddress } from './media.js';
import { ownedSessionOr404 } from './sessions.js';

interface BattingShotParams {
  sessionId: string;
  shotId: string;
}

/**
 * Playable addresses of one shot's clip and still for the batting library and the batter
 * panels. For now the owner's recordings only; shared team shots come with team clips.
 */
export async function battingShotRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const address = async (
    request: FastifyRequest<{ Params: BattingShotParams }>,
    still: boolean,
  ): Promise<MediaUrlAnswer> => {
    const row = await ownedSessionOr404(ctx.db, request.params.sessionId, callerOf(request).uid);
    const asset = still ? stillAsset(request.params.shotId) : request.params.shotId;
    return { url: (await readyAssetAddress(ctx, row.id, asset)).url };
  };
  app.post<{ Params: BattingShotParams }>('/batting/shots/:sessionId/:shotId/play', (request) =>
    address(request, false),
  );
  app.post<{ Params: BattingShotParams }>(
    '/batting/shots/:sessionId/:shotId/thumbnail',
    (request) => address(request, true),
  );
}
