import type { FastifyInstance } from 'fastify';
import type { AccountDeletionAnswer } from '../../contract/account.js';
import type { ServiceContext } from '../context.js';
import { ACCOUNT_DELETION_ATTEMPTS } from '../jobs/account-deletion.js';
import { enqueueJob } from '../jobs/queue.js';
import { recordAccountDeletion } from '../store/account-deletions.js';
import { callerOf, requireFreshToken } from './auth.js';

/**
 * POST /account/delete records the deletion (from then the account's tokens are refused on
 * every route), locks the account and queues the removal; the queue's workers do the rest.
 */
export async function accountRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.post('/account/delete', async (request): Promise<AccountDeletionAnswer> => {
      const caller = callerOf(request);
      requireFreshToken(caller, ctx.now());
      await ctx.db.transaction().execute(async (trx) => {
        if (await recordAccountDeletion(trx, caller.uid, ctx.now())) {
          await enqueueJob(trx, {
            kind: 'delete-account',
            payload: { uid: caller.uid },
            maxAttempts: ACCOUNT_DELETION_ATTEMPTS,
          });
        }
      });
      // From here sign-ins answer "auth/user-disabled" and refresh tokens are revoked.
      await ctx.identity?.disableAccount(caller.uid);
      return { accepted: true, status: 'pending' };
    });
  });
}
