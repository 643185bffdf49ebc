/** Row shape of the operator's advertising snapshots (migrations/0132_business_figures.ts). */
export interface AdsSnapshotsTable {
  id: string;
  spend_aud: number;
  installs: number;
  as_of: string;
  source: string;
  created: number;
}

export interface BusinessTables {
  ads_snapshots: AdsSnapshotsTable;
}
