import type {
  AdsSnapshot,
  DailyFigures,
  DashboardFigures,
  DashboardWindow,
} from '../../contract/business.js';
import type { ServiceContext } from '../context.js';
import { signupsByDay } from '../identity/signup-counts.js';
import { latestAdsSnapshot } from '../store/ads-snapshots.js';
import {
  countRecorders,
  sessionsByDay,
  sessionsByStatus,
  type SessionDay,
} from '../store/business-figures.js';
import { DAY_SECONDS } from '../store/day-buckets.js';
import { jobQueueHealth } from '../store/jobs.js';

/** The first second of the UTC day `days - 1` days before the one `now` falls in. */
export function periodStart(now: number, days: number): number {
  return (Math.floor(now / DAY_SECONDS) - (days - 1)) * DAY_SECONDS;
}

/** A period's window from the per-day figures: every day from `firstDay` on. */
export function windowOf(
  firstDay: number,
  days: SessionDay[],
  signups: Map<number, number>,
  recorders: number,
): DashboardWindow {
  const inside = days.filter((day) => day.day >= firstDay);
  const sum = (pick: (day: SessionDay) => number) =>
    inside.reduce((total, day) => total + pick(day), 0);
  let joined = 0;
  for (const [day, count] of signups) if (day >= firstDay) joined += count;
  return {
    signups: joined,
    recorders,
    sessions: sum((day) => day.sessions),
    ready: sum((day) => day.ready),
    reels: sum((day) => day.reels),
    hours: Math.round(sum((day) => day.seconds) / 360) / 10,
    failed: sum((day) => day.failed),
  };
}

/** One entry per UTC date from `firstDay` to `lastDay`, oldest first, zeros where nothing happened. */
export function dailyTable(
  firstDay: number,
  lastDay: number,
  days: SessionDay[],
  signups: Map<number, number>,
): DailyFigures[] {
  const byDay = new Map(days.map((day) => [day.day, day]));
  const table: DailyFigures[] = [];
  for (let day = firstDay; day <= lastDay; day += 1) {
    const sessions = byDay.get(day);
    table.push({
      date: new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10),
      signups: signups.get(day) ?? 0,
      sessions: sessions?.sessions ?? 0,
      ready: sessions?.ready ?? 0,
    });
  }
  return table;
}

/** The pipeline's statuses first, in the order a recording passes them; others after, by name. */
const STATUS_ORDER = ['recording', 'processing', 'review', 'failed', 'deleting'];

export function queueEntries(
  statuses: Map<string, number>,
  jobs: Awaited<ReturnType<typeof jobQueueHealth>>,
): Record<string, number> {
  const known = STATUS_ORDER.filter((status) => statuses.has(status));
  const others = [...statuses.keys()].filter((status) => !STATUS_ORDER.includes(status)).sort();
  const queue: Record<string, number> = {};
  for (const status of [...known, ...others]) queue[status] = statuses.get(status) ?? 0;
  queue['jobs waiting'] = jobs.waiting;
  queue['jobs retrying'] = jobs.retrying;
  queue['jobs running'] = jobs.running;
  if (jobs.stalled > 0) queue['jobs stalled'] = jobs.stalled;
  queue['jobs failed in 7 days'] = jobs.failed;
  return queue;
}

/** What the dashboard shows when the operator has not saved any advertising figures yet. */
export const NO_ADS_SNAPSHOT = {
  spend_aud: 0,
  installs: 0,
  as_of: 'never',
  source: 'No advertising snapshot has been saved yet.',
} as const;

/** Computes every figure from the database at `now` (seconds since 1970). */
export async function computeDashboardFigures(
  ctx: ServiceContext,
  now: number,
): Promise<DashboardFigures> {
  const excluded = ctx.config.internalAccounts;
  const start30 = periodStart(now, 30);
  const start7 = periodStart(now, 7);
  const [days, signups, recorders30, recorders7, statuses, jobs, ads] = await Promise.all([
    sessionsByDay(ctx.db, start30, excluded),
    signupsByDay(ctx.db, start30, excluded),
    countRecorders(ctx.db, start30, excluded),
    countRecorders(ctx.db, start7, excluded),
    sessionsByStatus(ctx.db, excluded),
    jobQueueHealth(ctx.db, now, now - 7 * DAY_SECONDS),
    latestAdsSnapshot(ctx.db),
  ]);
  const today = Math.floor(now / DAY_SECONDS);
  const snapshot: AdsSnapshot = {
    ...(ads
      ? { spend_aud: ads.spendAud, installs: ads.installs, as_of: ads.asOf, source: ads.source }
      : NO_ADS_SNAPSHOT),
    campaign_url: ctx.config.adsCampaignUrl,
  };
  return {
    generated_at: now,
    windows: {
      '7': windowOf(start7 / DAY_SECONDS, days, signups, recorders7),
      '30': windowOf(start30 / DAY_SECONDS, days, signups, recorders30),
    },
    ads: snapshot,
    daily: dailyTable(start30 / DAY_SECONDS, today, days, signups),
    queue: queueEntries(statuses, jobs),
    excluded_accounts: excluded.length,
  };
}

/**
 * Keeps the figures computed last for up to `seconds`: operators may refresh as often as they
 * like without each refresh counting the whole service again. Figures being computed are shared
 * by the requests that arrive meanwhile.
 */
export function dashboardCache(compute: (now: number) => Promise<DashboardFigures>) {
  let held: { at: number; figures: Promise<DashboardFigures> } | null = null;
  return (now: number, seconds: number): Promise<DashboardFigures> => {
    if (held && now - held.at < seconds && now >= held.at) return held.figures;
    const figures = compute(now);
    const entry = { at: now, figures };
    held = entry;
    figures.catch(() => {
      if (held === entry) held = null;
    });
    return figures;
  };
}
