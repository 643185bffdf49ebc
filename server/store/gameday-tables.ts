/** Row shapes of matches recorded in sections (see migrations/0070_gamedays.ts). */
export interface GamedaysTable {
  /** 32 lower-case hex characters (128 random bits). */
  id: string;
  owner: string;
  title: string;
  /** "open" or "finished". */
  status: string;
  /** Sections opened so far. */
  parts: number;
  /** Recorded match time as last reported by the desk, in seconds. */
  elapsed: number;
  shared: number;
  raw_shared: number;
  share_revision: number;
  /** "idle" before the first report, then the last reported state. */
  capture_state: string;
  capture_part: number;
  capture_sequence: number;
  capture_received: number | null;
  /** SHA-256 (hex) of the fan link's token while a link is enabled (migration 0120). */
  share_token_hash: string | null;
  created: number;
  updated: number;
}

/** One angle's recording of one section; the session is an ordinary recording of the owner. */
export interface GamedaySectionsTable {
  gameday_id: string;
  idx: number;
  angle: string;
  session_id: string;
  created: number;
}

/** The scorer's outcome of one shot of one section's angle (migration 0120). */
export interface GamedayOutcomesTable {
  gameday_id: string;
  idx: number;
  angle: string;
  shot_id: string;
  outcome: string;
  /** "scorer": set by the match's owner. */
  source: string;
  updated: number;
}

export interface GamedayTables {
  gamedays: GamedaysTable;
  gameday_sections: GamedaySectionsTable;
  gameday_outcomes: GamedayOutcomesTable;
}
