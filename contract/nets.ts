import { z } from 'zod';
import type { SessionStatus } from './sessions.js';

/** A team net: one recording of several batters taking turns, and its batting timeline. */

export type GroupMode = 'auto' | 'turns' | 'pairs';
export const GROUP_MODES = ['auto', 'turns', 'pairs'] as const;

export const MAX_NET_TITLE_LENGTH = 100;
export const MAX_NET_PLAYERS = 40;
/** Player keys: a member's user id, or a guest key beginning "guest-". */
const playerKey = z.string().min(1).max(128);

export interface BattingTurn {
  /** Seconds from the start of the recording at which this batter began facing. */
  at: number;
  /** A player key, or "" for an unassigned stretch. */
  player: string;
}

export interface CaptureClock {
  /** The recording clock the camera phone last reported, in whole seconds. */
  elapsed: number;
  /** When the service received that report, in seconds since 1970-01-01 UTC. */
  received: number;
}

/** Answer of GET /nets/{id}, POST /nets, POST /nets/{id}/turn and PUT /nets/{id}/clock. */
export interface NetRecord {
  id: string;
  title: string;
  status: SessionStatus;
  team_id: string;
  group_mode: GroupMode;
  balls_per_turn: number;
  /** Player key → display name, in roster order. */
  group_players: Record<string, string>;
  group_turns: BattingTurn[];
  group_overrides: Record<string, string>;
  group_revision: number;
  group_shared: boolean;
  capture_clock: CaptureClock | null;
  duration: number;
}

export const createNetRequest = z.object({
  team_id: z.string().min(1).max(64),
  players: z.array(playerKey).min(1).max(MAX_NET_PLAYERS),
  title: z.string().max(MAX_NET_TITLE_LENGTH),
  mode: z.enum(GROUP_MODES),
  balls_per_turn: z.number().int().min(1).max(24).optional(),
});
export type CreateNetRequest = z.infer<typeof createNetRequest>;

export const netClockRequest = z.object({
  elapsed: z
    .number()
    .int()
    .min(0)
    .max(24 * 3600),
});
export type NetClockRequest = z.infer<typeof netClockRequest>;

const revision = z.number().int().min(0);

export const netTurnRequest = z.object({
  /** The batter now facing; "" marks an unassigned stretch. */
  player: z.string().max(128),
  /** The `group_revision` the change was based on. */
  revision,
  /**
   * Sent only before the camera has reported a clock: the batter opens the net at 0 s. Once a
   * clock is known the service times the turn from it.
   */
  at: z.literal(0).optional(),
});
export type NetTurnRequest = z.infer<typeof netTurnRequest>;

/** Bodies that carry only the revision they were based on (undo, publish). */
export const netRevisionRequest = z.object({ revision });
export type NetRevisionRequest = z.infer<typeof netRevisionRequest>;

export const MAX_NET_TURNS = 500;

export const battingTurn = z.object({
  at: z
    .number()
    .min(0)
    .max(24 * 3600),
  player: z.string().max(128),
});

export const netTurnsRequest = z.object({
  revision,
  /** The whole timeline, in time order, starting at 0 s. */
  turns: z.array(battingTurn).min(1).max(MAX_NET_TURNS),
});
export type NetTurnsRequest = z.infer<typeof netTurnsRequest>;

export const netAssignmentRequest = z.object({
  revision,
  shot_id: z.string().min(1).max(64),
  /** The shot's batter; "" marks it as nobody's. */
  player: z.string().max(128),
});
export type NetAssignmentRequest = z.infer<typeof netAssignmentRequest>;

/** One entry of GET /nets: the organiser's nets, newest first. */
export interface NetSummary {
  id: string;
  status: SessionStatus;
  title: string;
}
