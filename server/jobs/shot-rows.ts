import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../store/db.js';
import type { ShotsTable } from '../store/session-tables.js';
import { clipSpan } from '../media/render-clip.js';
import { nowSeconds } from '../clock.js';

export type ShotRow = Selectable<ShotsTable>;

/**
 * A detected shot's id follows from its time, so a processing run that is repeated after a
 * crash finds the same shots again instead of adding copies.
 */
export function detectedShotId(time: number): string {
  return `t${String(Math.round(time * 1000)).padStart(8, '0')}`;
}

export function playerShotId(): string {
  return `p${crypto.randomBytes(6).toString('hex')}`;
}

/**
 * Stores what the detector found: new shots are added, shots the owner has not touched and the
 * detector no longer finds are dropped, and the owner's decisions and player-added shots stay.
 */
export async function storeDetectedShots(
  db: Db,
  sessionId: string,
  found: { time: number; score: number }[],
  origin: string,
  duration: number,
): Promise<void> {
  const now = nowSeconds();
  const rows = found.map((shot) => {
    const span = clipSpan(shot.time, duration);
    return {
      session_id: sessionId,
      id: detectedShotId(shot.time),
      time: Math.round(shot.time * 1000) / 1000,
      clip_start: span.start,
      clip_end: span.end,
      status: 'candidate',
      tag: '',
      note: '',
      origin,
      ready: 0,
      score: Math.round(shot.score * 1000) / 1000,
      created: now,
    };
  });
  await db.transaction().execute(async (trx) => {
    const keep = rows.map((row) => row.id);
    let stale = trx
      .deleteFrom('shots')
      .where('session_id', '=', sessionId)
      .where('origin', '!=', 'player-added')
      .where('status', '=', 'candidate')
      .where('tag', '=', '')
      .where('note', '=', '');
    if (keep.length) stale = stale.where('id', 'not in', keep);
    await stale.execute();
    for (let i = 0; i < rows.length; i += 200) {
      await trx
        .insertInto('shots')
        .values(rows.slice(i, i + 200))
        .onConflict((oc) => oc.columns(['session_id', 'id']).doNothing())
        .execute();
    }
  });
}

export async function shotsOf(db: Db, sessionId: string): Promise<ShotRow[]> {
  return db
    .selectFrom('shots')
    .selectAll()
    .where('session_id', '=', sessionId)
    .orderBy('time')
    .orderBy('id')
    .execute();
}

export async function markShotReady(db: Db, sessionId: string, shotId: string): Promise<void> {
  await db
    .updateTable('shots')
    .set({ ready: 1 })
    .where('session_id', '=', sessionId)
    .where('id', '=', shotId)
    .execute();
}
