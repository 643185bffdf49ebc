import type { LeaderboardEntry } from '../../../../contract/player';
import type { SessionSummary } from '../../../../contract/sessions';

/** The rules of the dashboard's summaries, free of React so they can be tested as tables. */

export const WEEK_SECONDS = 604_800;
export const RECENT_SESSIONS = 4;
export const FEED_ENTRIES = 8;

export interface WeekSummary {
  sessions: number;
  minutes: number;
}

/** Processed recordings made at or after `loadedAt` minus seven days, and their minutes. */
export function lastSevenDays(
  sessions: readonly Pick<SessionSummary, 'status' | 'created' | 'duration'>[],
  loadedAt: number,
): WeekSummary {
  const since = loadedAt - WEEK_SECONDS;
  const recent = sessions.filter(
    (session) => session.status === 'review' && session.created >= since,
  );
  const seconds = recent.reduce((sum, session) => sum + (session.duration || 0), 0);
  return { sessions: recent.length, minutes: Math.round(seconds / 60) };
}

export function weekLine(summary: WeekSummary): string {
  return `${summary.sessions} processed sessions · ${summary.minutes} min captured`;
}

/** "7 Mar": day and short month of a record date, in the device's time zone. */
export function shortDate(created: number): string {
  return new Date(created * 1000).toLocaleDateString('en-AU', { day: 'numeric', month: 'short' });
}

/** "{date} · {state}" of a recent recording. */
export function recentSessionLine(
  session: Pick<SessionSummary, 'status' | 'created' | 'duration'> & { accepted?: number },
  formatClock: (seconds: number) => string,
): string {
  const state =
    session.status === 'review'
      ? `${formatClock(session.duration)} · ${session.accepted ?? 0} reviewed shots`
      : session.status === 'failed'
        ? 'Processing needs attention'
        : session.status === 'recording'
          ? 'Upload unfinished'
          : 'Processing video';
  return `${shortDate(session.created)} · ${state}`;
}

export interface NextMove {
  heading: string;
  text: string;
  action: 'review' | 'practice';
}

export function nextMove(candidates: number | undefined): NextMove {
  if (candidates !== undefined && candidates > 0) {
    return {
      heading: 'A few moments worth reviewing.',
      text: `${candidates} candidate clips are waiting for your decision. Review the action and keep the shots that count.`,
      action: 'review',
    };
  }
  return {
    heading: 'Make time for the next ball.',
    text: 'Open Practice, frame your stance and record a session. Your footage stays private.',
    action: 'practice',
  };
}

/** "Welcome back, {first word}." — "batter" without a display name. */
export function greetingName(displayName: string | null | undefined): string {
  return (displayName ?? '').trim().split(/\s+/)[0] || 'batter';
}

/** The first two letters of a name, in capitals. */
export function badgeOf(name: string): string {
  return Array.from(name.trim()).slice(0, 2).join('').toUpperCase();
}

export function leaderboardLine(entry: Pick<LeaderboardEntry, 'shots' | 'sessions'>): string {
  const unit = entry.sessions === 1 ? 'session' : 'sessions';
  return `${entry.shots} reviewed shots across ${entry.sessions} shared ${unit}.`;
}
