import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';

/**
 * Records that the user's deletion was accepted (its id and time stop the account's tokens);
 * a repeat keeps the first record and answers false.
 */
export async function recordAccountDeletion(db: Db, uid: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('account_deletions')
    .values({ uid, requested: now, status: 'pending', completed: null })
    .onConflict((oc) => oc.column('uid').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function isAccountDeleted(db: Db, uid: string): Promise<boolean> {
  const deletion = await db
    .selectFrom('account_deletions')
    .select('uid')
    .where('uid', '=', uid)
    .executeTakeFirst();
  return deletion !== undefined;
}

export async function markAccountDeletionDone(db: Db, uid: string): Promise<void> {
  await db
    .updateTable('account_deletions')
    .set({ status: 'done', completed: nowSeconds() })
    .where('uid', '=', uid)
    .execute();
}
