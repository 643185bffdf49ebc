import { removeSessionMedia, type MediaPlace } from '../media/local-copies.js';
import type { Db } from '../store/db.js';
import { findSession } from '../store/sessions.js';

async function statusOf(db: Db, sessionId: string): Promise<string | undefined> {
  return (await findSession(db, sessionId))?.status;
}

/** Answers whether the session still wants this processing (it was not deleted meanwhile). */
export async function stillProcessing(db: Db, sessionId: string): Promise<boolean> {
  return (await statusOf(db, sessionId)) === 'processing';
}

export async function inReview(db: Db, sessionId: string): Promise<boolean> {
  return (await statusOf(db, sessionId)) === 'review';
}

/**
 * A session deleted while a job rendered into it (its owner or account removed meanwhile): the
 * files the job just wrote would outlive it, so they go too.
 */
export async function discardIfRemoved(
  db: Db,
  place: MediaPlace,
  sessionId: string,
): Promise<void> {
  const status = await statusOf(db, sessionId);
  if (status === undefined || status === 'deleting' || status === 'deleted') {
    await removeSessionMedia(place, sessionId);
  }
}
