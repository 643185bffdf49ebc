import { routeOf } from '../foundation/route-path';
import type { RuntimeFlags } from '../foundation/runtime-flags';

/** Routes the web edition serves; every other route gets the web-edition panel there. */
const WEB_EDITION_ROUTES = new Set([
  '/gameday-watch',
  '/gameday',
  '/innings',
  '/business',
  '/batting',
  '/coach-desk',
  '/sessions',
  '/session',
  '/label',
  '/net-camera',
  '/teams',
  '/nets',
  '/team-join',
  '/my-clips',
  '/portal',
  '/account',
  '/connections',
  '/onboarding',
  '/privacy',
  '/terms',
  '/support',
  '/about',
]);

/** Routes withdrawn from the app: their screens are never shown. */
export const WITHDRAWN_ROUTES = [
  '/watch',
  '/team',
  '/join',
  '/teams/create',
  '/admin/fix-sessions',
];
const WITHDRAWN = new Set(WITHDRAWN_ROUTES);

export type GateDecision =
  | { show: 'screen' }
  | { show: 'web-edition-panel' }
  | { show: 'team-features-panel' }
  | { show: 'local-edition-panel'; team: boolean };

export function cloudGateDecision(pathname: string, flags: RuntimeFlags): GateDecision {
  const route = routeOf(pathname);
  if (flags.webEdition && !WEB_EDITION_ROUTES.has(route)) return { show: 'web-edition-panel' };
  if (WITHDRAWN.has(route)) {
    return flags.cloudConfigured
      ? { show: 'team-features-panel' }
      : { show: 'local-edition-panel', team: route.includes('team') };
  }
  return { show: 'screen' };
}
