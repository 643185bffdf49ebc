/*
 * Hands out a session's video and image files in two steps. The signed-in owner posts for a
 * ticket, and `readyAssetAddress` checks that the shot exists and the file is on disk before
 * signing an address. A later GET carries only that signature, which is checked before the file is
 * sent. Both steps turn the asset name into a path through `assetFile`, so an address always leads
 * to the file that was checked when it was signed.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { THUMB_ASSET_PREFIX } from '../../contract/processing.js';
import { SESSION_ID_PATTERN, type MediaTicketAnswer } from '../../contract/sessions.js';
import type { ServiceContext } from '../context.js';
import { ORBIT_ASSET_PREFIX, orbitFilmPath } from '../depth/orbit-files.js';
import { isSafeId, sessionMedia } from '../media/layout.js';
import { findSource } from '../media/source-file.js';
import { signMediaAddress, type SignedMediaAddress } from '../media/media-address.js';
import { sendMediaFile } from '../media/send-media-file.js';
import { checkMediaSignature } from '../media/tickets.js';
import { callerOf } from './auth.js';
import { forbidden, HttpError, notFound } from '../edge/http-error.js';
import { ownedSessionOr404 } from './sessions.js';
import { shotOr404 } from './shots.js';
import { PLAYER_REEL_ASSET_PREFIX } from '../store/player-reels.js';

interface AssetParams {
  id: string;
  asset: string;
}

interface MediaFile {
  path: string;
  type: string;
}

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  jpg: 'image/jpeg',
};

/**
 * Looks up the text after the last dot, so "a.webm" gives video/webm. The lookup is
 * case-sensitive: "MP4" falls through to the generic binary type, as does an extension missing
 * from the table.
 */
function typeOf(file: string): string {
  return TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** The file an asset name stands for, or null when the name is not one. */
async function assetFile(
  dataDir: string,
  sessionId: string,
  asset: string,
): Promise<MediaFile | null> {
  const media = sessionMedia(dataDir, sessionId);
  if (asset === 'source') {
    const source = await findSource(dataDir, sessionId);
    return source ? { path: source.path, type: typeOf(source.path) } : null;
  }
  // Fixed names and prefixes must be tried before the last line, which takes whatever is left as a
  // shot id and answers with that shot's clip.
  if (asset === 'reel') return { path: media.reel, type: 'video/mp4' };
  if (asset.startsWith(PLAYER_REEL_ASSET_PREFIX)) {
    // The rest of the name comes from the request and becomes part of a path, so it has to pass
    // `isSafeId` first. The branches below keep the same rule.
    const file = asset.slice(PLAYER_REEL_ASSET_PREFIX.length);
    return isSafeId(file) ? { path: media.playerReel(file), type: 'video/mp4' } : null;
  }
  if (asset.startsWith(ORBIT_ASSET_PREFIX)) {
    const orbitId = asset.slice(ORBIT_ASSET_PREFIX.length);
    return isSafeId(orbitId)
      ? { path: orbitFilmPath(dataDir, sessionId, orbitId), type: 'video/mp4' }
      : null;
  }
  if (asset.startsWith(THUMB_ASSET_PREFIX)) {
    const shotId = asset.slice(THUMB_ASSET_PREFIX.length);
    return isSafeId(shotId) ? { path: media.thumb(shotId), type: 'image/jpeg' } : null;
  }
  return isSafeId(asset) ? { path: media.clip(asset), type: 'video/mp4' } : null;
}

/**
 * Null means the asset belongs to no single shot, so there is none to look up. A thumbnail name
 * loses its prefix and a bare name is the shot id itself: both end up as "t10" for shot t10. A new
 * kind of asset in `assetFile` needs its case here too, or its name is looked up as a shot.
 */
function shotIdOf(asset: string): string | null {
  if (
    asset === 'source' ||
    asset === 'reel' ||
    asset.startsWith(PLAYER_REEL_ASSET_PREFIX) ||
    asset.startsWith(ORBIT_ASSET_PREFIX)
  ) {
    return null;
  }
  return asset.startsWith(THUMB_ASSET_PREFIX) ? asset.slice(THUMB_ASSET_PREFIX.length) : asset;
}

const NOT_READY: Record<string, string> = {
  source: 'The full recording is not ready yet.',
  reel: 'The shot reel is not ready yet.',
};

/** POST /sessions/{id}/media-ticket/{asset}: a signed address, for the owner only. */
export async function mediaTicketRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.post<{ Params: AssetParams }>(
      '/sessions/:id/media-ticket/:asset',
      async (request): Promise<MediaTicketAnswer> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        // A path, not a url: the service does not know every address the app reaches it at.
        return { path: (await readyAssetAddress(ctx, row.id, request.params.asset)).path };
      },
    );
  });
}

/**
 * The signed address of one asset of a session the caller may see: 404 for an unknown shot, 409
 * while the file is still being made.
 */
export async function readyAssetAddress(
  ctx: ServiceContext,
  sessionId: string,
  asset: string,
  seconds?: number,
): Promise<SignedMediaAddress> {
  const shotId = shotIdOf(asset);
  // The shot is looked up before the file, so an unknown shot answers 404 and not a 409 that would
  // invite the app to keep waiting.
  if (shotId !== null) {
    await shotOr404(ctx.db, sessionId, shotId);
  }
  const file = await assetFile(ctx.config.dataDir, sessionId, asset);
  // A name `assetFile` turns down and a file not yet on disk get the same 409.
  if (!file || !fs.existsSync(file.path)) {
    throw new HttpError(409, NOT_READY[asset] ?? 'This clip is still being rendered.');
  }
  return signMediaAddress(ctx, sessionId, asset, seconds);
}

/** GET /media/{id}/{asset}?expires&sig: the signed file, with byte ranges, no bearer token. */
export async function signedMediaRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Params: AssetParams; Querystring: { expires?: string; sig?: string } }>(
    '/media/:id/:asset',
    async (request, reply) => {
      const { id, asset } = request.params;
      // An id of the wrong shape never reaches the signature check and ends in the same 403 as a
      // bad signature.
      const check = SESSION_ID_PATTERN.test(id)
        ? checkMediaSignature(
            ctx.secrets.mediaTicketKey,
            id,
            asset,
            request.query.expires,
            request.query.sig,
          )
        : 'invalid';
      if (check === 'expired')
        throw forbidden('This media address has expired. Open the clip again.');
      if (check !== 'valid') throw forbidden('This media address is not valid.');
      // No caller or session row is looked up here: the signature stands in for the owner check
      // made when the address was issued.
      const file = await assetFile(ctx.config.dataDir, id, asset);
      // Null covers a missing source recording and an unsafe name. For the other assets a path
      // comes back whether or not the file exists, and `sendMediaFile` gets it as it is.
      if (!file) throw notFound('This media is no longer available.');
      return sendMediaFile(request, reply, file.path, file.type);
    },
  );
}
