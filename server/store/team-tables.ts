/** Row shapes of teams and their members (migrations/0011_nets.ts). */
export interface NetTeamsTable {
  id: string;
  /** User id of the organiser: the only one who may start nets for the team. */
  organiser: string;
  name: string;
  created: number;
}

export interface NetTeamMembersTable {
  team_id: string;
  /** A member's user id, or a guest key beginning "guest-". */
  player_key: string;
  display_name: string;
  created: number;
}

export interface TeamTables {
  net_teams: NetTeamsTable;
  net_team_members: NetTeamMembersTable;
}
