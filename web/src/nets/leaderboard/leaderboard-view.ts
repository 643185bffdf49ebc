import type { LeaderboardEntry } from '../../../../contract/player';

/** The rank shown for the entry at `index` of the answer: its position from 1, at least two digits. */
export function rankLabel(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** The batter column: the name, marked on the user's own row. */
export function batterLabel(entry: LeaderboardEntry): string {
  return entry.you ? `${entry.name} / YOU` : entry.name;
}

export const LEADERBOARD_TEXTS = {
  eyebrow: 'ORVELLA / ACTIVITY',
  heading: 'The work. On the board.',
  intro: 'All-time accepted shots from opted-in video sessions.',
  tag: 'PLAYER-REVIEWED COUNTS',
  notice:
    'This measures recorded practice volume. Players review their own detections; these are not independently verified competition scores or skill ratings. Videos remain private.',
  tableLabel: 'Reviewed shot leaderboard',
  emptyHeading: 'The first benchmark is yours.',
  emptyText: 'Opt in when recording, then review your shots to appear here.',
} as const;
