import type { NetRecord, PlayerKey } from './net-record';

export const UNASSIGNED = 'Unassigned';

type Roster = Pick<NetRecord, 'group_players' | 'group_turns'>;

export function rosterKeys(net: Pick<NetRecord, 'group_players'>): PlayerKey[] {
  return Object.keys(net.group_players ?? {});
}

/** The player of the last turn, or the empty text when nobody is facing yet. */
export function facingPlayer(net: Pick<NetRecord, 'group_turns'>): PlayerKey {
  const turns = net.group_turns ?? [];
  return turns[turns.length - 1]?.player ?? '';
}

export function facingName(net: Roster): string {
  const player = facingPlayer(net);
  return (player && net.group_players?.[player]) || UNASSIGNED;
}

/** The player after the facing one in roster order, wrapping to the first. */
export function nextBatter(net: Roster): PlayerKey | null {
  const keys = rosterKeys(net);
  if (keys.length === 0) return null;
  const at = keys.indexOf(facingPlayer(net));
  return keys[(at + 1) % keys.length] ?? null;
}

/** Names in roster order, for "{n} selected · {names}". */
export function rosterNames(net: Pick<NetRecord, 'group_players'>): string[] {
  return rosterKeys(net).map((key) => net.group_players[key] ?? key);
}
