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

export interface PlayerTables {
  player_profiles: PlayerProfilesTable;
}
