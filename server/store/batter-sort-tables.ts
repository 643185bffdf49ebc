/** Row shapes of batter grouping (see migrations/0020_batter_sorts.ts). */
export interface BatterSortsTable {
  session_id: string;
  /** Changes with every sorting run. */
  sort_id: string;
  /** Rises with every change; writes carrying an older one are refused. */
  revision: number;
  /** "queued", "processing", "ready" or "failed". */
  status: string;
  error: string;
  truncated: number;
  /** JSON list of stored groups (`StoredBatterGroup`). */
  groups: string;
  /** JSON object: shot id → group id ("" for a shot that needs a check). */
  shot_groups: string;
  /** JSON object: group id → player key. */
  names: string;
  /** The request id of the last change, so a repeated request is answered without a conflict. */
  last_request_id: string | null;
  /** The latest group-naming request: its request id, status and the names it applies. */
  delivery_id: string | null;
  delivery_status: string | null;
  /** JSON object: group id → player key. */
  delivery_names: string | null;
  created: number;
  updated: number;
}

export interface BatterSortTables {
  batter_sorts: BatterSortsTable;
}
