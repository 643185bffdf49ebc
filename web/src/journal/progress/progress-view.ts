import { targetSuccess, type DrillId, type JournalEntry } from './practice-journal';

/** The progress screen's figures and trend, worked out from the journal alone. */

export type DrillFilter = 'all' | DrillId;
export const TREND_LENGTH = 10;
/** The smallest bar, so a 0 % session still shows. */
export const MIN_BAR_PERCENT = 2;

export function filterEntries(entries: readonly JournalEntry[], filter: DrillFilter) {
  return filter === 'all' ? [...entries] : entries.filter((entry) => entry.drillId === filter);
}

export interface ProgressFigures {
  sessions: number;
  balls: number;
  /** "{n}%", or "—" without balls. */
  success: string;
}

/** Target success pools every ball of the entries; it is not an average of sessions. */
export function progressFigures(entries: readonly JournalEntry[]): ProgressFigures {
  const balls = entries.flatMap((entry) => entry.balls);
  return {
    sessions: entries.length,
    balls: balls.length,
    success: balls.length === 0 ? '—' : `${targetSuccess(balls)}%`,
  };
}

export interface TrendColumn {
  /** Position from 1, oldest first. */
  number: number;
  percent: number;
  /** Height of the bar as a percentage of the chart. */
  bar: number;
}

/** The newest ten entries, oldest first; none with fewer than two entries. */
export function trendColumns(entries: readonly JournalEntry[]): TrendColumn[] {
  if (entries.length < 2) return [];
  return entries
    .slice(0, TREND_LENGTH)
    .reverse()
    .map((entry, index) => {
      const percent = targetSuccess(entry.balls);
      return { number: index + 1, percent, bar: Math.max(MIN_BAR_PERCENT, percent) };
    });
}

export function trendDescription(columns: readonly TrendColumn[]): string {
  return columns.map((column) => `Session ${column.number}: ${column.percent} percent`).join(', ');
}

export function ballCounts(entry: JournalEntry) {
  const count = (outcome: string) => entry.balls.filter((ball) => ball === outcome).length;
  return { target: count('target'), miss: count('miss'), wicket: count('wicket') };
}

/** "7 Mar 2026, 06:30 pm · 12 balls". */
export function entryDateLine(entry: JournalEntry): string {
  const date = new Date(entry.date).toLocaleString('en-AU', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `${date} · ${entry.balls.length} balls`;
}
