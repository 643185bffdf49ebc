/** Row shapes of innings review (migrations/0126_innings_review.ts). */
export interface BattingFocusTable {
  session_id: string;
  player: string;
  revision: number;
  observed: string;
  cue: string;
  next_task: string;
  shared: number;
  updated: number;
}

export interface PlayerReelsTable {
  session_id: string;
  player: string;
  /** Rises with every rebuild. */
  version: number;
  /** "ready" or "empty". */
  status: string;
  /** The shot ids the reel was built from, joined: a different list means a rebuild. */
  shots_key: string;
  /** File name under the session's player-reel folder ("" when empty). */
  file: string;
  updated: number;
}

export interface ShotAssignmentsTable {
  session_id: string;
  request_id: string;
  shot_id: string;
  player: string;
  /** The revision the assignment left, answered again to a repeat. */
  revision: number;
  created: number;
}

export interface InningsTables {
  batting_focus: BattingFocusTable;
  player_reels: PlayerReelsTable;
  shot_assignments: ShotAssignmentsTable;
}
