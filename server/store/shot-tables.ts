/** Row shape of a session's shots (migrations/0002_sessions.ts). */
export interface ShotsTable {
  session_id: string;
  id: string;
  time: number;
  clip_start: number;
  clip_end: number;
  status: string;
  tag: string;
  note: string;
  origin: string;
  ready: number;
  /** Detector confidence, 0 for shots added by hand. */
  score: number;
  created: number;
}

export interface ShotTables {
  shots: ShotsTable;
}
