import { z } from 'zod';

/** Recordings (sessions) and their shots, as the video service sends and accepts them. */

export type SessionStatus =
  'recording' | 'processing' | 'review' | 'failed' | 'deleting' | 'deleted' | (string & {});
export type ShotStatus = 'candidate' | 'accepted' | 'rejected';

export interface Shot {
  id: string;
  /** Seconds from the start of the recording to the contact. */
  time: number;
  start: number;
  end: number;
  status: ShotStatus;
  tag: string;
  note: string;
  /** "player-added", or the name of the detector that proposed it. */
  origin: string;
  /** False while the clip is being rendered; absent means ready. */
  ready?: boolean;
}

export interface SessionReel {
  status: 'queued' | 'ready' | (string & {});
  shots: number;
  kind: 'draft' | (string & {});
}

/** The list form (GET /sessions): the summary fields only. */
export interface SessionSummary {
  id: string;
  title: string;
  status: SessionStatus;
  /** Seconds since 1970-01-01 UTC. */
  created: number;
  /** Seconds. */
  duration: number;
  accepted: number;
  candidates: number;
  team_id: string;
  group_players: Record<string, string>;
}

/** The single-session form (GET /sessions/{id}). */
export interface Session extends SessionSummary {
  owner: string;
  uploaded_count: number;
  shots: Shot[];
  reel?: SessionReel;
  spatial?: { uploaded: boolean };
  retry_available: boolean;
  error: string;
  detector: string;
  analysis_warning?: string;
  source_fps?: number;
}

export const MAX_TITLE_LENGTH = 120;
export const MAX_TAG_LENGTH = 40;
export const MAX_NOTE_LENGTH = 500;

export const createSessionRequest = z.object({
  title: z.string().max(MAX_TITLE_LENGTH),
  displayName: z.string().max(80).optional(),
  listed: z.boolean().optional(),
});
export type CreateSessionRequest = z.infer<typeof createSessionRequest>;

export const completeSessionRequest = z.object({
  chunkCount: z.number().int().min(0).max(100_000),
});
export type CompleteSessionRequest = z.infer<typeof completeSessionRequest>;

export const shotUpdateRequest = z.object({
  status: z.enum(['candidate', 'accepted', 'rejected']).optional(),
  tag: z.string().max(MAX_TAG_LENGTH).optional(),
  note: z.string().max(MAX_NOTE_LENGTH).optional(),
});
export type ShotUpdateRequest = z.infer<typeof shotUpdateRequest>;

export const addShotRequest = z.object({
  time: z
    .number()
    .min(0)
    .max(24 * 3600),
});
export type AddShotRequest = z.infer<typeof addShotRequest>;
export interface AddShotAnswer {
  id: string;
}

/** Answer of POST /sessions/{id}/media-ticket/{asset}. */
export interface MediaTicketAnswer {
  url?: string;
  path?: string;
}

/** Where processing of a session stands, for the processing view. */
export interface ProcessingProgress {
  status: SessionStatus;
  /** A short machine name of the current stage, e.g. "waiting", "joining", "finding-shots". */
  stage: string;
  /** 0 to 100. */
  percent: number;
  /** Seconds since 1970 of the last change. */
  updated: number;
}

/** Session ids: 32 lower-case hexadecimal characters (a random UUID without hyphens). */
export const SESSION_ID_PATTERN = /^[0-9a-f]{32}$/;

/** Chunk and telemetry indexes are whole numbers from 0 to this. */
export const MAX_UPLOAD_INDEX = 99_999;
/** Largest chunk the service takes in one PUT (16 MiB). */
export const MAX_CHUNK_BYTES = 16 * 1024 * 1024;
/** Largest telemetry batch or depth reference (1 MiB of JSON). */
export const MAX_SIDE_DATA_BYTES = 1024 * 1024;

/** Bodies of PUT /sessions/{id}/telemetry/{index} and PUT /sessions/{id}/spatial: any JSON object. */
export const sideDataBody = z.looseObject({});
export type SideDataBody = z.infer<typeof sideDataBody>;

/** Answer of PUT /sessions/{id}/chunks/{index}: what the service holds for that index. */
export interface ChunkAnswer {
  index: number;
  size: number;
  sha256: string;
}

/** Answer of PUT /sessions/{id}/telemetry/{index} and PUT /sessions/{id}/spatial. */
export interface StoredAnswer {
  stored: true;
}
