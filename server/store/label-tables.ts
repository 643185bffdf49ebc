/** Row shapes of label documents (see migrations/0052_session_labels.ts). */
export interface SessionLabelsTable {
  session_id: string;
  /** Raised by one on every save; a save must name the revision it was based on. */
  revision: number;
  /** JSON of `{ events, reviewed_ranges, ball_points }`, validated before it is written. */
  document: string;
  updated: number;
}

export interface LabelTables {
  session_labels: SessionLabelsTable;
}
