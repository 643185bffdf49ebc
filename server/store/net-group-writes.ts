import type { BattingTurn } from '../../contract/nets.js';
import type { Db } from './db.js';

/** One change of a net's team data: the timeline, the one-by-one batters, or the sharing. */
export type NetGroupChange =
  { turns: BattingTurn[] } | { overrides: Record<string, string> } | { shared: true };

/**
 * Writes the change only when the net is still at `revision` and raises the revision; answers
 * false for a stale one. A change of turns or batters withdraws sharing until the organiser
 * shares again.
 */
export async function writeNetGroup(
  db: Db,
  id: string,
  revision: number,
  change: NetGroupChange,
  now: number,
): Promise<boolean> {
  const fields =
    'turns' in change
      ? { group_turns: JSON.stringify(change.turns), group_shared: 0 }
      : 'overrides' in change
        ? { group_overrides: JSON.stringify(change.overrides), group_shared: 0 }
        : { group_shared: 1 };
  const result = await db
    .updateTable('nets')
    .set({ ...fields, group_revision: revision + 1, updated: now })
    .where('id', '=', id)
    .where('group_revision', '=', revision)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The nets `organiser` runs, newest first; deleted recordings are left out. */
export async function listOrganisedNets(
  db: Db,
  organiser: string,
): Promise<{ id: string; status: string; title: string }[]> {
  return db
    .selectFrom('nets')
    .innerJoin('sessions', 'sessions.id', 'nets.id')
    .select(['nets.id', 'sessions.status', 'sessions.title'])
    .where('nets.organiser', '=', organiser)
    .where('sessions.status', 'not in', ['deleting', 'deleted'])
    .orderBy('sessions.created', 'desc')
    .orderBy('nets.id')
    .execute();
}
