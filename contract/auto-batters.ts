import { z } from 'zod';
import type { MediaUrlAnswer } from './processing.js';

/** Batch sorting of a session's shots into provisional batter groups. */

export interface BattingSpell {
  id: string;
  /** Seconds from the start of the recording. */
  start: number;
  end: number;
}

export interface BatterGroup {
  id: string;
  label: string;
  /** Where the group's still was taken, seconds. */
  sample_time: number;
  spells: BattingSpell[];
}

export interface SortedShot {
  id: string;
  time: number;
  ready: boolean;
  /** A group id, or "" when the shot needs a check. */
  group: string;
  /** The player key assigned to the shot, or "". */
  player: string;
}

export type BatterSortStatus =
  'not_started' | 'queued' | 'processing' | 'failed' | 'ready' | (string & {});

/** Answer of GET /sessions/{id}/auto-batters. */
export interface BatterSort {
  session_status: string;
  status: BatterSortStatus;
  error?: string;
  truncated: boolean;
  groups: BatterGroup[];
  shots: SortedShot[];
  /** Group id → player key. */
  names: Record<string, string>;
  /** Player key → display name. */
  players: Record<string, string>;
  /** Present (the team id) when the session belongs to a team. */
  team?: string;
  revision: number;
  sort_id: string;
  /** The latest group-naming request and how far the service has applied it. */
  delivery?: NamingDelivery;
}

export interface NamingDelivery {
  /** The `request_id` of the naming request. */
  id: string;
  /** "queued", "processing", "ready", "failed" or "needs_review". */
  status: string;
  /** Group id → player key: the names being applied. */
  names: Record<string, string>;
}

const requestId = z
  .string()
  .regex(/^[0-9a-f]{32}$/, 'a request id is 32 lower-case hexadecimal characters')
  .optional();
const revision = z.number().int().min(0);
const sortId = z.string().max(64);

export const nameGroupRequest = z.object({
  revision,
  sort_id: sortId,
  group: z.string().min(1).max(64),
  player: z.string().min(1).max(128),
  request_id: requestId,
});
export type NameGroupRequest = z.infer<typeof nameGroupRequest>;

export const moveShotRequest = z.object({
  revision,
  sort_id: sortId,
  shot: z.string().min(1).max(64),
  /** "" leaves the shot needing a check. */
  group: z.string().max(64),
  request_id: requestId,
});
export type MoveShotRequest = z.infer<typeof moveShotRequest>;

/** Answer of POST /sessions/{id}/auto-batters/{groupId}/thumbnail. */
export type GroupStillAnswer = MediaUrlAnswer;
