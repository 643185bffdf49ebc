import { links } from '../foundation/route-links';
import { routeOf, routesWhere } from '../foundation/route-table';

/**
 * The back bar's own history: visited locations (path + query + fragment), oldest first.
 * Pure functions, so the rules can be tested as a table.
 */
export type BackHistory = readonly string[];

/** A location already in the history cuts it back to its last occurrence; a new one is added. */
export function visit(history: BackHistory, location: string): BackHistory {
  const at = history.lastIndexOf(location);
  return at === -1 ? [...history, location] : history.slice(0, at + 1);
}

const BATTING_FALLBACK = routesWhere((route) => route.backToInnings === true);

/** Where "← Back" leads: the previous visit, or a fixed fallback. */
export function backTarget(history: BackHistory, currentPath: string, home: string): string {
  const previous = history.length >= 2 ? history[history.length - 2] : undefined;
  if (previous !== undefined) return previous;
  return BATTING_FALLBACK.has(routeOf(currentPath)) ? links.batting() : home;
}
