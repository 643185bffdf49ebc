/** Row shapes of reflections and highlight films (migrations/0125_batting_library.ts). */
export interface ShotReflectionsTable {
  user_id: string;
  session_id: string;
  shot_id: string;
  favourite: number;
  feeling: string;
  collection: string;
  note: string;
  /** Raised by one on every save; a save names the revision it was based on. */
  revision: number;
  updated: number;
}

export interface HighlightFilmsTable {
  id: string;
  owner: string;
  /** The app's id for one selection: the same request twice makes one film. */
  request_id: string;
  session_id: string;
  title: string;
  /** JSON list of shot ids in playing order. */
  shots: string;
  /** "queued", "ready" or "failed". */
  status: string;
  error: string;
  duration: number;
  created: number;
  updated: number;
}

export interface LibraryTables {
  shot_reflections: ShotReflectionsTable;
  highlight_films: HighlightFilmsTable;
}
