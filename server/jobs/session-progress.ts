import { removeSessionMedia } from '../media/storage.js';
import type { Db } from '../store/db.js';
import { nowSeconds } from '../clock.js';

/** Records the stage and percentage the processing view shows. */
export async function setProgress(
  db: Db,
  sessionId: string,
  stage: string,
  percent: number,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({
      progress_stage: stage,
      progress_percent: Math.max(0, Math.min(100, Math.round(percent))),
      updated: nowSeconds(),
    })
    .where('id', '=', sessionId)
    .execute();
}

/** Processing gave up: the owner sees `error` and is offered another attempt. */
export async function markSessionFailed(db: Db, sessionId: string, error: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({
      status: 'failed',
      error,
      retry_available: 1,
      progress_stage: 'failed',
      updated: nowSeconds(),
    })
    .where('id', '=', sessionId)
    .where('status', '=', 'processing')
    .execute();
}

/** Answers whether the session still wants this processing (it was not deleted meanwhile). */
export async function stillProcessing(db: Db, sessionId: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('status')
    .where('id', '=', sessionId)
    .executeTakeFirst();
  return row?.status === 'processing';
}

async function statusOf(db: Db, sessionId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('status')
    .where('id', '=', sessionId)
    .executeTakeFirst();
  return row?.status;
}

export async function inReview(db: Db, sessionId: string): Promise<boolean> {
  return (await statusOf(db, sessionId)) === 'review';
}

/**
 * A session deleted while a job rendered into it (its owner or account removed meanwhile): the
 * files the job just wrote would outlive it, so they go too.
 */
export async function discardIfRemoved(db: Db, dataDir: string, sessionId: string): Promise<void> {
  const status = await statusOf(db, sessionId);
  if (status === undefined || status === 'deleting' || status === 'deleted') {
    await removeSessionMedia(dataDir, sessionId);
  }
}
