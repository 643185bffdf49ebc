import type { FastifyInstance, FastifyRequest } from 'fastify';
import { THUMB_ASSET_PREFIX } from '../../contract/processing.js';
import type { ServiceContext } from '../context.js';
import { apiBaseOf } from './api-base.js';
import { callerOf } from './auth.js';
import { signedAssetPath } from './media.js';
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
  ) => {
    const row = await ownedSessionOr404(ctx.db, request.params.sessionId, callerOf(request).uid);
    const asset = still ? `${THUMB_ASSET_PREFIX}${request.params.shotId}` : request.params.shotId;
    return {
      url: `${apiBaseOf(request, '/batting/')}${await signedAssetPath(ctx, row.id, asset)}`,
    };
  };
  app.post<{ Params: BattingShotParams }>('/batting/shots/:sessionId/:shotId/play', (request) =>
    address(request, false),
  );
  app.post<{ Params: BattingShotParams }>(
    '/batting/shots/:sessionId/:shotId/thumbnail',
    (request) => address(request, true),
  );
}
