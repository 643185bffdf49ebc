import type { GamedayAngle, ShotOutcome } from '../../contract/gamedays.js';
import type { Db } from './db.js';
import type { GamedayRow } from './gamedays.js';

/** Archives a match; a repeat changes nothing. */
export async function finishGameday(db: Db, id: string, now: number): Promise<void> {
  await db
    .updateTable('gamedays')
    .set({ status: 'finished', capture_state: 'stopped', updated: now })
    .where('id', '=', id)
    .where('status', '!=', 'finished')
    .execute();
}

/**
 * Enables (with a new token's hash) or switches off the fan link; either way the revision moves
 * on, so a link remembered on a device no longer matches. Answers the new revision.
 */
export async function setFanLink(
  db: Db,
  id: string,
  link: { tokenHash: string | null; raw: boolean },
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('gamedays')
      .select('share_revision')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const revision = row.share_revision + 1;
    await trx
      .updateTable('gamedays')
      .set({
        shared: link.tokenHash ? 1 : 0,
        raw_shared: link.tokenHash && link.raw ? 1 : 0,
        share_token_hash: link.tokenHash,
        share_revision: revision,
        updated: now,
      })
      .where('id', '=', id)
      .execute();
    return revision;
  });
}

export async function setRawShared(db: Db, id: string, enabled: boolean, now: number) {
  await db
    .updateTable('gamedays')
    .set({ raw_shared: enabled ? 1 : 0, updated: now })
    .where('id', '=', id)
    .execute();
}

/** Any match by id, for the public reads (which check the token against its hash). */
export async function findGamedayById(db: Db, id: string): Promise<GamedayRow | undefined> {
  return db.selectFrom('gamedays').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The session one angle of one section was recorded into. */
export async function sectionSession(
  db: Db,
  gamedayId: string,
  part: number,
  angle: GamedayAngle,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('gameday_sections')
    .select('session_id')
    .where('gameday_id', '=', gamedayId)
    .where('idx', '=', part)
    .where('angle', '=', angle)
    .executeTakeFirst();
  return row?.session_id;
}

export interface OutcomeMark {
  outcome: ShotOutcome;
  source: string;
}

export async function outcomesOf(
  db: Db,
  gamedayId: string,
  part: number,
  angle: GamedayAngle,
): Promise<Map<string, OutcomeMark>> {
  const rows = await db
    .selectFrom('gameday_outcomes')
    .select(['shot_id', 'outcome', 'source'])
    .where('gameday_id', '=', gamedayId)
    .where('idx', '=', part)
    .where('angle', '=', angle)
    .execute();
  return new Map(
    rows.map((row) => [row.shot_id, { outcome: row.outcome as ShotOutcome, source: row.source }]),
  );
}

/** The scorer's outcome of a shot ("unknown" too: the scorer left it unconfirmed). */
export async function setOutcome(
  db: Db,
  mark: { gamedayId: string; part: number; angle: GamedayAngle; shot: string },
  outcome: ShotOutcome,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('gameday_outcomes')
      .where('gameday_id', '=', mark.gamedayId)
      .where('idx', '=', mark.part)
      .where('angle', '=', mark.angle)
      .where('shot_id', '=', mark.shot)
      .execute();
    await trx
      .insertInto('gameday_outcomes')
      .values({
        gameday_id: mark.gamedayId,
        idx: mark.part,
        angle: mark.angle,
        shot_id: mark.shot,
        outcome,
        source: 'scorer',
        updated: now,
      })
      .execute();
  });
}
