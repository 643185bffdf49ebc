/*
 * Turns business figures into what the screen shows: formatted amounts, the rows for the table and
 * the chart, and sentences. The functions keep no state and leave their input unchanged. Both row
 * functions take the end of the list, so they rely on daily figures that arrive oldest first.
 */
import type {
  AdsSnapshot,
  DailyFigures,
  DashboardFigures,
  DashboardPeriod,
} from '../../../../contract/business';

/** "A$" and the amount with two decimals. */
export function money(amount: number): string {
  // There is no grouping of thousands: 1234.567 reads A$1234.57.
  return `A$${amount.toFixed(2)}`;
}

/** The spend per reported install, or "—" without installs. */
export function costPerInstall(ads: AdsSnapshot): string {
  // Without the test, zero installs would give Infinity or NaN, and money() would print it.
  return ads.installs > 0 ? money(ads.spend_aud / ads.installs) : '—';
}

/** The daily table of a period: its last 7 or 30 entries, newest first. */
export function dailyRows(daily: readonly DailyFigures[], period: DashboardPeriod): DailyFigures[] {
  // The period is the text '7' or '30', and a negative start counts from the end, so a list of 12
  // entries with period '30' is returned whole. slice() makes a new array, which is why reverse()
  // cannot reorder the caller's list.
  return daily.slice(-Number(period)).reverse();
}

/** The same days for the chart, oldest first. */
export function chartDays(daily: readonly DailyFigures[], period: DashboardPeriod): DailyFigures[] {
  return daily.slice(-Number(period));
}

/** When the figures were computed, as a local date and time in the Australian style. */
export function generatedTime(figures: DashboardFigures): string {
  // generated_at is in seconds, while Date takes milliseconds. The time zone is that of the
  // device, only the format is fixed.
  return new Date(figures.generated_at * 1000).toLocaleString('en-AU');
}

/**
 * Zero has its own sentence, so that the reader knows test accounts are still counted. The plural
 * stays for a count of 1.
 */
export function exclusionLine(excluded: number): string {
  return excluded > 0
    ? `${excluded} configured internal accounts excluded.`
    : 'Internal/test accounts have not been excluded.';
}

/** What the chart says to a screen reader. */
export function chartDescription(days: readonly DailyFigures[]): string {
  // This has to come first: the reduce() for the busiest day has no starting value and would throw
  // on an empty list.
  if (days.length === 0) return 'No days in this period.';
  const started = days.reduce((sum, day) => sum + day.sessions, 0);
  const ready = days.reduce((sum, day) => sum + day.ready, 0);
  // The strict comparison keeps the earlier day on a tie: with sessions 2, 5, 5 the second day is
  // named.
  const busiest = days.reduce((best, day) => (day.sessions > best.sessions ? day : best));
  return `${started} sessions started and ${ready} ready over ${days.length} days, from ${days[0]?.date} to ${days.at(-1)?.date}; the busiest day was ${busiest.date} with ${busiest.sessions}.`;
}

export const BUSINESS_TEXTS = {
  eyebrow: 'ORV / OWNER INTELLIGENCE',
  title: 'The business',
  titleSecond: 'of batting.',
  checking: 'Checking your account…',
  privateHeading: 'Private owner dashboard',
  privateText:
    'Sign in with your authorised ORV account to continue. Other members cannot access business data.',
  signIn: 'Sign in',
  periodGroup: 'Reporting period',
  refresh: 'Refresh data ↻',
  refreshing: 'Refreshing…',
  unavailable: 'Dashboard unavailable',
  unavailableText: 'Access must be granted on the server. Signing up alone does not grant access.',
  reading: 'Reading account and session totals…',
  adsEyebrow: 'ACQUISITION / SAVED ADS SNAPSHOT',
  adsHeading: 'From discovery to install.',
  adsNote:
    'These figures are a saved snapshot: they do not follow the period selector. Installs are not sign-ups, and attribution across platforms is not connected.',
  adsLink: 'Open live Google Ads ↗',
  activityEyebrow: 'ACTIVATION / DAILY ACTIVITY',
  activityHeading: 'Are people getting to the nets?',
  activityText:
    'Sessions are grouped by their creation date and current processing status. This is activity reporting, not a conversion funnel.',
  tableCaption: 'Daily registrations and sessions (UTC)',
  healthHeading: 'Processing health',
  healthText:
    'Current status across retained sessions, regardless of selected period. Deleted sessions and deleted accounts are not a historical ledger. ',
  noPersonal: ' No personal account details or footage appear here.',
} as const;
