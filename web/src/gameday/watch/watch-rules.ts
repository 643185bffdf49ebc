import {
  GAMEDAY_ID_PATTERN,
  HIGHLIGHT_OUTCOMES,
  type GamedayHighlights,
  type HighlightShot,
  type ShotOutcome,
} from '../../../../contract/gamedays';

export const WATCH_POLL_MS = 5_000;
export const FAN_TOKEN_MIN = 32;
export const WATCH_MODES = ['raw', 'shots', 'highlights'] as const;
export type WatchMode = (typeof WATCH_MODES)[number];
export const SPEEDS = [0.25, 0.5, 1, 1.5] as const;
/** An item counts as played once the position is within this of its end. */
const END_SLACK = 0.05;
const SHORTEST_ITEM = 0.1;
/** Section states after which nothing more arrives for the section. */
const SETTLED = ['review', 'failed', 'deleted'];

export type WatchTarget =
  | { kind: 'owner'; gamedayId: string }
  | { kind: 'public'; gamedayId: string; token: string }
  | { kind: 'none' };

/** The query's `match` for the owner; else the fragment `{id}/{token}` of a fan link. */
export function watchTargetOf(search: string, hash: string): WatchTarget {
  const match = new URLSearchParams(search).get('match');
  if (match !== null && GAMEDAY_ID_PATTERN.test(match)) return { kind: 'owner', gamedayId: match };
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const slash = fragment.indexOf('/');
  if (slash > 0) {
    const id = fragment.slice(0, slash);
    const token = fragment.slice(slash + 1).split('/')[0] ?? '';
    if (GAMEDAY_ID_PATTERN.test(id) && token.length >= FAN_TOKEN_MIN) {
      return { kind: 'public', gamedayId: id, token };
    }
  }
  return { kind: 'none' };
}

/** One playable entry of the timeline. */
export interface WatchItem {
  id: string;
  /** Where the item lies on the mode's timeline, in seconds. */
  start: number;
  end: number;
  /** The raw piece's number, or the shot. */
  piece?: number;
  shot?: HighlightShot;
}

export const isHighlight = (outcome: ShotOutcome | undefined): boolean =>
  !!outcome && HIGHLIGHT_OUTCOMES.includes(outcome);

/** How long a shot lasts on the timeline: its clip, or 3 s before to 6 s after its time. */
export function shotLength(shot: HighlightShot): number {
  const end = shot.end ?? shot.time + 6;
  const start = shot.start ?? Math.max(0, shot.time - 3);
  return Math.max(SHORTEST_ITEM, end - start);
}

export function itemsOf(doc: GamedayHighlights | null, mode: WatchMode): WatchItem[] {
  if (!doc) return [];
  if (mode === 'raw') {
    return doc.raw.map((piece) => ({
      id: `raw-${String(piece.index)}`,
      start: piece.start,
      end: piece.end,
      piece: piece.index,
    }));
  }
  const shots = mode === 'shots' ? doc.shots : doc.shots.filter((s) => isHighlight(s.outcome));
  const items: WatchItem[] = [];
  let at = 0;
  for (const shot of shots) {
    const end = at + shotLength(shot);
    items.push({ id: shot.id, start: at, end, shot });
    at = end;
  }
  return items;
}

export const availableOf = (items: WatchItem[]): number => items.at(-1)?.end ?? 0;

/** The item to play next from `position`, and where in it to begin. */
export function nextItem(items: WatchItem[], position: number) {
  const item = items.find((candidate) => candidate.end > position + END_SLACK);
  return item ? { item, from: Math.max(item.start, position) } : null;
}

/** The item a seek to `position` lands in, and where. */
export function seekTargetOf(items: WatchItem[], position: number) {
  const item = items.find((candidate) => candidate.end > position) ?? items.at(-1);
  return item ? { item, from: Math.min(position, item.end - END_SLACK) } : null;
}

/** Whether playing on past the end of this section moves to the next one. */
export const movesToNextSection = (doc: GamedayHighlights, section: number): boolean =>
  SETTLED.includes(doc.section_status) && section + 1 < doc.parts;

/** "Latest footage": a few seconds before the end of what is available. */
export const latestPosition = (available: number): number => Math.max(0, available - 3);

export const sectionCount = (doc: GamedayHighlights | null, section: number): number =>
  Math.max(section + 1, doc?.parts ?? 1);

export const OUTCOME_WORDS: Partial<Record<ShotOutcome, string>> = {
  four: 'Four',
  six: 'Six',
  wicket: 'Wicket',
};

export const OUTCOME_CHOICES: readonly [ShotOutcome, string][] = [
  ['unknown', 'Unconfirmed'],
  ['other', 'Other / not a highlight'],
  ['four', 'Four'],
  ['six', 'Six'],
  ['wicket', 'Wicket'],
];
