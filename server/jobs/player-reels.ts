import fs from 'node:fs/promises';
import { PLAYER_REEL_KIND } from '../../contract/inbox.js';
import type { ServiceContext } from '../context.js';
import { sessionMedia } from '../media/layout.js';
import { joinClips } from '../media/join-reel.js';
import { applyNamingDelivery, setDeliveryStatus } from '../store/batter-sorts.js';
import type { Db } from '../store/db.js';
import { addInboxMessage } from '../store/inbox.js';
import { findNet, personalShotsOf } from '../store/innings.js';
import { postponeQueuedJob } from '../store/jobs.js';
import {
  findPlayerReel,
  playerFileKey,
  recordPlayerReel,
  type PlayerReelRow,
} from '../store/player-reels.js';
import { findSession, parsePlayers } from '../store/sessions.js';
import { isGuestKey } from '../store/teams.js';
import { nowSeconds } from '../clock.js';
import { enqueueJob, isJobPending } from './queue.js';

export const BUILD_PLAYER_REELS = 'build-player-reels';
export const APPLY_GROUP_NAMES = 'apply-group-names';

/** A burst of changes (taps on player buttons) waits this long after its last change… */
const SETTLE_SECONDS = 1.5;
/** …but never longer than this after its first, so a steady stream still sees reels. */
const LONGEST_WAIT_SECONDS = 10;

/**
 * Asks the worker to bring the session's personal reels up to date after a change. Changes
 * that come in a burst share one rebuild: a rebuild still waiting is pushed back instead of a
 * second queued.
 */
export async function requestPlayerReels(db: Db, sessionId: string): Promise<void> {
  const now = nowSeconds();
  const runAfter = now + SETTLE_SECONDS;
  const waiting = await postponeQueuedJob(db, {
    kind: BUILD_PLAYER_REELS,
    sessionId,
    runAfter,
    queuedSince: now - LONGEST_WAIT_SECONDS,
  });
  if (!waiting) await enqueueJob(db, { kind: BUILD_PLAYER_REELS, sessionId, runAfter });
}

/**
 * Asks for a rebuild that a read found missing (sharing changed elsewhere): at once, unless one
 * is already waiting or running (a poll during a rebuild sees the old reel). A poll never pushes
 * a waiting rebuild back.
 */
export async function catchUpPlayerReels(db: Db, sessionId: string): Promise<void> {
  if (await isJobPending(db, { kind: BUILD_PLAYER_REELS, sessionId })) return;
  await enqueueJob(db, { kind: BUILD_PLAYER_REELS, sessionId });
}

export const shotsKeyOf = (shots: { id: string }[]) => shots.map((shot) => shot.id).join(',');

/** Whether a stored reel still stands for this list of shots. */
export function reelIsCurrent(reel: PlayerReelRow | undefined, shotsKey: string): boolean {
  if (!reel) return shotsKey === '';
  return reel.shots_key === shotsKey;
}

/**
 * Rebuilds every personal reel of the session whose shots changed: the owner's and each batter
 * with an account (guests have no way to watch). A player whose reel turns ready is told in
 * their inbox.
 */
export async function buildPlayerReels(ctx: ServiceContext, sessionId: string): Promise<void> {
  const session = await findSession(ctx.db, sessionId);
  if (!session || session.status !== 'review') return;
  const net = await findNet(ctx.db, sessionId);
  const players = new Set([session.owner, ...Object.keys(parsePlayers(session.group_players))]);
  const media = sessionMedia(ctx.config.dataDir, sessionId);
  const folder = media.playerReels;
  for (const player of players) {
    if (isGuestKey(player)) continue;
    const shots = await personalShotsOf(ctx.db, session, net, player);
    const shotsKey = shotsKeyOf(shots);
    const previous = await findPlayerReel(ctx.db, sessionId, player);
    if (previous && reelIsCurrent(previous, shotsKey)) continue;
    if (!previous && shotsKey === '') continue;
    let file = '';
    if (shots.length > 0) {
      // Each version is a file of its own, so a reel being watched is never replaced under it.
      file = `${playerFileKey(player)}-v${(previous?.version ?? 0) + 1}`;
      await fs.mkdir(folder, { recursive: true });
      await joinClips(
        shots.map((shot) => media.clip(shot.id)),
        media.playerReel(file),
        media.workDir,
      );
    }
    const stored = await recordPlayerReel(
      ctx.db,
      { sessionId, player, status: file ? 'ready' : 'empty', shotsKey, file },
      previous,
    );
    if (previous?.file) {
      await fs.rm(media.playerReel(previous.file), { force: true });
    }
    if (stored.status === 'ready' && player !== session.owner) {
      await addInboxMessage(ctx.db, {
        owner: player,
        sessionId,
        kind: PLAYER_REEL_KIND,
        title: session.title,
      });
    }
  }
}

/** Applies a confirmed set of group names, then rebuilds the reels they change. */
export async function applyGroupNames(
  ctx: ServiceContext,
  sessionId: string,
  deliveryId: string,
): Promise<void> {
  await setDeliveryStatus(ctx.db, sessionId, deliveryId, 'processing');
  if (await applyNamingDelivery(ctx.db, sessionId, deliveryId)) {
    await requestPlayerReels(ctx.db, sessionId);
  }
}

export async function markNamingFailed(ctx: ServiceContext, sessionId: string, deliveryId: string) {
  await setDeliveryStatus(ctx.db, sessionId, deliveryId, 'failed');
}
