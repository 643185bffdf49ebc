/** Row shape of player profiles (migrations/0050_player_profiles.ts). */
export interface PlayerProfilesTable {
  owner: string;
  role: string;
  level: string;
  handedness: string;
  goal: string;
  onboarding_complete: number;
  updated: number;
}

/**
 * An opted-in player's leaderboard totals, kept by triggers (migrations/0130_leaderboard_totals.ts):
 * never written by the service's own queries except to remove a deleted account's row.
 */
export interface LeaderboardTotalsTable {
  owner: string;
  /** The name given with the player's latest counted recording; '' when none gave one. */
  name: string;
  shots: number;
  sessions: number;
}

export interface PlayerTables {
  player_profiles: PlayerProfilesTable;
  leaderboard_totals: LeaderboardTotalsTable;
}
