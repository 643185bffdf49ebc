import type { BattingTurn } from '../../contract/nets.js';

/**
 * The timeline with `player` facing from `at`, appended after the last turn. A batter chosen
 * on the remote before the camera has reported a clock opens the net instead: nothing has been
 * filmed yet, so the chosen player is the one facing from 0 s.
 */
export function withTurn(
  turns: BattingTurn[],
  at: number,
  player: string,
  opening = false,
): BattingTurn[] {
  return opening ? [{ at: 0, player }] : [...turns, { at, player }];
}

/** The timeline without its last switch; the opening turn always stays. */
export function withoutLastSwitch(turns: BattingTurn[]): BattingTurn[] | null {
  return turns.length >= 2 ? turns.slice(0, -1) : null;
}

/**
 * Why a replaced timeline cannot be stored, as a sentence for the organiser, or null when it
 * can: it opens at 0 s, each turn starts after the one before and within the recording, and
 * every batter is on the net's roster (or "" for an unassigned stretch).
 */
export function timelineProblem(
  turns: BattingTurn[],
  duration: number,
  roster: Record<string, string>,
): string | null {
  if (turns[0]?.at !== 0) return 'The first batting turn must start at 0 seconds.';
  for (const [index, turn] of turns.entries()) {
    const previous = turns[index - 1];
    if (previous && turn.at <= previous.at) {
      return `Turn ${index + 1} must start after turn ${index}.`;
    }
    if (turn.at > duration) {
      return `Turn ${index + 1} starts after the end of the recording (${duration} s).`;
    }
    if (turn.player !== '' && !Object.hasOwn(roster, turn.player)) {
      return `The player “${turn.player}” is not in this net.`;
    }
  }
  return null;
}
