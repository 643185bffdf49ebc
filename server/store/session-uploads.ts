/*
 * Keeps the database side of a session's uploads: one row per video chunk, one per tracking batch,
 * and a single depth snapshot. Chunks and batches are keyed by session and index, depth by session
 * alone. A chunk row holds only size and hash, while batches and depth keep their JSON text in the
 * row. Comparing held chunk indexes with an expected count shows what must still be sent.
 */
import type { Db } from './db.js';
import { nowSeconds } from '../clock.js';

/** What the phone sends beside a session's record: video chunks, tracking batches, depth. */

export async function findChunk(db: Db, sessionId: string, index: number) {
  return db
    .selectFrom('session_chunks')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('idx', '=', index)
    .executeTakeFirst();
}

/** The chunks held for a session, in no particular order. */
export async function listChunks(
  db: Db,
  sessionId: string,
): Promise<{ idx: number; size: number; sha256: string }[]> {
  const rows = await db
    .selectFrom('session_chunks')
    .select(['idx', 'size', 'sha256'])
    .where('session_id', '=', sessionId)
    .execute();
  // Number() gives callers plain numbers even where a driver returns integer columns in another
  // form.
  return rows.map((row) => ({ ...row, idx: Number(row.idx), size: Number(row.size) }));
}

/**
 * Has no conflict clause, unlike saveTelemetry, so it never overwrites: to replace a held chunk,
 * call removeChunkRow first.
 */
export async function insertChunk(
  db: Db,
  chunk: { sessionId: string; index: number; size: number; sha256: string },
): Promise<void> {
  await db
    .insertInto('session_chunks')
    .values({
      session_id: chunk.sessionId,
      idx: chunk.index,
      size: chunk.size,
      sha256: chunk.sha256,
      created: nowSeconds(),
    })
    .execute();
}

export async function removeChunkRow(db: Db, sessionId: string, index: number): Promise<void> {
  await db
    .deleteFrom('session_chunks')
    .where('session_id', '=', sessionId)
    .where('idx', '=', index)
    .execute();
}

/** Indexes below `count` that the service does not hold, in rising order. */
export async function missingChunks(db: Db, sessionId: string, count: number): Promise<number[]> {
  const held = await db
    .selectFrom('session_chunks')
    .select('idx')
    .where('session_id', '=', sessionId)
    .where('idx', '<', count)
    .execute();
  // The conversion matters because Set.has compares strictly: a stored "1" would not match the
  // loop's 1, and a held chunk would be reported missing.
  const present = new Set(held.map((row) => Number(row.idx)));
  const missing: number[] = [];
  // With count 4 and chunks 0 and 2 held, this yields [1, 3]; a count of 0 yields an empty list.
  for (let index = 0; index < count; index += 1) {
    if (!present.has(index)) missing.push(index);
  }
  return missing;
}

export async function saveTelemetry(
  db: Db,
  sessionId: string,
  index: number,
  body: string,
): Promise<void> {
  // A batch sent again replaces the body but keeps the first arrival's created time.
  await db
    .insertInto('session_telemetry')
    .values({ session_id: sessionId, idx: index, body, created: nowSeconds() })
    .onConflict((oc) => oc.columns(['session_id', 'idx']).doUpdateSet({ body }))
    .execute();
}

/** A stored tracking batch, as the JSON text that arrived. */
export async function findTelemetry(
  db: Db,
  sessionId: string,
  index: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('session_telemetry')
    .select('body')
    .where('session_id', '=', sessionId)
    .where('idx', '=', index)
    .executeTakeFirst();
  return row?.body;
}

/** The stored depth snapshot, as the JSON text that arrived. */
export async function findSpatial(db: Db, sessionId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('session_spatial')
    .select('body')
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return row?.body;
}

export async function saveSpatial(db: Db, sessionId: string, body: string): Promise<void> {
  const now = nowSeconds();
  // The snapshot and the session's has_spatial flag change together, so a failure cannot leave the
  // flag disagreeing with what is stored.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('session_spatial')
      .values({ session_id: sessionId, body, created: now })
      .onConflict((oc) => oc.column('session_id').doUpdateSet({ body, created: now }))
      .execute();
    await trx
      .updateTable('sessions')
      .set({ has_spatial: 1, updated: now })
      .where('id', '=', sessionId)
      .execute();
  });
}
