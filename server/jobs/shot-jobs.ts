/*
 * Renders clips for a session under review and rebuilds its reel from the accepted shots. Both
 * jobs return quietly when the session is not in review, and fetch the recording only once there
 * is something to render. Their cleanup runs after success and failure alike, in a fixed order:
 * files of a session deleted meanwhile are removed first, then the local copies are dropped.
 */
import type { ServiceContext } from '../context.js';
import { sessionMedia } from '../media/layout.js';
import { RecordingProblem } from '../media/join-chunks.js';
import { localSource, sourceHasAudio } from '../media/source-file.js';
import { dropLocalCopies, removeStored } from '../media/local-copies.js';
import { findSession } from '../store/sessions.js';
import { findShot, listShots } from '../store/shots.js';
import { renderShots } from './render-shots.js';
import { discardIfRemoved, inReview } from './session-progress.js';
import { buildSessionReel } from './session-reel.js';
import type { WorkerSettings } from './worker-settings.js';

async function renderSourceOf(ctx: ServiceContext, sessionId: string) {
  const source = await localSource(ctx, sessionId);
  if (!source) throw new RecordingProblem('The saved recording is missing on the service.');
  // The fallback uses || and not ??, so a source_fps of 0 counts as unknown just like null or a
  // missing row, and the render gets 30.
  const row = await findSession(ctx.db, sessionId);
  return {
    path: source.path,
    fps: row?.source_fps || 30,
    hasAudio: await sourceHasAudio(source.path),
  };
}

/** Renders one shot's clip and still (a shot added by hand, or a clip retried). */
export async function renderOneShot(
  ctx: ServiceContext,
  sessionId: string,
  shotId: string,
): Promise<void> {
  if (!(await inReview(ctx.db, sessionId))) return;
  const shot = await findShot(ctx.db, sessionId, shotId);
  if (!shot) return;
  // A retried clip may exist but be broken: it is always rendered afresh.
  const media = sessionMedia(ctx.config.dataDir, sessionId);
  await removeStored(ctx, media.clip(shot.id));
  await removeStored(ctx, media.thumb(shot.id));
  try {
    // The source is looked up inside the try, so a missing recording still passes through the
    // cleanup below before the error reaches the caller.
    await renderShots(ctx, sessionId, [shot], await renderSourceOf(ctx, sessionId), 1);
  } finally {
    await discardIfRemoved(ctx.db, ctx, sessionId);
    await dropLocalCopies(ctx, sessionId);
  }
}

/** Rebuilds the reel from the accepted shots, rendering any clip that is still missing. */
export async function rebuildAcceptedReel(
  ctx: ServiceContext,
  sessionId: string,
  settings: WorkerSettings,
): Promise<void> {
  if (!(await inReview(ctx.db, sessionId))) return;
  const accepted = (await listShots(ctx.db, sessionId)).filter(
    (shot) => shot.status === 'accepted',
  );
  // With three accepted shots of which one is not ready, one is rendered but all three go into the
  // reel. With none accepted, nothing is rendered and a reel of zero shots is recorded.
  const unrendered = accepted.filter((shot) => shot.ready !== 1);
  try {
    if (unrendered.length > 0) {
      await renderShots(
        ctx,
        sessionId,
        unrendered,
        await renderSourceOf(ctx, sessionId),
        settings.mediaParallel,
      );
    }
    await buildSessionReel(ctx, sessionId, accepted, 'accepted');
  } finally {
    await discardIfRemoved(ctx.db, ctx, sessionId);
    await dropLocalCopies(ctx, sessionId);
  }
}
