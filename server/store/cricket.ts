import { AWAITING_STATUS, SYNCED_STATUS, type CricketLink } from '../../contract/cricket.js';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';

/** The player's links, in the order they were first saved. */
export async function listCricketLinks(db: Db, owner: string): Promise<CricketLink[]> {
  return db
    .selectFrom('cricket_links')
    .select(['provider', 'status', 'player_name', 'club', 'message', 'profile_url'])
    .where('owner', '=', owner)
    .orderBy('created')
    .orderBy('provider')
    .execute();
}

export interface SavedLink {
  provider: string;
  profileUrl: string;
  playerName: string;
  club: string;
  message: string;
}

/**
 * Saves the player's one link on a provider, replacing an earlier one. A new address starts
 * waiting again (and drops what the old one imported); the same address keeps its state.
 */
export async function saveCricketLink(db: Db, owner: string, link: SavedLink): Promise<void> {
  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('cricket_links')
      .select('profile_url')
      .where('owner', '=', owner)
      .where('provider', '=', link.provider)
      .executeTakeFirst();
    const details = {
      player_name: link.playerName,
      club: link.club,
      consented: now,
      updated: now,
    };
    if (before?.profile_url === link.profileUrl) {
      await trx
        .updateTable('cricket_links')
        .set(details)
        .where('owner', '=', owner)
        .where('provider', '=', link.provider)
        .execute();
      return;
    }
    await removeResults(trx, owner, link.provider);
    const waiting = {
      ...details,
      profile_url: link.profileUrl,
      status: AWAITING_STATUS,
      message: link.message,
      checked: null,
    };
    await trx
      .insertInto('cricket_links')
      .values({ owner, provider: link.provider, created: now, ...waiting })
      .onConflict((oc) => oc.columns(['owner', 'provider']).doUpdateSet(waiting))
      .execute();
  });
}

/** Records a check for results with its outcome; false when the player has no such link. */
export async function markCricketLinkChecked(
  db: Db,
  owner: string,
  provider: string,
  message: string,
): Promise<boolean> {
  const now = nowSeconds();
  const result = await db
    .updateTable('cricket_links')
    .set({ checked: now, updated: now, message })
    .where('owner', '=', owner)
    .where('provider', '=', provider)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface ImportedResult {
  resultId: string;
  played: string;
  summary: Record<string, unknown>;
}

/**
 * Stores results imported through a link and marks it synced; false when the link is gone
 * (removed meanwhile: nothing is kept then).
 */
export async function storeImportedResults(
  db: Db,
  owner: string,
  provider: string,
  results: ImportedResult[],
  message: string,
): Promise<boolean> {
  const now = nowSeconds();
  return db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('cricket_links')
      .set({ status: SYNCED_STATUS, message, checked: now, updated: now })
      .where('owner', '=', owner)
      .where('provider', '=', provider)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) return false;
    for (const result of results) {
      const row = {
        played: result.played,
        summary: JSON.stringify(result.summary),
        imported: now,
      };
      await trx
        .insertInto('cricket_results')
        .values({ owner, provider, result_id: result.resultId, ...row })
        .onConflict((oc) => oc.columns(['owner', 'provider', 'result_id']).doUpdateSet(row))
        .execute();
    }
    return true;
  });
}

/** How many results a link imported. */
export async function countCricketResults(
  db: Db,
  owner: string,
  provider: string,
): Promise<number> {
  const row = await db
    .selectFrom('cricket_results')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('owner', '=', owner)
    .where('provider', '=', provider)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

async function removeResults(db: Db, owner: string, provider: string): Promise<void> {
  await db
    .deleteFrom('cricket_results')
    .where('owner', '=', owner)
    .where('provider', '=', provider)
    .execute();
}

/** Removes a link and everything imported through it; false when there was no such link. */
export async function removeCricketLink(db: Db, owner: string, provider: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await removeResults(trx, owner, provider);
    const removed = await trx
      .deleteFrom('cricket_links')
      .where('owner', '=', owner)
      .where('provider', '=', provider)
      .executeTakeFirst();
    return Number(removed.numDeletedRows) > 0;
  });
}

/** Removes a deleted account's links and imported results. */
export async function removeCricketLinksOf(db: Db, owner: string): Promise<void> {
  await db.deleteFrom('cricket_results').where('owner', '=', owner).execute();
  await db.deleteFrom('cricket_links').where('owner', '=', owner).execute();
}
