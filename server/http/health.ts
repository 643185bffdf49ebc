/*
 * Answers GET /health with a fixed ok and the configured database kind, without running a query.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

export async function healthRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/health', async () => ({ ok: true, database: ctx.dbKind }));
}
