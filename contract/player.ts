/**
 * The player's own figures and profile, and the opt-in leaderboard: the answers of GET `/stats`,
 * GET `/leaderboard` and GET `/player`.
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

export interface PlayerProfile {
  role: string;
  level: PlayerLevel;
  handedness: 'right' | 'left';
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
