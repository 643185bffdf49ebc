import type { ServiceContext } from '../context.js';
import { sessionMedia } from '../media/layout.js';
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
    await buildReel(
      ordered.map((shot) => media.clip(shot.id)),
      media.reel,
      media.workDir,
    );
  }
  await recordReel(ctx.db, sessionId, { shots: ordered.length, kind });
}
