/** Row shapes of cricket profile links and what they imported (migrations/0131_cricket_links.ts). */
export interface CricketLinksTable {
  owner: string;
  provider: string;
  profile_url: string;
  player_name: string;
  club: string;
  status: string;
  message: string;
  /** When the player gave their consent with the latest save. */
  consented: number;
  /** The latest check for results; null before the first. */
  checked: number | null;
  created: number;
  updated: number;
}

export interface CricketResultsTable {
  owner: string;
  provider: string;
  /** The provider's id of the match or performance. */
  result_id: string;
  /** The match date as the provider gives it. */
  played: string;
  /** JSON object: the imported figures. */
  summary: string;
  imported: number;
}

export interface CricketTables {
  cricket_links: CricketLinksTable;
  cricket_results: CricketResultsTable;
}
