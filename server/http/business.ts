import type { FastifyInstance } from 'fastify';
import type { DashboardFigures } from '../../contract/business.js';
import { computeDashboardFigures, dashboardCache } from '../business/dashboard-figures.js';
import { nowSeconds } from '../clock.js';
import type { ServiceContext } from '../context.js';
import { forbidden } from '../edge/http-error.js';
import { callerOf } from './auth.js';

/**
 * GET /business/dashboard: the service's business figures, for the operator accounts named in
 * the settings only. Every signed-in user may ask; everyone else is refused with a sentence.
 */
export async function businessRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const figures = dashboardCache((now) => computeDashboardFigures(ctx, now));
  app.get('/business/dashboard', async (request): Promise<DashboardFigures> => {
    const { uid } = callerOf(request);
    if (!ctx.config.operatorAccounts.includes(uid)) {
      throw forbidden(
        'This account is not authorised to see the business dashboard. Access is granted by the service’s operator.',
      );
    }
    return figures(nowSeconds(), ctx.config.businessCacheSeconds);
  });
}
