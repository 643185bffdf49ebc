import type { ServiceContext } from '../context.js';
import { sessionMedia } from '../media/layout.js';
import { renderClipAndThumb } from '../media/render-clip.js';
import { publish, storedExists } from '../media/local-copies.js';
import { setShotReady, type ShotRow } from '../store/shots.js';

export interface RenderSource {
  path: string;
  fps: number;
  hasAudio: boolean;
}

/**
 * Runs `work` over `items` with at most `parallel` at a time. After a failure no new item is
 * started and the call waits for the ones under way before it throws: a job must not end while
 * its renders still run.
 */
export async function eachLimited<T>(
  items: T[],
  parallel: number,
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lanes = Array.from({ length: Math.max(1, Math.min(parallel, items.length)) }, async () => {
    while (next < items.length && !failure) {
      const index = next;
      next += 1;
      try {
        await work(items[index] as T, index);
      } catch (error) {
        failure ??= { error };
      }
    }
  });
  await Promise.all(lanes);
  if (failure) throw (failure as { error: unknown }).error;
}

/**
 * Renders each shot's clip and still (skipping those already on disk from an earlier, cut-short
 * run) and marks the shot ready once both files are in place.
 */
export async function renderShots(
  ctx: ServiceContext,
  sessionId: string,
  shots: ShotRow[],
  source: RenderSource,
  parallel: number,
  onDone?: (done: number) => Promise<void>,
): Promise<void> {
  const media = sessionMedia(ctx.config.dataDir, sessionId);
  let done = 0;
  await eachLimited(shots, parallel, async (shot) => {
    const present =
      (await storedExists(ctx, media.clip(shot.id))) &&
      (await storedExists(ctx, media.thumb(shot.id)));
    if (!present) {
      await renderClipAndThumb({
        source: source.path,
        start: shot.clip_start,
        end: shot.clip_end,
        time: shot.time,
        fps: source.fps,
        hasAudio: source.hasAudio,
        clip: media.clip(shot.id),
        thumb: media.thumb(shot.id),
      });
      await publish(ctx, media.clip(shot.id));
      await publish(ctx, media.thumb(shot.id));
    }
    if (shot.ready !== 1) await setShotReady(ctx.db, sessionId, shot.id, true);
    done += 1;
    await onDone?.(done);
  });
}
