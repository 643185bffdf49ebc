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
