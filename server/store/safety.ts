import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { BlockEntry, SafetyReason } from '../../contract/safety.js';
import type { Db } from './db.js';
import type { SafetyReportsTable } from './safety-tables.js';

export type SafetyReportRow = Selectable<SafetyReportsTable>;

export interface SafetyRecord {
  action: 'report' | 'block';
  reporter: string;
  member: string;
  teamId: string;
  sessionId: string;
  shotId: string;
  reason: SafetyReason;
  detail: string;
  now: number;
}

function reportRow(record: SafetyRecord): SafetyReportRow {
  return {
    id: crypto.randomUUID().replaceAll('-', ''),
    action: record.action,
    reporter: record.reporter,
    member: record.member,
    team_id: record.teamId,
    session_id: record.sessionId,
    shot_id: record.shotId,
    reason: record.reason,
    detail: record.detail,
    created: record.now,
  };
}

export async function storeReport(db: Db, record: SafetyRecord): Promise<void> {
  await db.insertInto('safety_reports').values(reportRow(record)).execute();
}

/** Blocks `member` for `reporter` (again: the name and time are renewed) and records it for review. */
export async function storeBlock(db: Db, record: SafetyRecord, name: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('safety_reports').values(reportRow(record)).execute();
    const block = { name, team_id: record.teamId, created: record.now };
    await trx
      .insertInto('safety_blocks')
      .values({ blocker: record.reporter, blocked: record.member, ...block })
      .onConflict((oc) => oc.columns(['blocker', 'blocked']).doUpdateSet(block))
      .execute();
  });
}

/** The people `uid` has blocked, newest first. */
export async function blocksBy(db: Db, uid: string): Promise<BlockEntry[]> {
  const rows = await db
    .selectFrom('safety_blocks')
    .select(['blocked', 'name'])
    .where('blocker', '=', uid)
    .orderBy('created', 'desc')
    .orderBy('blocked')
    .execute();
  return rows.map((row) => ({ member: row.blocked, name: row.name }));
}

export async function removeBlock(db: Db, blocker: string, blocked: string): Promise<boolean> {
  const result = await db
    .deleteFrom('safety_blocks')
    .where('blocker', '=', blocker)
    .where('blocked', '=', blocked)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Everyone who blocked `uid` or whom `uid` blocked: their shared clips stay apart. */
export async function blockedEitherWay(db: Db, uid: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('safety_blocks')
    .select(['blocker', 'blocked'])
    .where((eb) => eb.or([eb('blocker', '=', uid), eb('blocked', '=', uid)]))
    .execute();
  return new Set(rows.map((row) => (row.blocker === uid ? row.blocked : row.blocker)));
}

/** One blocked pair among `people` (either direction), or null when there is none. */
export async function blockedPairAmong(
  db: Db,
  people: string[],
): Promise<{ blocker: string; blocked: string } | null> {
  if (people.length < 2) return null;
  const row = await db
    .selectFrom('safety_blocks')
    .select(['blocker', 'blocked'])
    .where('blocker', 'in', people)
    .where('blocked', 'in', people)
    .orderBy('created')
    .executeTakeFirst();
  return row ?? null;
}

/** Reports and blocks for review, newest first; `since` in seconds since 1970. */
export async function listSafetyReports(
  db: Db,
  options: { since?: number; limit?: number } = {},
): Promise<SafetyReportRow[]> {
  return db
    .selectFrom('safety_reports')
    .selectAll()
    .where('created', '>=', options.since ?? 0)
    .orderBy('created', 'desc')
    .orderBy('id')
    .limit(options.limit ?? 200)
    .execute();
}

/**
 * A deleted account's own reports and every block it made or received. Reports that name the
 * account stay for review.
 */
export async function removeSafetyRecordsOf(db: Db, uid: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('safety_reports').where('reporter', '=', uid).execute();
    await trx
      .deleteFrom('safety_blocks')
      .where((eb) => eb.or([eb('blocker', '=', uid), eb('blocked', '=', uid)]))
      .execute();
  });
}
