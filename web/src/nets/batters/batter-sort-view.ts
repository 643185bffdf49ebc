import type { BatterGroup, BatterSort, SortedShot } from './batter-sort';

export const CLIP_PAGE = 50;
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
