import { MEDIA_TICKET_SECONDS, THUMB_ASSET_PREFIX } from '../../contract/processing.js';
import { nowSeconds } from '../clock.js';
import { signature, signMediaPath } from './tickets.js';

/** A signed media address, valid for `MEDIA_TICKET_SECONDS`, in both forms a route may answer. */
export interface SignedMediaAddress {
  /** `/media/{id}/{asset}?expires&sig` under the API prefix, for a client that knows its base. */
  path: string;
  /**
   * The same on the service's configured public API address. Never built from the request's
   * `Host` or forwarding headers, which the caller chooses.
   */
  url: string;
}

/** The asset name of a shot's still. */
export function stillAsset(shotId: string): string {
  return `${THUMB_ASSET_PREFIX}${shotId}`;
}

/** What signing needs of the service's context. */
export interface SigningContext {
  config: { publicApiUrl: string };
  secrets: { mediaTicketKey: string };
}

/**
 * The one way a route makes a signed address of a session's asset. `seconds` shortens its life
 * for addresses handed to people whose access can be taken back (a fan link switched off).
 */
export function signMediaAddress(
  ctx: SigningContext,
  sessionId: string,
  asset: string,
  seconds = MEDIA_TICKET_SECONDS,
): SignedMediaAddress {
  const expires = Math.floor(nowSeconds()) + seconds;
  const path = signMediaPath(ctx.secrets.mediaTicketKey, sessionId, asset, expires);
  return { path, url: `${ctx.config.publicApiUrl}${path}` };
}

/** What the signature of a coaching episode's file is made over (never a session's id). */
export const episodeSignatureScope = (episodeId: string) => `coaching:${episodeId}`;
export const EPISODE_ASSET = 'episode';

/** The signed address of a coaching episode's prepared file, valid for `MEDIA_TICKET_SECONDS`. */
export function signEpisodeAddress(ctx: SigningContext, episodeId: string): SignedMediaAddress {
  const expires = Math.floor(nowSeconds()) + MEDIA_TICKET_SECONDS;
  const sig = signature(
    ctx.secrets.mediaTicketKey,
    episodeSignatureScope(episodeId),
    EPISODE_ASSET,
    expires,
  );
  const path = `/coaching-media/${episodeId}?expires=${String(expires)}&sig=${sig}`;
  return { path, url: `${ctx.config.publicApiUrl}${path}` };
}
