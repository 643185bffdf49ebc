/** Row shape of nets (migrations/0011_nets.ts). */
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

export interface NetTables {
  nets: NetsTable;
}
