/** The operators' business figures: the answer of GET /business/dashboard. */

/** One reporting period; periods include the current day and count in UTC. */
export interface DashboardWindow {
  /** New accounts. */
  signups: number;
  /** Distinct owners with uploaded session chunks. */
  recorders: number;
  /** Sessions started. */
  sessions: number;
  /** Sessions started in the period that are ready now. */
  ready: number;
  /** Sessions with a ready highlights reel. */
  reels: number;
  /** Recorded hours, to one decimal. */
  hours: number;
  /** Sessions that failed. */
  failed: number;
}

/** The operator's saved advertising figures; the service fetches nothing from outside. */
export interface AdsSnapshot {
  spend_aud: number;
  installs: number;
  /** When the snapshot was taken, as the operator wrote it. */
  as_of: string;
  /** Where the figures came from. */
  source: string;
  /** The advertising service's page of the app's campaign. */
  campaign_url: string;
}

export interface DailyFigures {
  /** UTC date, "YYYY-MM-DD". */
  date: string;
  signups: number;
  sessions: number;
  ready: number;
}

export const DASHBOARD_PERIODS = ['7', '30'] as const;
export type DashboardPeriod = (typeof DASHBOARD_PERIODS)[number];

export interface DashboardFigures {
  /** Seconds since 1970 at which the figures were computed. */
  generated_at: number;
  windows: Record<DashboardPeriod, DashboardWindow>;
  ads: AdsSnapshot;
  /** One entry per UTC date of the longest period, oldest first. */
  daily: DailyFigures[];
  /** Processing status (or queue state) → count, in the order to show. */
  queue: Record<string, number>;
  /** Configured internal accounts left out of the figures. */
  excluded_accounts: number;
}
