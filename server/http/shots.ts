/*
 * Registers three routes that let a session's owner change its shots: edit one, add one at a
 * chosen time, and ask for its clip again. Each handler first resolves the session through
 * ownedSessionOr404 and from then on uses the returned row, so a shot is looked up inside a
 * session already checked against the caller. No clip is rendered here: adding and retrying put a
 * render-shot job on the queue and answer with the shot's id.
 */
import type { FastifyInstance } from 'fastify';
import { addShotRequest, shotUpdateRequest, type AddShotAnswer } from '../../contract/sessions.js';
import { nowSeconds } from '../clock.js';
import type { ServiceContext } from '../context.js';
import { enqueueJob, isJobPending } from '../jobs/queue.js';
import { clipSpan } from '../media/render-clip.js';
import { isSafeId } from '../media/layout.js';
import type { Db } from '../store/db.js';
import {
  findShot,
  insertShot,
  newShotRow,
  playerShotId,
  setShotReady,
  updateShot,
  type ShotRow,
} from '../store/shots.js';
import { callerOf } from './auth.js';
import { badRequest, conflict, notFound } from '../edge/http-error.js';
import { ownedSessionOr404, type SessionParams } from './sessions.js';
import { parseInput } from '../edge/validate.js';

interface ShotParams extends SessionParams {
  shotId: string;
}

/** The shot of a session the caller may see, or a 404 for an unknown or malformed id. */
export async function shotOr404(db: Db, sessionId: string, shotId: string): Promise<ShotRow> {
  // An id that fails isSafeId is never looked up and ends in the same 404 as an id without a row.
  const shot = isSafeId(shotId) ? await findShot(db, sessionId, shotId) : undefined;
  if (!shot) throw notFound('There is no shot with this id in this recording.');
  return shot;
}

/** The owner's decisions on shots, shots added at the playhead, and clip retries. */
export async function shotRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.patch<{ Params: ShotParams }>(
      '/sessions/:id/shots/:shotId',
      async (request): Promise<{ id: string }> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        // A request without a body is validated as an empty object.
        const body = parseInput(shotUpdateRequest, request.body === undefined ? {} : request.body);
        const shot = await shotOr404(ctx.db, row.id, request.params.shotId);
        // Only fields present in the body become changes, so one left out keeps its stored value:
        // { tag: ' Cut ' } gives { tag: 'Cut' } and leaves status and note alone.
        const changes = {
          ...(body.status !== undefined ? { status: body.status } : {}),
          ...(body.tag !== undefined ? { tag: body.tag.trim() } : {}),
          ...(body.note !== undefined ? { note: body.note.trim() } : {}),
        };
        if (Object.keys(changes).length > 0) await updateShot(ctx.db, row.id, shot.id, changes);
        return { id: shot.id };
      },
    );

    scope.post<{ Params: SessionParams }>(
      '/sessions/:id/shots',
      async (request, reply): Promise<AddShotAnswer> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        const body = parseInput(addShotRequest, request.body);
        if (row.status !== 'review') {
          throw conflict('Shots can be added once the recording has been processed.');
        }
        // A duration of 0 turns this check off. With a duration of 120, a time of 120 passes and
        // 120.5 is refused.
        if (row.duration > 0 && body.time > row.duration) {
          throw badRequest('The time is past the end of this recording.');
        }
        // Made up front because the shot row, the job payload and the answer all carry this id.
        const id = playerShotId();
        const shot = newShotRow({
          sessionId: row.id,
          id,
          time: body.time,
          clip: clipSpan(body.time, row.duration),
          origin: 'player-added',
          score: 0,
          created: nowSeconds(),
        });
        // Both writes go through trx, so a failed enqueue also undoes the insert and no shot is
        // left without a job to render it.
        await ctx.db.transaction().execute(async (trx) => {
          await insertShot(trx, shot);
          await enqueueJob(trx, {
            kind: 'render-shot',
            sessionId: row.id,
            payload: { shotId: id },
          });
        });
        reply.status(201);
        return { id };
      },
    );

    scope.post<{ Params: ShotParams }>(
      '/sessions/:id/shots/:shotId/retry',
      async (request): Promise<{ id: string }> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        const shot = await shotOr404(ctx.db, row.id, request.params.shotId);
        if (row.status !== 'review') {
          throw conflict('Clips can be rendered once the recording has been processed.');
        }
        // One object serves the pending check and the enqueue, so both describe the same job.
        const render = { kind: 'render-shot', sessionId: row.id, payload: { shotId: shot.id } };
        // A retry while the clip is already queued or rendering adds nothing.
        if (!(await isJobPending(ctx.db, render))) {
          // The render removes the old files first: screens must see the shot as rendering.
          await setShotReady(ctx.db, row.id, shot.id, false);
          await enqueueJob(ctx.db, render);
        }
        return { id: shot.id };
      },
    );
  });
}
