import { MAX_NET_BATTERS, type NetTeam } from '../../../../contract/teams';

/** The rules of the teams screen that need no service. */

export type Rotation = 'auto' | 'turns' | 'pairs';

export const PAIRS_TEXT = 'Select exactly two batters for pairs, or choose “One batter at a time”.';

/** Every member's key, then every guest's, in the record's order. */
export function everyoneOf(team: NetTeam): string[] {
  return [...Object.keys(team.members), ...Object.keys(team.guests)];
}

export function peopleCount(team: NetTeam): number {
  return everyoneOf(team).length;
}

/** "{n} players · Organiser" or "{n} players · Player". */
export function teamButtonLine(team: NetTeam): string {
  return `${String(peopleCount(team))} players · ${team.organiser ? 'Organiser' : 'Player'}`;
}

/** The roster name of a member or guest (a guest without a name shows "Guest"). */
export function nameOf(team: NetTeam, key: string): string {
  if (key in team.members) return team.members[key] ?? '';
  return team.guests[key]?.name ?? 'Guest';
}

/** Whether the net form may be sent, and the pairs text to show under it when it may not. */
export function netFormState(
  chosen: number,
  rotation: Rotation,
  busy: boolean,
): { enabled: boolean; pairsText: boolean } {
  const wrongPairs = rotation === 'pairs' && chosen !== 2;
  return {
    enabled: !busy && chosen > 0 && chosen <= MAX_NET_BATTERS && !wrongPairs,
    pairsText: wrongPairs,
  };
}

/** Ticking adds the key at the end; unticking removes it. */
export function toggleBatter(chosen: readonly string[], key: string, ticked: boolean): string[] {
  const without = chosen.filter((entry) => entry !== key);
  return ticked ? [...without, key] : without;
}

export function guestPermissionLabel(child: boolean): string {
  return child
    ? 'I am their parent/guardian or have their parent/guardian’s permission to record and manage their clips.'
    : 'I have their permission to record and manage their clips.';
}

/** WhatsApp's click-to-chat address with the invite text. */
export function whatsAppShareAddress(teamName: string, invite: string): string {
  const text = `Join ${teamName} on Orvella. Get your own clips after our net session: ${invite}`;
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

export const removeGuestQuestion = (name: string) =>
  `Remove ${name} from this roster? Past recordings and notes remain; delete those sessions separately if needed.`;
export const removeMemberQuestion = (name: string) =>
  `Remove ${name} from this team? Their shared clip access will be revoked.`;
export const LEAVE_QUESTION = 'Leave this team and lose access to its shared clips?';
