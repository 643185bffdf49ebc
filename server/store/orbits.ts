import type { Selectable } from 'kysely';
import type { Orbit, SubjectBox } from '../../contract/orbits.js';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';
import type { OrbitsTable } from './orbit-tables.js';

export type OrbitRow = Selectable<OrbitsTable>;

/** The answer's record of one film. */
export function orbitOf(row: OrbitRow): Orbit {
  return {
    id: row.id,
    shot: row.shot_id,
    frame_seconds: Number(row.frame_seconds),
    status: row.status,
    ...(row.error ? { error: row.error } : {}),
  };
}

export function subjectBoxOf(row: OrbitRow): SubjectBox {
  return JSON.parse(row.subject_box) as SubjectBox;
}

export async function listOrbits(db: Db, sessionId: string): Promise<OrbitRow[]> {
  return db
    .selectFrom('orbits')
    .selectAll()
    .where('session_id', '=', sessionId)
    .orderBy('created')
    .orderBy('id')
    .execute();
}

export async function findOrbit(
  db: Db,
  sessionId: string,
  orbitId: string,
): Promise<OrbitRow | undefined> {
  return db
    .selectFrom('orbits')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('id', '=', orbitId)
    .executeTakeFirst();
}

export async function findOrbitByRequest(
  db: Db,
  sessionId: string,
  requestId: string,
): Promise<OrbitRow | undefined> {
  return db
    .selectFrom('orbits')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
}

/**
 * Adds a queued film unless one with the same request id exists; answers whether it was added,
 * so two racing repeats of one request make one film.
 */
export async function insertOrbit(db: Db, row: OrbitRow): Promise<boolean> {
  const result = await db
    .insertInto('orbits')
    .values(row)
    .onConflict((oc) => oc.columns(['session_id', 'request_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Moves a film to `status` (clearing or setting its error); answers whether it still exists. */
export async function setOrbitStatus(
  db: Db,
  orbitId: string,
  status: string,
  error: string | null = null,
): Promise<boolean> {
  const result = await db
    .updateTable('orbits')
    .set({ status, error, updated: nowSeconds() })
    .where('id', '=', orbitId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setOrbitOperation(db: Db, orbitId: string, operation: string): Promise<void> {
  await db
    .updateTable('orbits')
    .set({ operation, updated: nowSeconds() })
    .where('id', '=', orbitId)
    .execute();
}

export async function findOrbitById(db: Db, orbitId: string): Promise<OrbitRow | undefined> {
  return db.selectFrom('orbits').selectAll().where('id', '=', orbitId).executeTakeFirst();
}

export async function removeOrbit(db: Db, orbitId: string): Promise<void> {
  await db.deleteFrom('orbits').where('id', '=', orbitId).execute();
}

/** Films of a session whose provider holds assets to remove, before the session goes. */
export async function orbitsWithProviderWork(db: Db, sessionId: string): Promise<OrbitRow[]> {
  return db
    .selectFrom('orbits')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('operation', 'is not', null)
    .execute();
}
