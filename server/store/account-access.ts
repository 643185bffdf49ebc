import { sql } from 'kysely';
import { compiledOnce } from './compiled-once.js';
import type { Db } from './db.js';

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
