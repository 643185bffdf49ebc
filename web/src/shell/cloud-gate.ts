import { routeEntries, routeOf, routesWhere } from '../foundation/route-table';
import type { RuntimeFlags } from '../foundation/runtime-flags';

/** Routes the web edition serves; every other route gets the web-edition panel there. */
const WEB_EDITION_ROUTES = routesWhere((route) => route.web === true);

/** Routes withdrawn from the app: their screens are never shown. */
const WITHDRAWN = new Map(
  routeEntries.flatMap(([, route]) =>
    route.withdrawn ? [[routeOf(route.path), route.withdrawn] as const] : [],
  ),
);

export type GateDecision =
  | { show: 'screen' }
  | { show: 'web-edition-panel' }
  | { show: 'team-features-panel' }
  | { show: 'local-edition-panel'; team: boolean };

export function cloudGateDecision(pathname: string, flags: RuntimeFlags): GateDecision {
  const route = routeOf(pathname);
  if (flags.webEdition && !WEB_EDITION_ROUTES.has(route)) return { show: 'web-edition-panel' };
  const withdrawn = WITHDRAWN.get(route);
  if (withdrawn) {
    return flags.cloudConfigured
      ? { show: 'team-features-panel' }
      : { show: 'local-edition-panel', team: withdrawn === 'team' };
  }
  return { show: 'screen' };
}
