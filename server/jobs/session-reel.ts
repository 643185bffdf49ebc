import type { ServiceContext } from '../context.js';
import { sessionMedia } from '../media/layout.js';
import { localCopy, publish } from '../media/local-copies.js';
import { buildReel } from '../media/render-clip.js';
import { recordReel } from '../store/session-processing.js';
import type { ShotRow } from '../store/shots.js';

export type ReelKind = 'draft' | 'accepted';

/**
 * Builds the reel from the given shots' clips in time order by stream copy and records it; with
 * no shots there is no reel.
 */
export async function buildSessionReel(
  ctx: ServiceContext,
  sessionId: string,
  shots: ShotRow[],
  kind: ReelKind,
): Promise<void> {
  const media = sessionMedia(ctx.config.dataDir, sessionId);
  const ordered = [...shots].sort((a, b) => a.time - b.time);
  if (ordered.length > 0) {
    const clips = ordered.map((shot) => media.clip(shot.id));
    for (const clip of clips) await localCopy(ctx, clip);
    await buildReel(clips, media.reel, media.workDir);
    await publish(ctx, media.reel);
  }
  await recordReel(ctx.db, sessionId, { shots: ordered.length, kind });
}
