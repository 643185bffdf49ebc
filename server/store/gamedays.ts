/*
 * Keeps matches recorded section by section: one `gamedays` row per match and one
 * `gameday_sections` row per section and angle, which names the session holding that recording.
 * `parts` starts at 0 and is both the count of opened sections and the index the next one must
 * have. Opening a section advances it and adds the rows in one transaction; reads fold those rows
 * back into sections.
 */
import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type {
  CaptureReportRequest,
  Gameday,
  GamedayAngle,
  GamedaySection,
  GamedaySummary,
} from '../../contract/gamedays.js';
import type { Db } from './db.js';
import type { GamedaySectionsTable, GamedaysTable } from './gameday-tables.js';
import { newSessionRow, type SessionRow } from './sessions.js';

export type GamedayRow = Selectable<GamedaysTable>;
type SectionRow = Selectable<GamedaySectionsTable>;

/** How many newest matches the list answers. */
const LIST_LIMIT = 200;

/** 128 random bits as 32 lower-case hex characters: a match id nobody can guess. */
export function newGamedayId(): string {
  return crypto.randomBytes(16).toString('hex');
}

export async function createGameday(
  db: Db,
  owner: string,
  title: string,
  now: number,
): Promise<GamedayRow> {
  // Spelled out in full, with no column left to a database default, so it can be returned after
  // the insert without reading it back.
  const row: GamedayRow = {
    id: newGamedayId(),
    owner,
    title,
    status: 'open',
    parts: 0,
    elapsed: 0,
    shared: 0,
    raw_shared: 0,
    share_revision: 0,
    capture_state: 'idle',
    capture_part: 0,
    capture_sequence: 0,
    capture_received: null,
    share_token_hash: null,
    created: now,
    updated: now,
  };
  await db.insertInto('gamedays').values(row).execute();
  return row;
}

/** The match when `owner` owns it; anyone else's match is treated as absent. */
export async function findOwnedGameday(
  db: Db,
  id: string,
  owner: string,
): Promise<GamedayRow | undefined> {
  return db
    .selectFrom('gamedays')
    .selectAll()
    .where('id', '=', id)
    .where('owner', '=', owner)
    .executeTakeFirst();
}

export async function listGamedaysOf(db: Db, owner: string): Promise<GamedaySummary[]> {
  // Matches with the same `created` fall back to `id`, which keeps their order stable between
  // calls.
  const rows = await db
    .selectFrom('gamedays')
    .select(['id', 'title', 'status', 'parts', 'created'])
    .where('owner', '=', owner)
    .orderBy('created', 'desc')
    .orderBy('id')
    .limit(LIST_LIMIT)
    .execute();
  return rows;
}

/**
 * Folds the rows, one per angle, into one entry per section index: rows (1, a), (0, a), (1, b)
 * give section 0 with a and section 1 with a and b. The closing sort is needed because the queries
 * that feed this ask for no order.
 */
function sectionsOf(rows: SectionRow[]): GamedaySection[] {
  const byIndex = new Map<number, GamedaySection>();
  for (const row of rows) {
    const section = byIndex.get(row.idx) ?? { index: row.idx, sessions: {} };
    section.sessions[row.angle as GamedayAngle] = row.session_id;
    byIndex.set(row.idx, section);
  }
  return [...byIndex.values()].sort((a, b) => a.index - b.index);
}

export async function sectionSessions(
  db: Db,
  gamedayId: string,
  index: number,
): Promise<Partial<Record<GamedayAngle, string>> | undefined> {
  const rows = await db
    .selectFrom('gameday_sections')
    .selectAll()
    .where('gameday_id', '=', gamedayId)
    .where('idx', '=', index)
    .execute();
  // The query is limited to one index, so the rows fold into a single section.
  return rows.length > 0 ? sectionsOf(rows)[0]?.sessions : undefined;
}

/**
 * `parts` and `elapsed` are as old as the row passed in, while the sections are read now. The
 * owner, the token hash and the capture sequence stay out of the answer.
 */
export async function loadGameday(db: Db, row: GamedayRow): Promise<Gameday> {
  const sections = await db
    .selectFrom('gameday_sections')
    .selectAll()
    .where('gameday_id', '=', row.id)
    .execute();
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    parts: row.parts,
    elapsed: row.elapsed,
    shared: row.shared === 1,
    raw_shared: row.raw_shared === 1,
    share_revision: row.share_revision,
    sections: sectionsOf(sections),
    capture_state: row.capture_state,
    created: row.created,
    updated: row.updated,
  };
}

export interface OpenedSection {
  index: number;
  sessions: Partial<Record<GamedayAngle, string>>;
}

/**
 * Opens section `index` with one recording per angle, when the match still has exactly `index`
 * sections; answers undefined when another request opened it first. The sessions are the
 * owner's ordinary recordings, unlisted, so processing and review treat them like any other.
 */
export async function openSection(
  db: Db,
  gameday: GamedayRow,
  index: number,
  angles: readonly GamedayAngle[],
  now: number,
): Promise<OpenedSection | undefined> {
  return db.transaction().execute(async (trx) => {
    // This update claims the index. With `parts` at 2, two requests for index 2 both try to set 3:
    // one succeeds, the other then matches no row. It comes before the inserts so that the loser
    // creates no sessions.
    const moved = await trx
      .updateTable('gamedays')
      .set({ parts: index + 1, updated: now })
      .where('id', '=', gameday.id)
      .where('parts', '=', index)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return undefined;
    const sessions: Partial<Record<GamedayAngle, string>> = {};
    for (const angle of angles) {
      // Titles count from 1, indexes from 0: index 0 of "Final" becomes "Final · 1 · " and the
      // angle. If an insert fails, the raised `parts` is rolled back too.
      const session: SessionRow = newSessionRow({
        owner: gameday.owner,
        title: `${gameday.title} · ${index + 1} · ${angle}`,
        displayName: '',
        listed: false,
      });
      await trx.insertInto('sessions').values(session).execute();
      await trx
        .insertInto('gameday_sections')
        .values({ gameday_id: gameday.id, idx: index, angle, session_id: session.id, created: now })
        .execute();
      sessions[angle] = session.id;
    }
    return { index, sessions };
  });
}

export async function recordCaptureReport(
  db: Db,
  gamedayId: string,
  report: CaptureReportRequest,
  now: number,
): Promise<void> {
  await db
    .updateTable('gamedays')
    .set({
      capture_state: report.state,
      capture_part: report.part,
      capture_sequence: report.sequence,
      capture_received: now,
      elapsed: report.elapsed,
      updated: now,
    })
    .where('id', '=', gamedayId)
    .execute();
}

/** A deleted account's matches; their sessions go with the account's other recordings. */
export async function removeGamedaysOf(db: Db, owner: string): Promise<void> {
  // Not awaited: it becomes a subquery inside the next two deletes. The match rows must go last,
  // or it would find no ids and leave sections and outcomes behind.
  const ids = db.selectFrom('gamedays').select('id').where('owner', '=', owner);
  await db.deleteFrom('gameday_sections').where('gameday_id', 'in', ids).execute();
  await db.deleteFrom('gameday_outcomes').where('gameday_id', 'in', ids).execute();
  await db.deleteFrom('gamedays').where('owner', '=', owner).execute();
}
