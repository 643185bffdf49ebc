/** Row shape of freeze & shift films (see migrations/0133_orbits.ts). */
export interface OrbitsTable {
  id: string;
  session_id: string;
  owner: string;
  shot_id: string;
  /** The app's retry key: a repeated request with it makes no second film. */
  request_id: string;
  frame_seconds: number;
  /** JSON of `[left, top, right, bottom]`, fractions of the frame. */
  subject_box: string;
  /** "queued", "generating", "ready" or "failed". */
  status: string;
  error: string | null;
  /** The depth provider that makes the film ("local" or "outside"). */
  provider: string;
  /** The provider's own name for its work on this film, once it has one. */
  operation: string | null;
  created: number;
  updated: number;
}

export interface OrbitTables {
  orbits: OrbitsTable;
}
