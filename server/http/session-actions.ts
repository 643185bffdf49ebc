/*
 * Shows the owner how far a recording has been processed and lets them start work on it again. The
 * three POST routes share one pattern: load the owned row, refuse with a conflict when its state
 * does not fit, then change the state and queue a job in one transaction. Retry and analyse do
 * that last step through restart, while the reel route has its own transaction. The handlers
 * answer once the job is queued and do not wait for its work.
 */
import type { FastifyInstance } from 'fastify';
import type { ProcessingActionAnswer } from '../../contract/processing.js';
import type { ProcessingProgress } from '../../contract/sessions.js';
import type { ServiceContext } from '../context.js';
import { enqueueJob } from '../jobs/queue.js';
import { SOURCE_ONLY } from '../media/detector/settings.js';
import { markReelQueued, restartProcessing } from '../store/session-processing.js';
import { countAcceptedShots } from '../store/shots.js';
import { callerOf } from './auth.js';
import { conflict } from '../edge/http-error.js';
import { findOwnedProgress } from '../store/sessions.js';
import { ownedOr404, ownedSessionOr404, type SessionParams } from './sessions.js';

/** Retry, find shots, rebuild the reel, and the progress the processing view shows. */
export async function sessionActionRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<void> {
  await app.register(async (scope) => {
    scope.get<{ Params: SessionParams }>(
      '/sessions/:id/processing',
      async (request): Promise<ProcessingProgress> => {
        const row = await ownedOr404(request.params.id, (id) =>
          findOwnedProgress(ctx.db, id, callerOf(request).uid),
        );
        // A stored stage wins; an empty one reads as 'uploading' while recording and stays empty
        // otherwise. In review the percentage is 100 whatever was stored, so a row left at 80
        // shows 100 in review but 80 while processing.
        return {
          status: row.status,
          stage: row.progress_stage || (row.status === 'recording' ? 'uploading' : ''),
          percent: row.status === 'review' ? 100 : row.progress_percent,
          updated: row.updated,
        };
      },
    );

    scope.post<{ Params: SessionParams }>(
      '/sessions/:id/retry',
      async (request): Promise<ProcessingActionAnswer> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        // Refused only when both conditions hold: a failed recording passes whatever its flag
        // says, and one in another status passes when retry_available is 1.
        if (row.status !== 'failed' && row.retry_available !== 1) {
          throw conflict('This recording is not waiting for another processing attempt.');
        }
        if (row.chunk_count === null) {
          throw conflict('This recording was never completed; finish its upload first.');
        }
        // Passes the status just read, not a fixed one, because the check above lets more than one
        // status through.
        await restart(ctx, row.id, row.status, 'process-session');
        return { status: 'processing' };
      },
    );

    scope.post<{ Params: SessionParams }>(
      '/sessions/:id/analyse',
      async (request): Promise<ProcessingActionAnswer> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        if (row.status !== 'review') {
          throw conflict('Shots can be looked for once the recording has been processed.');
        }
        // Any detector value other than SOURCE_ONLY counts as a finished search, so this route
        // does not run a second one.
        if (row.detector !== SOURCE_ONLY) {
          throw conflict('Shots have already been looked for in this recording.');
        }
        await restart(ctx, row.id, 'review', 'analyse-session');
        return { status: 'processing' };
      },
    );

    scope.post<{ Params: SessionParams }>(
      '/sessions/:id/reel',
      async (request): Promise<ProcessingActionAnswer> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        if (row.status !== 'review') {
          throw conflict('A reel can be built once the recording has been processed.');
        }
        if (row.reel_status === 'queued') throw conflict('The reel is already being built.');
        const count = await countAcceptedShots(ctx.db, row.id);
        if (count === 0) throw conflict('Accept at least one shot before building a reel.');
        // Both writes succeed or neither does. A reel marked as queued without a job would be
        // turned away by the check above on the next request.
        await ctx.db.transaction().execute(async (trx) => {
          await markReelQueued(trx, row.id, count);
          await enqueueJob(trx, { kind: 'build-reel', sessionId: row.id });
        });
        return { status: 'queued' };
      },
    );
  });
}

/** Puts the session back into processing and queues `kind`, unless someone else just did. */
async function restart(
  ctx: ServiceContext,
  sessionId: string,
  from: string,
  kind: 'process-session' | 'analyse-session',
): Promise<void> {
  // `from` is the status the handler saw. If two retries both read 'failed', the first moves the
  // row on; the second gets false from restartProcessing, queues no job and ends in the conflict
  // below.
  const moved = await ctx.db.transaction().execute(async (trx) => {
    if (!(await restartProcessing(trx, sessionId, from))) return false;
    await enqueueJob(trx, { kind, sessionId });
    return true;
  });
  if (!moved) throw conflict('This recording is already being processed.');
}
