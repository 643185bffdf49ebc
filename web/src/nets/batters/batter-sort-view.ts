import type { BatterGroup, BatterSort, SortedShot } from './batter-sort';

export const CLIP_PAGE = 50;

export const SORT_LOAD_FAILED =
  'Automatic grouping could not load. Your original recording is unchanged.';
export const GROUP_ASSIGNED =
  'Group assigned. Existing manual shot assignments are preserved. Check and share kept clips below when ready.';
export const SHOT_MOVED =
  'Shot group corrected. Confirm its player assignment again before sharing.';
export const UNKNOWN_FILTER = 'unknown';
export type ClipFilter = 'all' | typeof UNKNOWN_FILTER | (string & {});

export type PanelState = 'loading' | 'waiting-for-session' | 'start' | 'sorting' | 'results';

export function panelState(sort: BatterSort | null): PanelState {
  if (!sort) return 'loading';
  if (sort.session_status !== 'review') return 'waiting-for-session';
  if (sort.status === 'not_started' || sort.status === 'failed') return 'start';
  if (sort.status === 'queued' || sort.status === 'processing') return 'sorting';
  return 'results';
}

/** Naming is offered only for a team's recording: `team` present and not empty. */
export function isTeamSession(sort: BatterSort): boolean {
  return typeof sort.team === 'string' ? sort.team !== '' : Boolean(sort.team);
}

export function clipsFor(shots: readonly SortedShot[], filter: ClipFilter): SortedShot[] {
  if (filter === 'all') return [...shots];
  if (filter === UNKNOWN_FILTER) return shots.filter((shot) => !shot.group);
  return shots.filter((shot) => shot.group === filter);
}

export function groupLine(clips: number, spells: number): string {
  return `${clips} clips · ${spells} batting ${spells === 1 ? 'spell' : 'spells'}`;
}

/**
 * The local choices the service has not reported yet. A choice the service now names for its
 * group has been confirmed: kept, it would hide a later rename from another device and be sent
 * again by Confirm.
 */
export function unconfirmedChoices(
  local: Record<string, string>,
  sort: Pick<BatterSort, 'names'>,
): Record<string, string> {
  const left = Object.entries(local).filter(([group, player]) => sort.names[group] !== player);
  return left.length === Object.keys(local).length ? local : Object.fromEntries(left);
}

/** The player shown in "Who is {label}?": the local choice, else the confirmed name, else none. */
export function chosenPlayer(
  local: Record<string, string>,
  sort: BatterSort,
  group: BatterGroup,
): string {
  return local[group.id] ?? sort.names[group.id] ?? '';
}

export function namedHeading(sort: BatterSort, group: BatterGroup): string {
  const key = sort.names[group.id];
  if (!key) return group.label;
  return `${group.label} · ${sort.players[key] ?? 'Named player'}`;
}

export function playerOption(key: string, name: string): string {
  return key.startsWith('guest-') ? `${name} · private guest` : name;
}

/** "Assigned: {name}" of a clip whose shot has a player. */
export function assignedName(sort: Pick<BatterSort, 'players'>, player: string): string {
  return `Assigned: ${sort.players[player] ?? 'Player'}`;
}
