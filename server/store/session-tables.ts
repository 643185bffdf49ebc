/** Row shapes of recording sessions and what is uploaded into them (migrations/0002_sessions.ts). */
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

export interface SessionTables {
  sessions: SessionsTable;
  session_chunks: SessionChunksTable;
  session_telemetry: SessionTelemetryTable;
  session_spatial: SessionSpatialTable;
}
