/** Row shapes of the recording tables (see migrations/0002_sessions.ts). */
export interface SessionsTable {
  id: string;
  owner: string;
  title: string;
  display_name: string;
  listed: number;
  status: string;
  created: number;
  updated: number;
  duration: number;
  source_fps: number | null;
  /** Announced at completion. */
  chunk_count: number | null;
  team_id: string;
  /** JSON object: player key → display name. */
  group_players: string;
  reel_status: string | null;
  reel_shots: number;
  reel_kind: string | null;
  has_spatial: number;
  retry_available: number;
  error: string;
  detector: string;
  analysis_warning: string | null;
  progress_stage: string;
  progress_percent: number;
}

export interface SessionChunksTable {
  session_id: string;
  idx: number;
  size: number;
  sha256: string;
  created: number;
}

export interface SessionTelemetryTable {
  session_id: string;
  idx: number;
  /** The JSON body as sent. */
  body: string;
  created: number;
}

export interface SessionSpatialTable {
  session_id: string;
  body: string;
  created: number;
}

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

export interface JobsTable {
  id: string;
  kind: string;
  session_id: string | null;
  /** JSON object. */
  payload: string;
  status: 'queued' | 'running' | 'done' | 'failed';
  attempts: number;
  max_attempts: number;
  /** Seconds since 1970 before which the job is not claimed. */
  run_after: number;
  /** A running job whose lease has passed is claimed again (its worker died). */
  lease_until: number | null;
  worker: string | null;
  last_error: string | null;
  created: number;
  updated: number;
}

export interface SessionTables {
  sessions: SessionsTable;
  session_chunks: SessionChunksTable;
  session_telemetry: SessionTelemetryTable;
  session_spatial: SessionSpatialTable;
  shots: ShotsTable;
  jobs: JobsTable;
}
