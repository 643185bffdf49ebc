import { sendAppEvent, APP_EVENTS } from '../../foundation/app-events';
import { deviceKeys, persistentStore, type KeyValueStore } from '../../foundation/device-store';

/** The practice journal: drill sessions logged on this device, ball by ball, newest first. */

export const BALL_OUTCOMES = ['target', 'miss', 'wicket'] as const;
export type BallOutcome = (typeof BALL_OUTCOMES)[number];
export const MAX_BALLS = 30;

export const DRILLS = [
  { id: 'straight', title: 'Own the straight drive' },
  { id: 'placement', title: 'Find the gaps' },
  { id: 'pressure', title: 'The final over' },
] as const;
export type DrillId = (typeof DRILLS)[number]['id'];

export interface JournalEntry {
  id: string;
  /** ISO 8601 date and time. */
  date: string;
  drillId: DrillId;
  note: string;
  balls: BallOutcome[];
  /** Fields written by others stay as they are. */
  [field: string]: unknown;
}

export function drillTitle(id: DrillId): string {
  return DRILLS.find((drill) => drill.id === id)?.title ?? id;
}

const isDrill = (value: unknown): value is DrillId => DRILLS.some((drill) => drill.id === value);
const isOutcome = (value: unknown): value is BallOutcome =>
  BALL_OUTCOMES.some((outcome) => outcome === value);

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.date === 'string' &&
    !Number.isNaN(Date.parse(entry.date)) &&
    isDrill(entry.drillId) &&
    typeof entry.note === 'string' &&
    Array.isArray(entry.balls) &&
    entry.balls.length >= 1 &&
    entry.balls.length <= MAX_BALLS &&
    entry.balls.every(isOutcome)
  );
}

/**
 * The journal in a stored text: nothing or unreadable JSON reads as empty, entries that break a
 * rule are left out (a repeated id keeps its first entry). The text itself is never changed
 * here: a damaged journal stays stored as it is until the next delete writes it back clean.
 */
export function parseJournal(text: string | null): JournalEntry[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  return parsed.filter((entry): entry is JournalEntry => {
    if (!isEntry(entry) || seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
}

/** Percentage of "target" balls, rounded half up; 0 without balls. */
export function targetSuccess(balls: readonly BallOutcome[]): number {
  if (balls.length === 0) return 0;
  const hits = balls.filter((ball) => ball === 'target').length;
  return Math.round((hits / balls.length) * 100);
}

/** The journal as kept on the device, under its key; `store` is replaced in tests. */
export function practiceJournal(store: KeyValueStore = persistentStore) {
  const key = deviceKeys.practiceJournal();
  return {
    key,
    readText: () => store.read(key),
    read: () => parseJournal(store.read(key)),
    /**
     * Writes the readable journal back without the entry (damaged entries go with it) and tells
     * every reader. False when the device refused the write; the journal is then unchanged.
     */
    remove(id: string): boolean {
      const kept = parseJournal(store.read(key)).filter((entry) => entry.id !== id);
      if (!store.write(key, JSON.stringify(kept))) return false;
      sendAppEvent(APP_EVENTS.practice);
      return true;
    },
  };
}

export type PracticeJournal = ReturnType<typeof practiceJournal>;
