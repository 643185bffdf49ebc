import path from 'node:path';
import { isSafeId, sessionMedia } from '../media/layout.js';

/** The media asset name of a film, for signed addresses: "orbit-{id}". */
export const ORBIT_ASSET_PREFIX = 'orbit-';

export const orbitAsset = (orbitId: string) => `${ORBIT_ASSET_PREFIX}${orbitId}`;

/** The film's file among the session's media (removed with the session). */
export function orbitFilmPath(dataDir: string, sessionId: string, orbitId: string): string {
  if (!isSafeId(orbitId)) throw new Error(`unsafe film id: ${JSON.stringify(orbitId)}`);
  return path.join(sessionMedia(dataDir, sessionId).dir, 'orbits', `${orbitId}.mp4`);
}
