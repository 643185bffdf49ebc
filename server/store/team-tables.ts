/** Row shapes of teams, their rosters and invites (migrations/0011_nets.ts, 0053_team_roster_and_safety.ts). */
export interface NetTeamsTable {
  id: string;
  /** User id of the owner, who made the team and cannot be removed from it. */
  organiser: string;
  name: string;
  /** "team" for every team made so far. */
  kind: string;
  created: number;
}

export type RosterRole = 'organiser' | 'player' | 'guest';

export interface NetTeamMembersTable {
  team_id: string;
  /** A member's user id, or a guest key beginning "guest-". */
  player_key: string;
  display_name: string;
  /** "organiser" and "player" have accounts; a "guest" never signs in. */
  role: string;
  /** 1 for a guest made as a child profile. */
  child: number;
  /** When the member agreed to team recordings, or the organiser confirmed a guest's permission. */
  consented: number | null;
  created: number;
}

export interface NetTeamInvitesTable {
  /** SHA-256 (hex) of the token; the token itself is never stored. */
  token_hash: string;
  team_id: string;
  created_by: string;
  created: number;
  expires: number;
  /** When a newer invite of the team replaced this one. */
  replaced: number | null;
}

export interface TeamTables {
  net_teams: NetTeamsTable;
  net_team_members: NetTeamMembersTable;
  net_team_invites: NetTeamInvitesTable;
}
