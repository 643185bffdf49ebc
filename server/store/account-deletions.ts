import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';

/** Records that the user's deletion was accepted; a repeat keeps the first record. */
export async function recordAccountDeletion(db: Db, uid: string): Promise<void> {
  await db
    .insertInto('account_deletions')
    .values({ uid, requested: nowSeconds(), status: 'pending', completed: null })
    .onConflict((oc) => oc.column('uid').doNothing())
    .execute();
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
