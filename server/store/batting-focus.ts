/*
 * Reads and saves the feedback written for batters, one record per innings and player. Reads turn
 * table rows into contract objects, with the stored 0 or 1 of `shared` becoming a boolean. Saving
 * is optimistic: the caller sends back the revision it last saw, and the write takes effect only
 * if the stored record is still at that revision. The cross-innings listing joins the sessions
 * table to learn who owns each innings and what the players are called.
 */
import type { BattingFocus, FocusEntry } from '../../contract/batting-focus.js';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';
import type { BattingFocusTable } from './innings-tables.js';
import { parsePlayers } from './sessions.js';

function toFocus(row: BattingFocusTable): BattingFocus {
  return {
    player: row.player,
    revision: row.revision,
    observed: row.observed,
    cue: row.cue,
    next_task: row.next_task,
    shared: row.shared === 1,
  };
}

/** Every batter's feedback of one innings, for its owner. */
export async function focusOfInnings(db: Db, sessionId: string): Promise<BattingFocus[]> {
  const rows = await db
    .selectFrom('batting_focus')
    .selectAll()
    .where('session_id', '=', sessionId)
    .orderBy('player')
    .execute();
  return rows.map(toFocus);
}

/** The feedback of one innings shared with `player`. */
export async function sharedFocusFor(
  db: Db,
  sessionId: string,
  player: string,
): Promise<BattingFocus[]> {
  const rows = await db
    .selectFrom('batting_focus')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('player', '=', player)
    .where('shared', '=', 1)
    .execute();
  return rows.map(toFocus);
}

/**
 * Saves one batter's feedback when the stored record is still at `focus.revision` (0: none
 * stored yet); answers the saved record, or undefined for a stale revision.
 */
export async function saveFocus(
  db: Db,
  sessionId: string,
  focus: BattingFocus,
): Promise<BattingFocus | undefined> {
  // Both branches write this same row, so the answer can be built from it without reading the
  // record again. The revision moves up by one: feedback sent with revision 3 is stored, and
  // answered, as 4.
  const row: BattingFocusTable = {
    session_id: sessionId,
    player: focus.player,
    revision: focus.revision + 1,
    observed: focus.observed,
    cue: focus.cue,
    next_task: focus.next_task,
    shared: focus.shared ? 1 : 0,
    updated: nowSeconds(),
  };
  if (focus.revision === 0) {
    const inserted = await db
      .insertInto('batting_focus')
      .values(row)
      .onConflict((oc) => oc.columns(['session_id', 'player']).doNothing())
      .executeTakeFirst();
    // If another save created the record first, the conflict clause leaves that one untouched and
    // no row is counted, so the caller gets undefined instead of overwriting it.
    return Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1 ? toFocus(row) : undefined;
  }
  // Comparing the revision inside the update makes check and write one step. If two saves both
  // come from revision 3, the first stores 4 and the second matches no row.
  const result = await db
    .updateTable('batting_focus')
    .set(row)
    .where('session_id', '=', sessionId)
    .where('player', '=', focus.player)
    .where('revision', '=', focus.revision)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? toFocus(row) : undefined;
}

/**
 * All feedback `uid` wrote as an owner, and the shared feedback written for them in the
 * innings `visibleSessions` (those whose shots are shared with them), newest innings first.
 */
export async function focusEntriesOf(
  db: Db,
  uid: string,
  visibleSessions: string[],
): Promise<FocusEntry[]> {
  const rows = await db
    .selectFrom('batting_focus')
    .innerJoin('sessions', 'sessions.id', 'batting_focus.session_id')
    .selectAll('batting_focus')
    .select(['sessions.owner', 'sessions.title', 'sessions.group_players', 'sessions.created'])
    .where('sessions.status', 'not in', ['deleting', 'deleted'])
    .where((eb) => {
      const own = eb('sessions.owner', '=', uid);
      // Without shared innings only the ownership test remains; an empty list would otherwise give
      // `in ()`, which some databases reject.
      if (visibleSessions.length === 0) return own;
      return eb.or([
        own,
        eb.and([
          eb('batting_focus.player', '=', uid),
          eb('batting_focus.shared', '=', 1),
          eb('batting_focus.session_id', 'in', visibleSessions),
        ]),
      ]);
    })
    .orderBy('sessions.created', 'desc')
    .orderBy('batting_focus.player')
    .execute();
  return rows.map((row) => {
    const entry: FocusEntry = {
      session: row.session_id,
      player: row.player,
      hosted: row.owner === uid,
      shared: row.shared === 1,
      title: row.title,
      revision: row.revision,
    };
    // The roster is looked up by player id. A missing name and empty texts are left off the entry
    // rather than sent as empty strings.
    const name = parsePlayers(row.group_players)[row.player];
    if (name) entry.name = name;
    if (row.observed) entry.observed = row.observed;
    if (row.cue) entry.cue = row.cue;
    if (row.next_task) entry.next_task = row.next_task;
    return entry;
  });
}
