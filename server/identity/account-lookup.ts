import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.js';
import { normaliseEmail } from './service.js';

/** The uid of the account signed up with `email`, for operators who name accounts in settings. */
export async function uidOfEmail(db: Kysely<Database>, email: string): Promise<string | null> {
  const row = await db
    .selectFrom('accounts')
    .select('uid')
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
  return row?.uid ?? null;
}
