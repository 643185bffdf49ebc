import type { BattingTurn } from '../../contract/nets.js';

/** What deciding a shot's batter needs of its net. */
export interface BatterTimeline {
  turns: BattingTurn[];
  /** Shot id → player key, set one by one by the organiser ("" for nobody). */
  overrides: Record<string, string>;
  /** Length of the recording: the last turn ends here. */
  duration: number;
  /** Shot id → player key by the name of the detected group the shot is in. */
  grouped?: Record<string, string>;
}

export interface ShotSpan {
  id: string;
  time: number;
  clip_start: number;
  clip_end: number;
  status: string;
  ready: number | boolean;
}

/** The batter a shot is assigned to, or "" for none. Only a kept, rendered shot has one. */
export function batterOfShot(net: BatterTimeline, shot: ShotSpan): string {
  if (shot.status !== 'accepted' || !shot.ready) return '';
  return assignedBatter(net, shot);
}

/**
 * Whom a shot is assigned to, kept or not: its override if it has one (a correction of one shot
 * wins over everything), else the name of its detected group, else the player of the turn it
 * falls in, provided its whole clip lies inside that turn (a clip across a change of batter
 * waits for someone to choose).
 */
export function assignedBatter(
  net: BatterTimeline,
  shot: Pick<ShotSpan, 'id' | 'time' | 'clip_start' | 'clip_end'>,
): string {
  if (Object.hasOwn(net.overrides, shot.id)) return net.overrides[shot.id] ?? '';
  const grouped = net.grouped?.[shot.id];
  if (grouped) return grouped;
  for (const [index, turn] of net.turns.entries()) {
    const end = net.turns[index + 1]?.at ?? net.duration;
    if (turn.at <= shot.time && shot.time < end) {
      return shot.clip_start >= turn.at && shot.clip_end <= end ? turn.player : '';
    }
  }
  return '';
}
