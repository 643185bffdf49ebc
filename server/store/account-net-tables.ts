/** Row shapes of account deletions, nets and their teams (see migrations 0010 and 0011). */

export interface AccountDeletionsTable {
  uid: string;
  /** Seconds since 1970 at which the deletion was accepted; ID tokens of this user stop working. */
  requested: number;
  /** "pending" while data is being removed, "done" afterwards. */
  status: string;
  completed: number | null;
}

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

export interface NetsTable {
  /** Also the id of the net's session. */
  id: string;
  team_id: string;
  organiser: string;
  group_mode: string;
  balls_per_turn: number;
  /** JSON list of { at, player }, in time order. */
  group_turns: string;
  /** JSON object: shot id → player key. */
  group_overrides: string;
  group_revision: number;
  group_shared: number;
  /** The camera phone's last reported recording clock (seconds) and when it arrived. */
  clock_elapsed: number | null;
  clock_received: number | null;
  created: number;
  updated: number;
}

export interface AccountNetTables {
  account_deletions: AccountDeletionsTable;
  net_teams: NetTeamsTable;
  net_team_members: NetTeamMembersTable;
  nets: NetsTable;
}
