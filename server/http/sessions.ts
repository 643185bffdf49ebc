import type { FastifyInstance } from 'fastify';
import {
  SESSION_ID_PATTERN,
  createSessionRequest,
  type Session,
  type SessionSummary,
} from '../../contract/sessions.js';
import type { ServiceContext } from '../context.js';
import { removeSessionMedia } from '../media/storage.js';
import type { Db } from '../store/db.js';
import {
  RESTING_STATUSES,
  findOwnedSession,
  findOwnedSessionJson,
  insertSession,
  listSessionSummaries,
  loadSession,
  moveStatus,
  removeSessionRecords,
  type SessionRow,
} from '../store/sessions.js';
import { callerOf } from './auth.js';
import { conflict, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { sessionWritesOf } from './session-writes.js';
import { forgetSessionOrbits } from '../jobs/orbit-jobs.js';

export interface SessionParams {
  id: string;
}

/**
 * The caller's session, or a 404 that reads the same whether the id is malformed, unknown or
 * another user's: the answer never tells that someone else's recording exists.
 */
export async function ownedSessionOr404(db: Db, id: string, owner: string): Promise<SessionRow> {
  return ownedOr404(id, (valid) => findOwnedSession(db, valid, owner));
}

/** `ownedSessionOr404` for a read of something else of the caller's session, with the same 404. */
export async function ownedOr404<T>(
  id: string,
  find: (id: string) => Promise<T | undefined>,
): Promise<T> {
  const found = SESSION_ID_PATTERN.test(id) ? await find(id) : undefined;
  if (found === undefined) throw notFound('There is no recording with this id in your library.');
  return found;
}

/**
 * Removes a session's media and records, keeping the row in "deleted" so pollers see the end.
 * Chunk writes still in flight are cancelled and waited for first, so none of them can put a
 * file back into the folder being removed. A deletion cut short (a crash) is finished by the
 * next DELETE.
 */
async function deleteSession(ctx: ServiceContext, row: SessionRow): Promise<void> {
  if (row.status === 'deleted') return;
  if (row.status !== 'deleting') {
    const moved = await moveStatus(ctx.db, row.id, RESTING_STATUSES, 'deleting');
    if (!moved) {
      // A DELETE racing this one may have moved it first.
      const now = await findOwnedSession(ctx.db, row.id, row.owner);
      if (now?.status === 'deleted') return;
      if (now?.status !== 'deleting') {
        throw conflict(
          'This recording is still being processed. Delete it once processing has finished.',
        );
      }
    }
  }
  await sessionWritesOf(ctx).cancel(row.id);
  await removeSessionMedia(ctx.config.dataDir, row.id);
  await forgetSessionOrbits(ctx.db, row.id);
  await removeSessionRecords(ctx.db, row.id);
  await moveStatus(ctx.db, row.id, ['deleting'], 'deleted');
}

export async function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.post('/sessions', async (request, reply): Promise<Session> => {
      const caller = callerOf(request);
      const body = parseInput(createSessionRequest, request.body);
      const row = await insertSession(ctx.db, {
        owner: caller.uid,
        title: body.title,
        displayName: body.displayName ?? '',
        listed: body.listed ?? false,
      });
      reply.status(201);
      return loadSession(ctx.db, row);
    });

    scope.get('/sessions', async (request): Promise<SessionSummary[]> =>
      listSessionSummaries(ctx.db, callerOf(request).uid),
    );

    // The record comes as JSON text written by the database, sent as it is.
    scope.get<{ Params: SessionParams }>('/sessions/:id', async (request, reply) => {
      const json = await ownedOr404(request.params.id, (id) =>
        findOwnedSessionJson(ctx.db, id, callerOf(request).uid),
      );
      return reply.type('application/json; charset=utf-8').send(json);
    });

    scope.delete<{ Params: SessionParams }>('/sessions/:id', async (request): Promise<Session> => {
      const owner = callerOf(request).uid;
      const row = await ownedSessionOr404(ctx.db, request.params.id, owner);
      await deleteSession(ctx, row);
      return loadSession(ctx.db, await ownedSessionOr404(ctx.db, row.id, owner));
    });
  });
}
