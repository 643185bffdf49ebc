/** Row shape of accepted account deletions (migrations/0010_account_deletions.ts). */
export interface AccountDeletionsTable {
  uid: string;
  /** Seconds since 1970 at which the deletion was accepted; ID tokens of this user stop working. */
  requested: number;
  /** "pending" while data is being removed, "done" afterwards. */
  status: string;
  completed: number | null;
}

export interface AccountDeletionTables {
  account_deletions: AccountDeletionsTable;
}
