import { z } from 'zod';

/** A match recorded in sections from a phone on the scorer's desk. */

export const GAMEDAY_ID_PATTERN = /^[0-9a-f]{32}$/;
export const MAX_GAMEDAY_TITLE_LENGTH = 100;
/** Elapsed match time a capture report may carry (eight hours). */
export const MAX_CAPTURE_ELAPSED = 28_800;
/** Sections the service opens for one match; the desk continues by itself only below 48. */
export const MAX_GAMEDAY_SECTIONS = 96;

export type GamedayAngle = 'wide' | 'tight';
export const GAMEDAY_ANGLES = ['wide', 'tight'] as const;

export interface GamedaySection {
  /** 0-based section number. */
  index: number;
  /** Angle → the session id of that angle's recording; a single-camera section has only "wide". */
  sessions: Partial<Record<GamedayAngle, string>>;
}

/** Answer of GET /gamedays/{id} and POST /gamedays. */
export interface Gameday {
  id: string;
  title: string;
  /** "finished" once archived; any other value means the match is open. */
  status: string;
  parts: number;
  elapsed: number;
  shared: boolean;
  raw_shared: boolean;
  share_revision: number;
  sections: GamedaySection[];
  capture_state: string;
  created: number;
  updated: number;
}

export interface GamedaySummary {
  id: string;
  title: string;
  status: string;
  parts: number;
  created: number;
}

/** Answer of GET /gamedays: the newest first. */
export interface GamedayList {
  gamedays: GamedaySummary[];
}

/** Answer of POST /gamedays/{id}/sections. */
export interface SectionAnswer {
  index: number;
  owner: string;
  sessions: Partial<Record<GamedayAngle, string>>;
}

/** Answer of POST /gamedays/{id}/capture. */
export interface CaptureReportAnswer {
  received: number;
}

export const createGamedayRequest = z.object({
  title: z.string().max(MAX_GAMEDAY_TITLE_LENGTH),
});
export type CreateGamedayRequest = z.infer<typeof createGamedayRequest>;

export const startSectionRequest = z.object({
  index: z.number().int().min(0).max(MAX_GAMEDAY_SECTIONS),
  dual: z.boolean(),
});
export type StartSectionRequest = z.infer<typeof startSectionRequest>;

export const CAPTURE_STATES = ['recording', 'paused'] as const;
export const captureReportRequest = z.object({
  state: z.enum(CAPTURE_STATES),
  part: z.number().int().min(0).max(MAX_GAMEDAY_SECTIONS),
  sequence: z.number().int().min(1).max(1_000_000),
  elapsed: z.number().min(0).max(MAX_CAPTURE_ELAPSED),
});
export type CaptureReportRequest = z.infer<typeof captureReportRequest>;

// ---- finish, fan link and watching ----

/** A fan link's token: 32 random bytes in base64url, 43 characters. */
export const FAN_TOKEN_MIN_LENGTH = 32;
export const FAN_TOKEN_MAX_LENGTH = 128;

export const shareRequest = z.object({
  enabled: z.boolean(),
  consent: z.boolean(),
  raw: z.boolean(),
});
export type ShareRequest = z.infer<typeof shareRequest>;

/** Answer of POST /gamedays/{id}/share: the link only when one was made. */
export interface ShareAnswer {
  url?: string;
  revision: number;
}

export const rawSharingRequest = z.object({
  enabled: z.boolean(),
  consent: z.boolean(),
});
export type RawSharingRequest = z.infer<typeof rawSharingRequest>;

export const SHOT_OUTCOMES = ['four', 'six', 'wicket', 'other', 'unknown'] as const;
export type ShotOutcome = (typeof SHOT_OUTCOMES)[number];
/** The outcomes the highlights mode shows. */
export const HIGHLIGHT_OUTCOMES: readonly ShotOutcome[] = ['four', 'six', 'wicket'];

const sectionPick = {
  part: z.number().int().min(0).max(MAX_GAMEDAY_SECTIONS),
  angle: z.enum(GAMEDAY_ANGLES),
};
const shotPick = {
  shot: z.string().min(1).max(64),
  batch: z.number().int().min(0).max(1_000_000),
};

export const highlightsRequest = z.object(sectionPick);
export type HighlightsRequest = z.infer<typeof highlightsRequest>;
export const highlightClipRequest = z.object({ ...sectionPick, ...shotPick });
export type HighlightClipRequest = z.infer<typeof highlightClipRequest>;
export const highlightRawRequest = z.object({
  ...sectionPick,
  index: z.number().int().min(0).max(100_000),
});
export type HighlightRawRequest = z.infer<typeof highlightRawRequest>;
export const outcomeRequest = z.object({
  ...sectionPick,
  ...shotPick,
  outcome: z.enum(SHOT_OUTCOMES),
});
export type OutcomeRequest = z.infer<typeof outcomeRequest>;

const fanToken = { token: z.string().min(FAN_TOKEN_MIN_LENGTH).max(FAN_TOKEN_MAX_LENGTH) };
export const publicHighlightsRequest = highlightsRequest.extend(fanToken);
export const publicClipRequest = highlightClipRequest.extend(fanToken);
export const publicRawRequest = highlightRawRequest.extend(fanToken);

export interface RawPiece {
  index: number;
  start: number;
  end: number;
}

export interface HighlightShot {
  id: string;
  batch: number;
  time: number;
  start?: number;
  end?: number;
  outcome?: ShotOutcome;
  /** "scorer" once the owner has set the outcome. */
  outcome_source?: string;
}

/** Answer of the highlights reads: one section and one angle of a match. */
export interface GamedayHighlights {
  title: string;
  status: string;
  parts: number;
  raw_shared: boolean;
  /** The section's processing state; "review", "failed" and "deleted" mean nothing more comes. */
  section_status: string;
  raw: RawPiece[];
  shots: HighlightShot[];
}

/** Answer of the clip and raw reads: a short-lived playback address. */
export interface PlaybackAnswer {
  url: string;
}
