/**
 * Processing of a recording as the video service reports it. The answer of
 * GET /sessions/{id}/processing is `ProcessingProgress` (contract/sessions.ts).
 */

/** Media ticket assets besides a shot id: the raw recording, the reel, "thumb-{shotId}". */
export const THUMB_ASSET_PREFIX = 'thumb-';

/** Lifetime of a signed media address, seconds. */
export const MEDIA_TICKET_SECONDS = 15 * 60;

/**
 * Answer of the routes that give a playable address itself (a batting shot's clip and still, a
 * batter group's still): absolute, on the service's public API address.
 */
export interface MediaUrlAnswer {
  url: string;
}

/** Answer of POST /sessions/{id}/reel and the other processing actions. */
export interface ProcessingActionAnswer {
  status: string;
}
