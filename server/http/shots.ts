import type { FastifyInstance } from 'fastify';
import { addShotRequest, shotUpdateRequest, type AddShotAnswer } from '../../contract/sessions.js';
import type { ServiceContext } from '../context.js';
import { enqueueJob } from '../jobs/queue.js';
import { playerShotId } from '../jobs/shot-rows.js';
import { clipSpan } from '../media/render-clip.js';
import { isSafeId } from '../media/layout.js';
import { callerOf } from './auth.js';
import { badRequest, conflict, notFound } from './errors.js';
import { ownedSessionOr404, type SessionParams } from './sessions.js';
import { parseInput } from './validate.js';
import type { Db } from '../store/db.js';

interface ShotParams extends SessionParams {
  shotId: string;
}

async function shotOr404(db: Db, sessionId: string, shotId: string) {
  const shot = isSafeId(shotId)
    ? await db
        .selectFrom('shots')
        .selectAll()
        .where('session_id', '=', sessionId)
        .where('id', '=', shotId)
        .executeTakeFirst()
    : undefined;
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
        const body = parseInput(shotUpdateRequest, request.body === undefined ? {} : request.body);
        const shot = await shotOr404(ctx.db, row.id, request.params.shotId);
        const changes = {
          ...(body.status !== undefined ? { status: body.status } : {}),
          ...(body.tag !== undefined ? { tag: body.tag.trim() } : {}),
          ...(body.note !== undefined ? { note: body.note.trim() } : {}),
        };
        if (Object.keys(changes).length > 0) {
          await ctx.db
            .updateTable('shots')
            .set(changes)
            .where('session_id', '=', row.id)
            .where('id', '=', shot.id)
            .execute();
        }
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
        if (row.duration > 0 && body.time > row.duration) {
          throw badRequest('The time is past the end of this recording.');
        }
        const id = playerShotId();
        const span = clipSpan(body.time, row.duration);
        await ctx.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('shots')
            .values({
              session_id: row.id,
              id,
              time: Math.round(body.time * 1000) / 1000,
              clip_start: span.start,
              clip_end: span.end,
              status: 'candidate',
              tag: '',
              note: '',
              origin: 'player-added',
              ready: 0,
              score: 0,
              created: Date.now() / 1000,
            })
            .execute();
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
        const pending = await ctx.db
          .selectFrom('jobs')
          .select('id')
          .where('session_id', '=', row.id)
          .where('kind', '=', 'render-shot')
          .where('status', 'in', ['queued', 'running'])
          .where('payload', '=', JSON.stringify({ shotId: shot.id }))
          .executeTakeFirst();
        // A retry while the clip is already queued or rendering adds nothing.
        if (!pending) {
          // The render removes the old files first: screens must see the shot as rendering.
          await ctx.db
            .updateTable('shots')
            .set({ ready: 0 })
            .where('session_id', '=', row.id)
            .where('id', '=', shot.id)
            .execute();
          await enqueueJob(ctx.db, {
            kind: 'render-shot',
            sessionId: row.id,
            payload: { shotId: shot.id },
          });
        }
        return { id: shot.id };
      },
    );
  });
}
