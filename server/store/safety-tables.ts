/** Row shapes of reports and blocks between people (migrations/0053_team_roster_and_safety.ts). */
export interface SafetyReportsTable {
  id: string;
  /** "report", or "block" (a block is recorded for review as well). */
  action: string;
  reporter: string;
  /** The user id of the person reported or blocked. */
  member: string;
  team_id: string;
  /** "" when the concern is not about one recording or shot. */
  session_id: string;
  shot_id: string;
  reason: string;
  detail: string;
  created: number;
}

export interface SafetyBlocksTable {
  blocker: string;
  blocked: string;
  /** The blocked person's roster name when they were blocked. */
  name: string;
  team_id: string;
  created: number;
}

export interface SafetyTables {
  safety_reports: SafetyReportsTable;
  safety_blocks: SafetyBlocksTable;
}
