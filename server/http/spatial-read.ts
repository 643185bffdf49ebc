import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { findSpatial } from '../store/session-uploads.js';
import { callerOf } from './auth.js';
import { notFound } from '../edge/http-error.js';
import { ownedSessionOr404, type SessionParams } from './sessions.js';

/** GET /sessions/{id}/spatial: the depth snapshot saved before recording, as it was sent. */
export async function spatialReadRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.get<{ Params: SessionParams }>('/sessions/:id/spatial', async (request, reply) => {
      const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
      const body = await findSpatial(ctx.db, row.id);
      if (body === undefined) throw notFound('This recording has no saved depth reference.');
      // Stored as the JSON text that arrived; sent back unchanged, without a parse.
      return reply.type('application/json').send(body);
    });
  });
}
