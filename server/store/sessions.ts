import crypto from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { Session, SessionSummary, Shot, ShotStatus } from '../../contract/sessions.js';
import { compiledOnce } from './compiled-once.js';
import type { Db } from './db.js';
import { jsonListAgg, withJsonList, type JsonText } from './json-lists.js';
import type { SessionsTable } from './session-tables.js';
import { listShots, type ShotRow } from './shots.js';
import { nowSeconds } from '../clock.js';

export type SessionRow = Selectable<SessionsTable>;

/** How many newest sessions the list form answers. */
const LIST_LIMIT = 500;

/** Statuses in which nothing works on a session's media, so it may be removed. */
export const RESTING_STATUSES: readonly string[] = ['recording', 'review', 'failed'];

export function newSessionId(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

export interface NewSession {
  id?: string;
  owner: string;
  title: string;
  displayName: string;
  listed: boolean;
  teamId?: string;
  groupPlayers?: Record<string, string>;
}

/** The row of a fresh session in "recording". */
export function newSessionRow(input: NewSession): SessionRow {
  const now = nowSeconds();
  return {
    id: input.id ?? newSessionId(),
    owner: input.owner,
    title: input.title,
    display_name: input.displayName,
    listed: input.listed ? 1 : 0,
    status: 'recording',
    created: now,
    updated: now,
    duration: 0,
    source_fps: null,
    chunk_count: null,
    team_id: input.teamId ?? '',
    group_players: JSON.stringify(input.groupPlayers ?? {}),
    reel_status: null,
    reel_shots: 0,
    reel_kind: null,
    has_spatial: 0,
    retry_available: 0,
    error: '',
    detector: '',
    analysis_warning: null,
    progress_stage: '',
    progress_percent: 0,
  };
}

export async function insertSession(db: Db, input: NewSession): Promise<SessionRow> {
  const row = newSessionRow(input);
  await db.insertInto('sessions').values(row).execute();
  return row;
}

/** The session whoever owns it: for the worker, which acts for every owner. */
export async function findSession(db: Db, id: string): Promise<SessionRow | undefined> {
  return db.selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirst();
}

const ownedSession = compiledOnce((db: Db, id: string, owner: string) =>
  db.selectFrom('sessions').selectAll().where('id', '=', id).where('owner', '=', owner),
);

/** The session when `owner` owns it; another user's session is treated as absent. */
export async function findOwnedSession(
  db: Db,
  id: string,
  owner: string,
): Promise<SessionRow | undefined> {
  return (await ownedSession(db, id, owner))[0];
}

const ownedProgress = compiledOnce((db: Db, id: string, owner: string) =>
  db
    .selectFrom('sessions')
    .select(['status', 'progress_stage', 'progress_percent', 'updated'])
    .where('id', '=', id)
    .where('owner', '=', owner),
);

/** What the processing view polls for, when `owner` owns the session. */
export async function findOwnedProgress(db: Db, id: string, owner: string) {
  return (await ownedProgress(db, id, owner))[0];
}

export function parsePlayers(raw: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const players: Record<string, string> = {};
    for (const [key, name] of Object.entries(value)) {
      if (typeof name === 'string') players[key] = name;
    }
    return players;
  } catch {
    return {};
  }
}

function toShot(row: ShotRow): Shot {
  return {
    id: row.id,
    time: row.time,
    start: row.clip_start,
    end: row.clip_end,
    status: row.status as ShotStatus,
    tag: row.tag,
    note: row.note,
    origin: row.origin,
    ready: row.ready === 1,
  };
}

interface ShotCounts {
  accepted: number;
  candidates: number;
}

function toSummary(row: SessionRow, counts: ShotCounts): SessionSummary {
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    created: row.created,
    duration: row.duration,
    accepted: counts.accepted,
    candidates: counts.candidates,
    team_id: row.team_id,
    group_players: parsePlayers(row.group_players),
  };
}

/** Builds the single-session form from the row, its shots and its chunk count. */
export function toSession(row: SessionRow, shotRows: ShotRow[], uploadedCount: number): Session {
  const shots = shotRows.map(toShot);
  const counts: ShotCounts = {
    accepted: shots.filter((shot) => shot.status === 'accepted').length,
    candidates: shots.filter((shot) => shot.status === 'candidate').length,
  };
  return { ...sessionFields(row, counts, uploadedCount), shots };
}

/** Every field of the single-session form but the shots. */
function sessionFields(
  row: SessionRow,
  counts: ShotCounts,
  uploadedCount: number,
): Omit<Session, 'shots'> {
  const session: Omit<Session, 'shots'> = {
    ...toSummary(row, counts),
    owner: row.owner,
    uploaded_count: uploadedCount,
    spatial: { uploaded: row.has_spatial === 1 },
    retry_available: row.retry_available === 1,
    error: row.error,
    detector: row.detector,
  };
  if (row.reel_status) {
    session.reel = {
      status: row.reel_status,
      shots: row.reel_shots,
      kind: row.reel_kind ?? 'draft',
    };
  }
  if (row.analysis_warning) session.analysis_warning = row.analysis_warning;
  if (row.source_fps) session.source_fps = row.source_fps;
  return session;
}

const ownedSessionJson = compiledOnce((db: Db, id: string, owner: string) => {
  const shots = db
    .selectFrom('shots as s')
    .select((eb) => [
      's.session_id',
      jsonListAgg(
        db,
        's',
        [
          { key: 'id', column: 'id' },
          { key: 'time', column: 'time' },
          { key: 'start', column: 'clip_start' },
          { key: 'end', column: 'clip_end' },
          { key: 'status', column: 'status' },
          { key: 'tag', column: 'tag' },
          { key: 'note', column: 'note' },
          { key: 'origin', column: 'origin' },
          { key: 'ready', column: 'ready', flag: true },
        ],
        ['time', 'id'],
      ).as('list'),
      eb.fn
        .sum<number | string>(sql`case when s.status = 'accepted' then 1 else 0 end`)
        .as('accepted'),
      eb.fn
        .sum<number | string>(sql`case when s.status = 'candidate' then 1 else 0 end`)
        .as('candidates'),
    ])
    .where('s.session_id', '=', id)
    .groupBy('s.session_id')
    .as('shot_list');
  return db
    .selectFrom('sessions')
    .leftJoin(shots, 'shot_list.session_id', 'sessions.id')
    .selectAll('sessions')
    .select((eb) => [
      eb
        .selectFrom('session_chunks')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('session_chunks.session_id', '=', 'sessions.id')
        .as('uploaded_count'),
      'shot_list.list',
      'shot_list.accepted',
      'shot_list.candidates',
    ])
    .where('sessions.id', '=', id)
    .where('sessions.owner', '=', owner);
});

/**
 * The whole `Session` record as JSON text when `owner` owns the session, in one query: the
 * row, its chunk count, and its shots as the answer's JSON list with their counts, written by
 * the database in one pass over the shot rows. Another user's session is treated as absent.
 */
export async function findOwnedSessionJson(
  db: Db,
  id: string,
  owner: string,
): Promise<JsonText<Session> | undefined> {
  const [row] = await ownedSessionJson(db, id, owner);
  if (!row) return undefined;
  const { uploaded_count, list, accepted, candidates, ...sessionRow } = row;
  const counts = { accepted: Number(accepted ?? 0), candidates: Number(candidates ?? 0) };
  const fields = sessionFields(sessionRow, counts, Number(uploaded_count ?? 0));
  return withJsonList<Session>(fields, 'shots', list ?? '[]');
}

export async function countChunks(db: Db, sessionId: string): Promise<number> {
  const row = await db
    .selectFrom('session_chunks')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The whole `Session` record of a row. */
export async function loadSession(db: Db, row: SessionRow): Promise<Session> {
  const [shots, uploaded] = await Promise.all([listShots(db, row.id), countChunks(db, row.id)]);
  return toSession(row, shots, uploaded);
}

/** Id and status of every session of `owner`, deleted ones included. */
export async function listSessionStatesOf(db: Db, owner: string) {
  return db.selectFrom('sessions').select(['id', 'status']).where('owner', '=', owner).execute();
}

/** The owner's sessions in the list form, newest first; deleted ones are left out. */
export async function listSessionSummaries(db: Db, owner: string): Promise<SessionSummary[]> {
  const rows = await db
    .selectFrom('sessions')
    .selectAll()
    .where('owner', '=', owner)
    .where('status', '!=', 'deleted')
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  if (rows.length === 0) return [];
  const countRows = await db
    .selectFrom('shots')
    .select(['session_id', 'status', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where(
      'session_id',
      'in',
      rows.map((row) => row.id),
    )
    .groupBy(['session_id', 'status'])
    .execute();
  const counts = new Map<string, ShotCounts>();
  for (const count of countRows) {
    const entry = counts.get(count.session_id) ?? { accepted: 0, candidates: 0 };
    if (count.status === 'accepted') entry.accepted += Number(count.n);
    if (count.status === 'candidate') entry.candidates += Number(count.n);
    counts.set(count.session_id, entry);
  }
  return rows.map((row) => toSummary(row, counts.get(row.id) ?? { accepted: 0, candidates: 0 }));
}

/**
 * Moves a session from "recording" to "processing" with its announced chunk count. Answers
 * false when the session was no longer recording (another completion won).
 */
export async function markCompleted(db: Db, sessionId: string, chunkCount: number) {
  const result = await db
    .updateTable('sessions')
    .set({
      status: 'processing',
      progress_stage: 'waiting',
      progress_percent: 0,
      chunk_count: chunkCount,
      updated: nowSeconds(),
    })
    .where('id', '=', sessionId)
    .where('status', '=', 'recording')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Sets the status only while the session is in one of `from`; answers whether it did. */
export async function moveStatus(
  db: Db,
  sessionId: string,
  from: readonly string[],
  to: string,
): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ status: to, updated: nowSeconds() })
    .where('id', '=', sessionId)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Drops a session's chunk, telemetry, depth, shot and label records, everyone's reflections on
 * its shots and films of them, and what innings review keeps of it (assignments, personal
 * reels, feedback); the session row stays.
 */
export async function removeSessionRecords(db: Db, sessionId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('session_chunks').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('session_telemetry').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('session_spatial').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('shots').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('session_labels').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('shot_reflections').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('highlight_films').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('shot_assignments').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('player_reels').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('batting_focus').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('orbits').where('session_id', '=', sessionId).execute();
    await trx
      .updateTable('sessions')
      .set({
        has_spatial: 0,
        reel_status: null,
        reel_shots: 0,
        reel_kind: null,
        updated: nowSeconds(),
      })
      .where('id', '=', sessionId)
      .execute();
  });
}

/**
 * Drops the session row itself with its net and the jobs that are not running; what the
 * session holds goes first, through `removeSessionRecords`.
 */
export async function removeSessionRow(db: Db, sessionId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('jobs')
      .where('session_id', '=', sessionId)
      .where('status', '!=', 'running')
      .execute();
    await trx.deleteFrom('nets').where('id', '=', sessionId).execute();
    await trx.deleteFrom('sessions').where('id', '=', sessionId).execute();
  });
}
