/**
 * The processing state kept on a session row: stage and percentage, the source's facts, the
 * outcome, and the reel.
 */
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';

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

/**
 * Puts a session that is in `from` back into processing, stage "waiting"; answers false when it
 * was no longer in `from` (someone else just did).
 */
export async function restartProcessing(db: Db, sessionId: string, from: string) {
  const result = await db
    .updateTable('sessions')
    .set({
      status: 'processing',
      progress_stage: 'waiting',
      progress_percent: 0,
      retry_available: 0,
      error: '',
      updated: nowSeconds(),
    })
    .where('id', '=', sessionId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The length and frame rate of the playable source, once it is made. */
export async function recordSourceFacts(
  db: Db,
  sessionId: string,
  facts: { duration: number; fps: number },
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ duration: facts.duration, source_fps: facts.fps, updated: nowSeconds() })
    .where('id', '=', sessionId)
    .execute();
}

/** Processing finished: the session goes to "review", unless it left "processing" meanwhile. */
export async function finishProcessing(
  db: Db,
  sessionId: string,
  outcome: { detector: string; analysisWarning: string | null },
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({
      status: 'review',
      detector: outcome.detector,
      analysis_warning: outcome.analysisWarning,
      error: '',
      retry_available: 0,
      progress_stage: 'done',
      progress_percent: 100,
      updated: nowSeconds(),
    })
    .where('id', '=', sessionId)
    .where('status', '=', 'processing')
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

/** A reel of the `shots` accepted shots is to be built. */
export async function markReelQueued(db: Db, sessionId: string, shots: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ reel_status: 'queued', reel_shots: shots, reel_kind: 'accepted', updated: nowSeconds() })
    .where('id', '=', sessionId)
    .execute();
}

/** The reel as built: ready with its shots and kind, or none when it had no shots. */
export async function recordReel(
  db: Db,
  sessionId: string,
  reel: { shots: number; kind: string },
): Promise<void> {
  const built = reel.shots > 0;
  await db
    .updateTable('sessions')
    .set({
      reel_status: built ? 'ready' : null,
      reel_shots: reel.shots,
      reel_kind: built ? reel.kind : null,
      updated: nowSeconds(),
    })
    .where('id', '=', sessionId)
    .execute();
}

export async function markReelFailed(db: Db, sessionId: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ reel_status: 'failed', updated: nowSeconds() })
    .where('id', '=', sessionId)
    .where('reel_status', '=', 'queued')
    .execute();
}
