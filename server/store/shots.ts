import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { ShotsTable } from './shot-tables.js';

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

/** A new "candidate" shot's row; times and scores are kept to the millisecond and thousandth. */
export function newShotRow(shot: {
  sessionId: string;
  id: string;
  time: number;
  clip: { start: number; end: number };
  origin: string;
  score: number;
  created: number;
}): ShotRow {
  return {
    session_id: shot.sessionId,
    id: shot.id,
    time: Math.round(shot.time * 1000) / 1000,
    clip_start: shot.clip.start,
    clip_end: shot.clip.end,
    status: 'candidate',
    tag: '',
    note: '',
    origin: shot.origin,
    ready: 0,
    score: Math.round(shot.score * 1000) / 1000,
    created: shot.created,
  };
}

/** A session's shots in time order. */
export async function listShots(db: Db, sessionId: string): Promise<ShotRow[]> {
  return db
    .selectFrom('shots')
    .selectAll()
    .where('session_id', '=', sessionId)
    .orderBy('time')
    .orderBy('id')
    .execute();
}

export async function findShot(
  db: Db,
  sessionId: string,
  shotId: string,
): Promise<ShotRow | undefined> {
  return db
    .selectFrom('shots')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('id', '=', shotId)
    .executeTakeFirst();
}

export async function insertShot(db: Db, row: ShotRow): Promise<void> {
  await db.insertInto('shots').values(row).execute();
}

/**
 * Stores what the detector found: new shots are added, shots the owner has not touched and the
 * detector no longer finds are dropped, and the owner's decisions and player-added shots stay.
 */
export async function replaceDetectedShots(
  db: Db,
  sessionId: string,
  rows: ShotRow[],
): Promise<void> {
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

/** The owner's decision on a shot: any of status, tag and note. */
export async function updateShot(
  db: Db,
  sessionId: string,
  shotId: string,
  changes: Partial<Pick<ShotsTable, 'status' | 'tag' | 'note'>>,
): Promise<void> {
  await db
    .updateTable('shots')
    .set(changes)
    .where('session_id', '=', sessionId)
    .where('id', '=', shotId)
    .execute();
}

/** Whether the shot's clip and still are in place (false while they are being rendered). */
export async function setShotReady(
  db: Db,
  sessionId: string,
  shotId: string,
  ready: boolean,
): Promise<void> {
  await db
    .updateTable('shots')
    .set({ ready: ready ? 1 : 0 })
    .where('session_id', '=', sessionId)
    .where('id', '=', shotId)
    .execute();
}

export async function countAcceptedShots(db: Db, sessionId: string): Promise<number> {
  const accepted = await db
    .selectFrom('shots')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('session_id', '=', sessionId)
    .where('status', '=', 'accepted')
    .executeTakeFirst();
  return Number(accepted?.n ?? 0);
}
