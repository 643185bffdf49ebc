import type { FocusEntry } from '../../../../contract/batting-focus';
import type { SessionSummary } from '../../../../contract/sessions';
import type { NetTeam } from '../../../../contract/teams';

export const MAX_FEEDBACK_ENTRIES = 20;
export const MAX_RECENT_INNINGS = 12;

export interface Person {
  key: string;
  name: string;
}

/**
 * Everyone the feedback can be about: every team's members and guests, then the batters of the
 * focus entries. A key met again keeps its first place and takes the later name.
 */
export function peopleOf(teams: readonly NetTeam[], focus: readonly FocusEntry[]): Person[] {
  const names = new Map<string, string>();
  for (const team of teams) {
    for (const [key, name] of Object.entries(team.members)) names.set(key, name);
    for (const [key, guest] of Object.entries(team.guests)) names.set(key, guest.name ?? '');
  }
  for (const entry of focus) names.set(entry.player, entry.name || 'Batter');
  return [...names].map(([key, name]) => ({ key, name }));
}

/** The chosen batter's entries ("" for everyone), in the order received, at most 20. */
export function entriesFor(focus: readonly FocusEntry[], batter: string): FocusEntry[] {
  return focus
    .filter((entry) => batter === '' || entry.player === batter)
    .slice(0, MAX_FEEDBACK_ENTRIES);
}

export function entryHeading(entry: FocusEntry): string {
  return `${entry.name || 'Batter'} · ${entry.cue || entry.observed || ''}`;
}

export function sharingState(entry: FocusEntry): string {
  if (!entry.hosted) return 'Shared with you';
  return entry.shared ? 'Shared when innings is published' : 'Private draft';
}

/** The first 12 team sessions that include the batter. */
export function recentInningsOf(
  sessions: readonly SessionSummary[],
  batter: string,
): SessionSummary[] {
  return sessions
    .filter((session) => session.team_id && Object.hasOwn(session.group_players ?? {}, batter))
    .slice(0, MAX_RECENT_INNINGS);
}

export function australianDate(seconds: number): string {
  return new Date(seconds * 1000).toLocaleDateString('en-AU');
}
