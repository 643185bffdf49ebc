import crypto from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { compiledOnce } from './compiled-once.js';
import type { Db } from './db.js';
import { jsonListAgg, readJsonList } from './json-lists.js';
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

/** What the batter sort answer is made of. */
export interface BatterSortView {
  session: { status: string; group_players: string; team_id: string };
  sort: BatterSortRow | undefined;
  /** The session's shots in time order once the sort is ready; empty before. */
  shots: { id: string; time: number; ready: boolean }[];
}

const batterSortView = compiledOnce((db: Db, sessionId: string, owner: string) => {
  const shots = db
    .selectFrom('shots as s')
    .select(
      jsonListAgg(
        db,
        's',
        [
          { key: 'id', column: 'id' },
          { key: 'time', column: 'time' },
          { key: 'ready', column: 'ready', flag: true },
        ],
        ['time', 'id'],
      ).as('list'),
    )
    .where(sql<boolean>`s.session_id = sessions.id`);
  return db
    .selectFrom('sessions')
    .leftJoin('batter_sorts', 'batter_sorts.session_id', 'sessions.id')
    .select([
      'sessions.status as session_status',
      'sessions.group_players',
      'sessions.team_id',
      'batter_sorts.sort_id',
      'batter_sorts.revision',
      'batter_sorts.status',
      'batter_sorts.error',
      'batter_sorts.truncated',
      'batter_sorts.groups',
      'batter_sorts.shot_groups',
      'batter_sorts.names',
      'batter_sorts.last_request_id',
      'batter_sorts.delivery_id',
      'batter_sorts.delivery_status',
      'batter_sorts.delivery_names',
      'batter_sorts.created',
      'batter_sorts.updated',
      sql<string | null>`case when batter_sorts.status = 'ready' then (${shots}) end`.as(
        'shots_json',
      ),
    ])
    .where('sessions.id', '=', sessionId)
    .where('sessions.owner', '=', owner);
});

/**
 * The session's fields, its sort and (once the sort is ready) its shots in one query, when
 * `owner` owns the session; another user's session is treated as absent.
 */
export async function findBatterSortView(
  db: Db,
  sessionId: string,
  owner: string,
): Promise<BatterSortView | undefined> {
  const [row] = await batterSortView(db, sessionId, owner);
  if (!row) return undefined;
  const { session_status, group_players, team_id, shots_json, ...sort } = row;
  return {
    session: { status: session_status, group_players, team_id },
    sort: sort.sort_id === null ? undefined : ({ ...sort, session_id: sessionId } as BatterSortRow),
    shots: readJsonList(shots_json),
  };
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
        delivery_id: null,
        delivery_status: null,
        delivery_names: null,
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
      delivery_id: null,
      delivery_status: null,
      delivery_names: null,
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

/**
 * Records a group-naming request to be applied by the worker, when the sort is still at
 * `expected`. The revision stays: the names change only when the worker applies them.
 */
export async function recordNamingDelivery(
  db: Db,
  sessionId: string,
  expected: { revision: number; sortId: string },
  delivery: { id: string; names: Record<string, string> },
): Promise<boolean> {
  const result = await db
    .updateTable('batter_sorts')
    .set({
      delivery_id: delivery.id,
      delivery_status: 'queued',
      delivery_names: JSON.stringify(delivery.names),
      updated: nowSeconds(),
    })
    .where('session_id', '=', sessionId)
    .where('revision', '=', expected.revision)
    .where('sort_id', '=', expected.sortId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Moves the delivery `deliveryId` on; a newer request has replaced an older one's row. */
export async function setDeliveryStatus(
  db: Db,
  sessionId: string,
  deliveryId: string,
  status: string,
): Promise<boolean> {
  const result = await db
    .updateTable('batter_sorts')
    .set({ delivery_status: status, updated: nowSeconds() })
    .where('session_id', '=', sessionId)
    .where('delivery_id', '=', deliveryId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Applies the names of delivery `deliveryId` and marks it ready, in one statement. */
export async function applyNamingDelivery(
  db: Db,
  sessionId: string,
  deliveryId: string,
): Promise<boolean> {
  const sort = await findBatterSort(db, sessionId);
  if (!sort || sort.delivery_id !== deliveryId || sort.delivery_status === 'ready') return false;
  const result = await db
    .updateTable('batter_sorts')
    .set((eb) => ({
      names: sort.delivery_names ?? '{}',
      delivery_status: 'ready',
      revision: eb('revision', '+', 1),
      updated: nowSeconds(),
    }))
    .where('session_id', '=', sessionId)
    .where('delivery_id', '=', deliveryId)
    .where('sort_id', '=', sort.sort_id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
