/*
 * Turns the route table into an ordered list of navigation tiles for one edition, dropping routes
 * that have no tile. The list for the runtime flags is built once, when the module loads, and
 * frozen.
 */
import { runtimeFlags, type RuntimeFlags } from '../foundation/runtime-flags';
import { ROUTE_TABLE, routeEntries } from '../foundation/route-table';
import type { IconName } from './Icon';

export interface NavigationEntry {
  label: string;
  route: string;
  icon: IconName;
}

export const ACCOUNT_ROUTE = ROUTE_TABLE.account.path;

/** The main tiles, in order; the dashboard draws the same list in its own style. */
export function navigationFor(flags: Pick<RuntimeFlags, 'webEdition'>): NavigationEntry[] {
  const edition = flags.webEdition ? 'web' : 'phone';
  // A tile that names no edition takes the current one and so passes in both. The sort works in
  // place, but on the new array from the steps before it, so the route table keeps its order.
  return routeEntries
    .flatMap(([, route]) => (route.tile ? [{ tile: route.tile, path: route.path }] : []))
    .filter(({ tile }) => (tile.edition ?? edition) === edition)
    .sort((a, b) => a.tile.order - b.tile.order)
    .map(({ tile, path }) => ({ label: tile.label, route: path, icon: tile.icon }));
}

export const navigation: readonly NavigationEntry[] = Object.freeze(navigationFor(runtimeFlags));
