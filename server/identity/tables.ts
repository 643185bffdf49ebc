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
  /** The sign-in this token belongs to: every rotation keeps it, reuse revokes all of it. */
  family: string;
  /** Seconds since 1970 of the password entry that began the family. */
  auth_time: number;
  /** 1 once exchanged for its successor; presenting it again is reuse. */
  replaced: number;
}

export interface PasswordResetCodesTable {
  code_hash: string;
  uid: string;
  expires: number;
  used: number;
}

export interface SignInFailuresTable {
  /** SHA-256 of the counter's key (account, address, or both): no address or e-mail in clear. */
  key_hash: string;
  at: number;
}

export interface IdentityTables {
  accounts: AccountsTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_codes: PasswordResetCodesTable;
  sign_in_failures: SignInFailuresTable;
}
