import { sql } from 'kysely';
import { nowSeconds } from '../clock.js';
import { compiledOnce } from './compiled-once.js';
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

export async function markAccountDeletionDone(db: Db, uid: string): Promise<void> {
  await db
    .updateTable('account_deletions')
    .set({ status: 'done', completed: nowSeconds() })
    .where('uid', '=', uid)
    .execute();
}

/** Why an account's still-valid ID tokens are refused: its deletion was accepted, or it is locked. */
export type AccountRefusal = 'deleted' | 'disabled' | null;

/**
 * One indexed lookup per signed-in request, so a deletion or a lock takes effect at once in
 * every process. The lock is the built-in identity's `accounts.disabled`; with a hosted identity
 * product that table is empty and only deletions refuse.
 */
const refusalOf = compiledOnce((db: Db, uid: string) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('account_deletions')
      .select(sql<number>`1`.as('found'))
      .where('uid', '=', uid)
      .as('deleted'),
    eb.selectFrom('accounts').select('disabled').where('uid', '=', uid).as('disabled'),
  ]),
);

export async function accountRefusal(db: Db, uid: string): Promise<AccountRefusal> {
  const [row] = await refusalOf(db, uid);
  if (row?.deleted) return 'deleted';
  if (row?.disabled) return 'disabled';
  return null;
}
