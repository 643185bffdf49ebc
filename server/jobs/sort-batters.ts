/*
 * Describes the look of each usable clip, groups the descriptions and stores the groups as JSON on
 * the session's sort record. A successful run moves the record from processing to ready. An error
 * is not caught in sortBatters: it reaches the caller with the record still at processing, and
 * markBatterSortFailed is what writes the failed state.
 */
import type { ServiceContext } from '../context.js';
import { appearanceOf } from '../media/appearance.js';
import { sessionMedia } from '../media/layout.js';
import { dropLocalCopies, localCopy } from '../media/local-copies.js';
import { findBatterSort, setBatterSortState } from '../store/batter-sorts.js';
import { listShots } from '../store/shots.js';
import { groupAppearances, type Appearance } from './batter-grouping.js';
import { eachLimited } from './render-shots.js';
import type { WorkerSettings } from './worker-settings.js';

/** Shots looked at in one sorting; the rest are left needing a check (`truncated`). */
export const MAX_SORTED_SHOTS = 400;

/** Sorts a session's ready shots into provisional batter groups by their appearance. */
export async function sortBatters(
  ctx: ServiceContext,
  sessionId: string,
  sortId: string,
  settings: WorkerSettings,
): Promise<void> {
  const sort = await findBatterSort(ctx.db, sessionId);
  // A job whose sort was removed or replaced by one with another id ends here, before it writes
  // anything.
  if (!sort || sort.sort_id !== sortId) return;
  await setBatterSortState(ctx.db, sessionId, sortId, { status: 'processing' });
  const media = sessionMedia(ctx.config.dataDir, sessionId);
  const shots = (await listShots(ctx.db, sessionId)).filter((shot) => shot.status !== 'rejected');
  const considered = shots.slice(0, MAX_SORTED_SHOTS);
  const appearances: Appearance[] = [];
  try {
    await eachLimited(considered, settings.mediaParallel, async (shot) => {
      const clip = media.clip(shot.id);
      // A shot without a ready clip, or whose clip cannot be fetched, is skipped and does not fail
      // the sorting; it ends with an empty group below.
      if (shot.ready !== 1 || !(await localCopy(ctx, clip))) return;
      appearances.push({ shotId: shot.id, time: shot.time, descriptor: await appearanceOf(clip) });
    });
  } finally {
    await dropLocalCopies(ctx, sessionId);
  }
  // The parallel lanes push in the order they finish, so sorting by time keeps the grouping from
  // depending on which clip was quickest.
  appearances.sort((a, b) => a.time - b.time);
  const grouping = groupAppearances(appearances);
  const shotGroups: Record<string, string> = {};
  // Each shot that is not rejected gets an entry, with '' for no group. Of 450 such shots, 400 are
  // looked at, the other 50 get '' and truncated becomes 1.
  for (const shot of shots) shotGroups[shot.id] = grouping.shotGroups[shot.id] ?? '';
  await setBatterSortState(ctx.db, sessionId, sortId, {
    status: 'ready',
    error: '',
    truncated: grouping.truncated || shots.length > considered.length ? 1 : 0,
    groups: JSON.stringify(grouping.groups),
    shot_groups: JSON.stringify(shotGroups),
  });
}

export async function markBatterSortFailed(
  ctx: ServiceContext,
  sessionId: string,
  sortId: string,
): Promise<void> {
  await setBatterSortState(ctx.db, sessionId, sortId, {
    status: 'failed',
    error: 'Automatic grouping could not finish for this recording. Try sorting again.',
  });
}
