import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AccountDeletionAnswer } from '../../contract/account.js';
import type { ServiceContext } from '../context.js';
import { DeletionWaitingError, deleteAccountData } from '../jobs/account-deletion.js';
import { enqueueJob } from '../jobs/queue.js';
import { recordAccountDeletion } from '../store/account-deletions.js';
import { retireQueuedJob } from '../store/jobs.js';
import { callerOf, requireFreshToken } from './auth.js';
import { nowSeconds } from '../clock.js';

/** Waits between in-process attempts while recordings of the user are still being processed. */
const RETRY_MS = 30_000;
const MAX_IN_PROCESS_ATTEMPTS = 120;

/** Background removals started by this process, so tests can wait for them. */
export const pendingRemovals = new Set<Promise<void>>();

/**
 * Removes the data at once in this process. The queued job stays as the durable fallback (a
 * restart, or recordings that are still being processed) and is retired when this run finishes.
 * Retries wait on timers that are cancelled when the service closes.
 */
function backgroundRemovals(ctx: ServiceContext, log: FastifyBaseLogger) {
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;

  const attempt = async (uid: string, jobId: string, number: number): Promise<void> => {
    try {
      await deleteAccountData(ctx, uid);
      await retireQueuedJob(ctx.db, jobId, nowSeconds());
    } catch (error) {
      if (closed) return;
      if (!(error instanceof DeletionWaitingError)) {
        log.error({ err: error }, 'account data removal failed; the queued job will retry');
      }
      if (number >= MAX_IN_PROCESS_ATTEMPTS) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        void attempt(uid, jobId, number + 1);
      }, RETRY_MS);
      timer.unref();
      timers.add(timer);
    }
  };

  return {
    start(uid: string, jobId: string): void {
      const removal = attempt(uid, jobId, 1).finally(() => pendingRemovals.delete(removal));
      pendingRemovals.add(removal);
    },
    close(): void {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

export async function accountRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const removals = backgroundRemovals(ctx, app.log);
  app.addHook('onClose', async () => removals.close());

  await app.register(async (scope) => {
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
      removals.start(caller.uid, jobId);
      return { accepted: true, status: 'pending' };
    });
  });
}
