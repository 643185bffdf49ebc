import { z } from 'zod';

/**
 * The player's own figures and profile, and the opt-in leaderboard: the answers of GET `/stats`,
 * GET `/leaderboard` and GET `/player`, and the body of PUT `/player/profile`.
 */

/** GET /stats: the signed-in player's totals over their recordings (deleted ones left out). */
export interface PlayerStats {
  /** Recordings of the player. */
  sessions: number;
  /** Shots the player accepted. */
  accepted: number;
  /** Shots still waiting for the player's decision. */
  candidates: number;
}

/**
 * One element of GET /leaderboard, in rank order. Only players who opted a recording in appear,
 * and only with what they chose to share: the name they gave and their reviewed totals.
 */
export interface LeaderboardEntry {
  name: string;
  /** True on the signed-in player's own entry. */
  you: boolean;
  /** Accepted shots of the player's opted-in, processed recordings. */
  shots: number;
  /** The player's opted-in, processed recordings. */
  sessions: number;
}

/** Longest answer of GET /leaderboard. */
export const LEADERBOARD_LENGTH = 100;

export const PLAYER_LEVELS = ['starting', 'club', 'pathway', 'performance'] as const;
export type PlayerLevel = (typeof PLAYER_LEVELS)[number];

export const BATTING_HANDS = ['right', 'left'] as const;
export type BattingHand = (typeof BATTING_HANDS)[number];
export const GOAL_LIMIT = 500;

export interface PlayerProfile {
  /** The service's to set; a save does not change it. */
  role: string;
  level: PlayerLevel;
  handedness: BattingHand;
  goal: string;
  onboarding_complete: boolean;
}

/** A player who has not set up a profile yet. */
export const DEFAULT_PLAYER_PROFILE: PlayerProfile = {
  role: 'player',
  level: 'starting',
  handedness: 'right',
  goal: '',
  onboarding_complete: false,
};

/** GET /player. */
export interface PlayerAnswer {
  profile: PlayerProfile;
}

/**
 * Body of PUT /player/profile: the whole profile as the app last read it. `role` may come back
 * with it and is ignored.
 */
export const playerProfileBody = z.object({
  role: z.string().max(40).optional(),
  level: z.enum(PLAYER_LEVELS),
  handedness: z.enum(BATTING_HANDS),
  goal: z.string().max(GOAL_LIMIT),
  onboarding_complete: z.boolean(),
});

export type PlayerProfileBody = z.infer<typeof playerProfileBody>;
