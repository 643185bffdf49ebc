import fs from 'node:fs/promises';
import type { ServiceContext } from '../context.js';
import { removeSessionMedia } from '../media/storage.js';
import { forgetSessionOrbits } from './orbit-jobs.js';
import { markAccountDeletionDone } from '../store/account-deletions.js';
import {
  RESTING_STATUSES,
  listSessionStatesOf,
  removeSessionRecords,
  removeSessionRow,
} from '../store/sessions.js';
import { removeGamedaysOf } from '../store/gamedays.js';
import { removeFilmsOf } from '../store/highlight-films.js';
import { removeReflectionsOf } from '../store/reflections.js';
import { sessionMedia } from '../media/layout.js';
import { removePlayerProfileOf } from '../store/player-profiles.js';
import { removeInboxOf } from '../store/inbox.js';
import { removeLeaderboardEntryOf } from '../store/leaderboard.js';
import { removeCricketLinksOf } from '../store/cricket.js';
import { removeInningsRecordsOfPlayer } from '../store/innings.js';
import { removeSafetyRecordsOf } from '../store/safety.js';
import { removeTeamsOf } from '../store/teams.js';
import { removeWeekPlansOf } from '../store/week-plans.js';

/** Raised while some of the user's recordings are still being processed; try again later. */
export class DeletionWaitingError extends Error {
  constructor(readonly waiting: number) {
    super(`${waiting} recording(s) still being processed; their media is removed afterwards`);
    this.name = 'DeletionWaitingError';
  }
}

const REMOVABLE = [...RESTING_STATUSES, 'deleting', 'deleted'];

/**
 * Attempts of a "delete-account" job. Each attempt that finds recordings still being processed
 * is retried by the queue's own rule (5 s, 20 s, 80 s … then every 10 minutes), so this many
 * attempts wait well over a day for processing to end.
 */
export const ACCOUNT_DELETION_ATTEMPTS = 200;

async function removeSession(ctx: ServiceContext, sessionId: string): Promise<void> {
  await removeSessionMedia(ctx.config.dataDir, sessionId);
  await forgetSessionOrbits(ctx.db, sessionId);
  await removeSessionRecords(ctx.db, sessionId);
  await removeSessionRow(ctx.db, sessionId);
}

/**
 * Removes a deleted user's recordings (media and rows), leaderboard totals, cricket links and
 * their results, nets, teams, reflections, highlight films, safety records, week plans, player
 * profile, inbox, personal reels and feedback about them, then the identity profile. Recordings that are still being processed are left to
 * their job and removed on a later attempt: this throws `DeletionWaitingError` then, after
 * removing everything else. Safe to run again at any time. Runs only as the queued job of kind
 * "delete-account" (payload `{ uid }`).
 */
export async function deleteAccountData(ctx: ServiceContext, uid: string): Promise<void> {
  // The lock is repeated here so a deletion recorded just before a crash still ends locked.
  await ctx.identity?.disableAccount(uid);
  const sessions = await listSessionStatesOf(ctx.db, uid);
  let waiting = 0;
  for (const session of sessions) {
    if (REMOVABLE.includes(session.status)) await removeSession(ctx, session.id);
    else waiting += 1;
  }
  await removeLeaderboardEntryOf(ctx.db, uid);
  await removeCricketLinksOf(ctx.db, uid);
  for (const reel of await removeInningsRecordsOfPlayer(ctx.db, uid)) {
    if (!reel.file) continue;
    await fs.rm(sessionMedia(ctx.config.dataDir, reel.session_id).playerReel(reel.file), {
      force: true,
    });
  }
  await removeTeamsOf(ctx.db, uid);
  await removeReflectionsOf(ctx.db, uid);
  for (const film of await removeFilmsOf(ctx.db, uid)) {
    await fs.rm(sessionMedia(ctx.config.dataDir, film.session_id).film(film.id), { force: true });
  }
  await removeSafetyRecordsOf(ctx.db, uid);
  await removeWeekPlansOf(ctx.db, uid);
  await removeGamedaysOf(ctx.db, uid);
  await removePlayerProfileOf(ctx.db, uid);
  await removeInboxOf(
    ctx.db,
    uid,
    sessions.map((session) => session.id),
  );
  if (waiting > 0) throw new DeletionWaitingError(waiting);
  // With the media gone, the profile goes too; the deletion record keeps old tokens out.
  await ctx.identity?.eraseAccount(uid);
  await markAccountDeletionDone(ctx.db, uid);
}
