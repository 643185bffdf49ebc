import type { SessionSummary } from '../../../../contract/sessions';

/** The insights screen's rules, free of React. */

export function processedOnly(sessions: readonly SessionSummary[]): SessionSummary[] {
  return sessions.filter((session) => session.status === 'review');
}

/** A record date in the "en-AU" short form: "07/03/2026". */
export function recordDate(created: number): string {
  return new Date(created * 1000).toLocaleDateString('en-AU');
}

export function optionLabel(session: Pick<SessionSummary, 'title' | 'created'>): string {
  return `${session.title} · ${recordDate(session.created)}`;
}

export function recordedLine(
  session: Pick<SessionSummary, 'created' | 'duration'>,
  formatClock: (seconds: number) => string,
): string {
  return `${recordDate(session.created)} · ${formatClock(session.duration)} recorded`;
}

export function countsLine(session: Partial<Pick<SessionSummary, 'accepted' | 'candidates'>>) {
  return `${session.accepted ?? 0} reviewed shots · ${session.candidates ?? 0} awaiting review`;
}

export function promptHeading(sessions: readonly Pick<SessionSummary, 'candidates'>[]): string {
  return sessions.some((session) => (session.candidates ?? 0) > 0)
    ? 'Start with the clips you haven’t reviewed.'
    : 'Compare the same intention across two sessions.';
}

/** The two cards start on the first and the second processed session, where there are any. */
export function openingChoice(sessions: readonly Pick<SessionSummary, 'id'>[]) {
  return [sessions[0]?.id ?? '', sessions[1]?.id ?? ''] as const;
}
