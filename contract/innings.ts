import { z } from 'zod';

/** Innings review: a recording as its owner or a player it was shared with may see it. */

/** Answer of GET /innings/{id}. */
export interface Innings {
  title: string;
  /** Seconds since 1970-01-01 UTC. */
  created: number;
  status: string;
  /** The viewer owns the recording. */
  hosted: boolean;
  /** The team id, present when the recording was made at a team net. */
  team?: string;
  /** The owner's shots-only reel; absent for a shared viewer. */
  reel?: { status: string };
  source_fps?: number;
  /** The current review run; lists and assignments name it. */
  run_id: string;
  /** Player key → display name: every batter for the owner, the viewer alone for a player. */
  players: Record<string, string>;
}

/** Answer of GET /innings/{id}/player-reel. */
export interface PlayerReel {
  /** "ready", "empty", or "preparing" while it is being built. */
  status: 'ready' | 'empty' | 'preparing' | (string & {});
  /** Rises with every rebuild. */
  version: number;
}

/** Answer of GET /innings/{id}/shots: the viewer's shared shots, a page at a time. */
export interface SharedShotsPage {
  items: { id: string; time: number }[];
  /** Cursor of the following page; absent on the last one. */
  next?: string;
}

/** One shot of a review page. */
export interface ReviewItem {
  id: string;
  time: number;
  /** Player key, or "". */
  assigned: string;
  /** Provisional batter label (the detected group), or "". */
  label: string;
  shot_type?: string;
  footwork?: string;
  /** Seconds into the team reel where the shot begins (reel pages only). */
  reel_start?: number;
}

/** Answer of GET /innings/{id}/reel-review and /review-shots. */
export interface ReviewPage {
  items: ReviewItem[];
  next?: string;
  run_id: string;
  /** The assignment revision the page reflects. */
  revision: number;
  players: Record<string, string>;
}

export const REQUEST_ID_PATTERN = /^[0-9a-f]{32}$/;

const requestId = z
  .string()
  .regex(REQUEST_ID_PATTERN, 'a request id is 32 lower-case hexadecimal characters');

/** Body of POST /innings/{id}/shots/{shotId}/assign. */
export const assignShotRequest = z.object({
  player: z.string().min(1).max(128),
  request_id: requestId,
  revision: z.number().int().min(0),
  run_id: z.string().min(1).max(64),
});
export type AssignShotRequest = z.infer<typeof assignShotRequest>;

/** Answer of the assignment: the new page revision. */
export interface AssignShotAnswer {
  revision: number;
}

/** Query of GET /innings/{id}/shots. */
export const sharedShotsQuery = z.object({
  run: z.string().min(1).max(64),
  after: z.string().min(1).max(64).optional(),
});

/** Query of GET /innings/{id}/review-shots. */
export const reviewShotsQuery = z.object({
  after: z.string().min(1).max(64).optional(),
});

/** Body of POST /sessions/{id}/auto-batters/confirm: the complete set of group names to apply. */
export const confirmGroupsRequest = z.object({
  revision: z.number().int().min(0),
  sort_id: z.string().max(64),
  request_id: requestId,
  names: z.record(z.string().min(1).max(64), z.string().min(1).max(128)),
});
export type ConfirmGroupsRequest = z.infer<typeof confirmGroupsRequest>;
