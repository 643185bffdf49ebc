/** Row shapes of week plans (see migrations/0030_week_plans.ts). */
export interface WeekPlansTable {
  owner: string;
  /** "YYYY-MM-DD" of the week's Monday. */
  week_key: string;
  focus: string;
  intention: string;
  reflection: string;
  result: string;
  confidence: number;
  practiced: number;
  prepared: number;
  reflected: number;
  roundup_consent: number;
  updated: number;
}

export interface WeekTables {
  week_plans: WeekPlansTable;
}
