import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { BatterSortsTable } from './batter-sort-tables.js';
import { nowSeconds } from '../clock.js';

export type BatterSortRow = Selectable<BatterSortsTable>;

/** A group as stored: the answer's fields and the shot its still comes from. */
export interface StoredBatterGroup {
  id: string;
  label: string;
  sample_time: number;
  sample_shot: string;
  spells: { id: string; start: number; end: number }[];
}

export function parseJson<T>(text: string, fallback: T): T {
  try {
    const value: unknown = JSON.parse(text);
    return (value ?? fallback) as T;
  } catch {
    return fallback;
  }
}

export async function findBatterSort(
  db: Db,
  sessionId: string,
): Promise<BatterSortRow | undefined> {
  return db
    .selectFrom('batter_sorts')
    .selectAll()
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
}

/**
 * Starts a new sorting run: a new `sort_id`, the revision moved on, the old groups dropped.
 * Answers false when a run is already queued or under way.
 */
export async function queueBatterSort(db: Db, sessionId: string): Promise<boolean> {
  const now = nowSeconds();
  const sortId = crypto.randomBytes(8).toString('hex');
  const existing = await findBatterSort(db, sessionId);
  if (existing && (existing.status === 'queued' || existing.status === 'processing')) return false;
  if (!existing) {
    await db
      .insertInto('batter_sorts')
      .values({
        session_id: sessionId,
        sort_id: sortId,
        revision: 1,
        status: 'queued',
        error: '',
        truncated: 0,
        groups: '[]',
        shot_groups: '{}',
        names: '{}',
        last_request_id: null,
        created: now,
        updated: now,
      })
      .onConflict((oc) => oc.column('session_id').doNothing())
      .execute();
    return true;
  }
  const result = await db
    .updateTable('batter_sorts')
    .set({
      sort_id: sortId,
      revision: existing.revision + 1,
      status: 'queued',
      error: '',
      truncated: 0,
      groups: '[]',
      shot_groups: '{}',
      names: '{}',
      last_request_id: null,
      updated: now,
    })
    .where('session_id', '=', sessionId)
    .where('revision', '=', existing.revision)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Applies a change only when `revision` and `sortId` are still the current ones. */
export async function changeBatterSort(
  db: Db,
  sessionId: string,
  expected: { revision: number; sortId: string },
  change: { shot_groups?: string; names?: string; last_request_id: string | null },
): Promise<boolean> {
  const result = await db
    .updateTable('batter_sorts')
    .set((eb) => ({
      ...change,
      revision: eb('revision', '+', 1),
      updated: nowSeconds(),
    }))
    .where('session_id', '=', sessionId)
    .where('revision', '=', expected.revision)
    .where('sort_id', '=', expected.sortId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setBatterSortState(
  db: Db,
  sessionId: string,
  sortId: string,
  state: Partial<
    Pick<BatterSortsTable, 'status' | 'error' | 'truncated' | 'groups' | 'shot_groups'>
  >,
): Promise<void> {
  await db
    .updateTable('batter_sorts')
    .set((eb) => ({ ...state, revision: eb('revision', '+', 1), updated: nowSeconds() }))
    .where('session_id', '=', sessionId)
    .where('sort_id', '=', sortId)
    .execute();
}
