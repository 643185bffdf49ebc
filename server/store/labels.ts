import type { LabelDocument } from '../../contract/labels.js';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';

type LabelBody = Omit<LabelDocument, 'revision'>;

const EMPTY_BODY: LabelBody = { events: [], reviewed_ranges: [], ball_points: [] };

/** The session's label document; a session never saved answers the empty document. */
export async function findLabels(db: Db, sessionId: string): Promise<LabelDocument> {
  const row = await db
    .selectFrom('session_labels')
    .select(['revision', 'document'])
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  if (!row) return { revision: 0, ...EMPTY_BODY };
  const body = JSON.parse(row.document) as LabelBody;
  return {
    revision: Number(row.revision),
    events: body.events,
    reviewed_ranges: body.reviewed_ranges,
    ball_points: body.ball_points,
  };
}

/**
 * Stores the document as the next revision when it is based on the stored one. Answers the new
 * revision, or null when another save came first (the stored revision differs from `revision`).
 * The write is one conditional statement, so two racing saves of one revision cannot both win.
 */
export async function saveLabels(
  db: Db,
  sessionId: string,
  document: LabelDocument,
): Promise<number | null> {
  const text = JSON.stringify({
    events: document.events,
    reviewed_ranges: document.reviewed_ranges,
    ball_points: document.ball_points,
  } satisfies LabelBody);
  const next = document.revision + 1;
  const updated = nowSeconds();
  if (document.revision === 0) {
    const result = await db
      .insertInto('session_labels')
      .values({ session_id: sessionId, revision: next, document: text, updated })
      .onConflict((oc) => oc.column('session_id').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1 ? next : null;
  }
  const result = await db
    .updateTable('session_labels')
    .set({ revision: next, document: text, updated })
    .where('session_id', '=', sessionId)
    .where('revision', '=', document.revision)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? next : null;
}

/** The stored revision (0 when nothing was saved), for the refusal of a stale save. */
export async function labelRevision(db: Db, sessionId: string): Promise<number> {
  const row = await db
    .selectFrom('session_labels')
    .select('revision')
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return row ? Number(row.revision) : 0;
}
