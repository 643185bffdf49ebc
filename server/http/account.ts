import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AccountDeletionAnswer } from '../../contract/account.js';
import type { ServiceContext } from '../context.js';
import {
  DeletionWaitingError,
  deleteAccountData,
  recordAccountDeletion,
} from '../jobs/account-deletion.js';
import { enqueueJob } from '../jobs/queue.js';
import { callerOf, refuseDeletedAccounts, requireFreshToken } from './auth.js';

/** Waits between in-process attempts while recordings of the user are still being processed. */
const RETRY_MS = 30_000;
const MAX_IN_PROCESS_ATTEMPTS = 120;

/**
 * Removes the data at once in this process. The queued job stays as the durable fallback (a
 * restart, or recordings that are still being processed) and is retired when this run finishes.
 */
function removeInBackground(
  ctx: ServiceContext,
  log: FastifyBaseLogger,
  uid: string,
  jobId: string,
  attempt = 1,
): Promise<void> {
  return deleteAccountData(ctx, uid).then(
    async () => {
      await ctx.db
        .updateTable('jobs')
        .set({ status: 'done', updated: Date.now() / 1000 })
        .where('id', '=', jobId)
        .where('status', '=', 'queued')
        .execute();
    },
    (error: unknown) => {
      if (!(error instanceof DeletionWaitingError)) {
        log.error({ err: error }, 'account data removal failed; the queued job will retry');
      }
      if (attempt >= MAX_IN_PROCESS_ATTEMPTS) return;
      setTimeout(() => {
        void removeInBackground(ctx, log, uid, jobId, attempt + 1);
      }, RETRY_MS).unref();
    },
  );
}

/** Background removals started by this process, so tests (and shutdown) can wait for them. */
export const pendingRemovals = new Set<Promise<void>>();

export async function accountRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', refuseDeletedAccounts(ctx.db));

    scope.post('/account/delete', async (request): Promise<AccountDeletionAnswer> => {
      const caller = callerOf(request);
      requireFreshToken(caller);
      const jobId = await ctx.db.transaction().execute(async (trx) => {
        await recordAccountDeletion(trx, caller.uid);
        return enqueueJob(trx, {
          kind: 'delete-account',
          payload: { uid: caller.uid },
          maxAttempts: 50,
        });
      });
      // From here sign-ins answer "auth/user-disabled" and refresh tokens are revoked.
      await ctx.identity?.disableAccount(caller.uid);
      const removal = removeInBackground(ctx, app.log, caller.uid, jobId).finally(() => {
        pendingRemovals.delete(removal);
      });
      pendingRemovals.add(removal);
      return { accepted: true, status: 'pending' };
    });
  });
}
