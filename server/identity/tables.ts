export interface AccountsTable {
  uid: string;
  /** Lower-cased and trimmed; unique. */
  email: string;
  password_hash: string;
  display_name: string | null;
  disabled: number;
  created: number;
  updated: number;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  uid: string;
  created: number;
  expires: number;
  revoked: number;
}

export interface PasswordResetCodesTable {
  code_hash: string;
  uid: string;
  expires: number;
  used: number;
}

export interface IdentityTables {
  accounts: AccountsTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_codes: PasswordResetCodesTable;
}
