import type { FastifyInstance } from 'fastify';
import type { FocusEntry } from '../../contract/batting-focus.js';
import type { ServiceContext } from '../context.js';

/**
 * GET /batting/focus: the innings feedback the caller wrote or received. Innings feedback is
 * not recorded yet, so the list is empty; the feedback history shows its empty state.
 */
export async function battingFocusRoutes(app: FastifyInstance, _ctx: ServiceContext) {
  app.get('/batting/focus', async (): Promise<FocusEntry[]> => []);
}
