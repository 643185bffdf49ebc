/** Row shapes of the coaching room (see migrations/0061_coaching_episodes.ts). */
export interface CoachingEpisodesTable {
  id: string;
  topic: string;
  title: string;
  summary: string;
  /** An outside "https://" address, or empty when the service keeps the file. */
  video_url: string;
  /** "processing" while the worker prepares the file, then "ready" or "failed". */
  status: string;
  /** Why preparing the file failed; empty otherwise. */
  error: string;
  created: number;
  updated: number;
}

export interface CoachingTables {
  coaching_episodes: CoachingEpisodesTable;
}
