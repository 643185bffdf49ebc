/*
 * Keeps accounts in the database and turns a password entry into a signed ID token and a refresh
 * token. Sign-up, sign-in and reauthentication end in issueSession, which starts a token family;
 * refresh then swaps one token of that family for the next and carries the time of the password
 * entry along. Password checks go through a throttle that shares the service's clock. Refresh
 * tokens and reset codes are stored only as hashes, so lookups hash what the client presents.
 * Refusals are thrown as IdentityError.
 */
import crypto from 'node:crypto';
import {
  MAX_DISPLAY_NAME_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  type IdentityErrorCode,
  type IdentityUser,
  type TokenAnswer,
} from '../../contract/identity.js';
import type { Db } from '../store/db.js';
import type { AccountsTable } from './tables.js';
import { DUMMY_HASH_PROMISE, hashPassword, verifyPassword } from './passwords.js';
import { SignInThrottle, type ThrottleLimits } from './throttle.js';
import { randomToken, tokenHash, type SignedClaims, type TokenSettings } from './tokens.js';
import type { Mailer } from './mail.js';
import { nowSeconds } from '../clock.js';

/**
 * 60 days, or 5,184,000 seconds. Each renewal stores a new row with a full term, so a sign-in
 * lapses only after 60 days without a renewal.
 */
const REFRESH_TOKEN_SECONDS = 60 * 24 * 3600;
/**
 * The reset mail promises "one hour" in its text, so change both together.
 */
const RESET_CODE_SECONDS = 3600;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A refusal of the identity component: its HTTP status, its `auth/…` code and a sentence. */
export class IdentityError extends Error {
  constructor(
    readonly status: number,
    readonly code: IdentityErrorCode,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'IdentityError';
  }
}

/**
 * Functions rather than ready-made errors, so each throw gets its own stack trace.
 */
const fail = {
  invalidEmail: () => new IdentityError(400, 'auth/invalid-email', 'Enter a valid email address.'),
  weakPassword: () =>
    new IdentityError(
      400,
      'auth/weak-password',
      `Choose a password with at least ${MIN_PASSWORD_LENGTH} characters.`,
    ),
  emailInUse: () =>
    new IdentityError(
      409,
      'auth/email-already-in-use',
      'An account already exists for this email.',
    ),
  invalidCredential: () =>
    new IdentityError(400, 'auth/invalid-credential', 'The email or password is incorrect.'),
  tooMany: () =>
    new IdentityError(
      429,
      'auth/too-many-requests',
      'Too many attempts. Please wait a few minutes before trying again.',
    ),
  disabled: () => new IdentityError(403, 'auth/user-disabled', 'This account has been disabled.'),
  invalidRefresh: () =>
    new IdentityError(401, 'auth/invalid-refresh-token', 'Your sign-in has ended. Sign in again.'),
  invalidCode: () =>
    new IdentityError(
      400,
      'auth/invalid-action-code',
      'This reset link has expired or was already used.',
    ),
};

export interface IdentityServiceOptions {
  db: Db;
  signIdToken: (claims: SignedClaims) => Promise<string>;
  tokens: TokenSettings;
  mailer: Mailer;
  /** Address of the app, for links in e-mails. */
  publicUrl: string;
  throttleLimits?: ThrottleLimits;
  /**
   * Returns seconds, the unit of every stored time here.
   */
  now?: () => number;
}

/**
 * Picks the public fields one by one, which keeps the password hash and the disabled flag out of
 * answers.
 */
function toUser(account: AccountsTable): IdentityUser {
  return { uid: account.uid, email: account.email, displayName: account.display_name };
}

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** E-mail and password accounts, ID tokens and refresh tokens. */
export class IdentityService {
  private readonly throttle: SignInThrottle;
  private readonly now: () => number;

  constructor(private readonly options: IdentityServiceOptions) {
    // Has to be set before the throttle is built on the next line, because the throttle is handed
    // this same clock.
    this.now = options.now ?? nowSeconds;
    this.throttle = new SignInThrottle(options.db, options.throttleLimits, this.now);
  }

  async signUp(rawEmail: string, password: string): Promise<TokenAnswer> {
    const email = normaliseEmail(rawEmail);
    if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) throw fail.invalidEmail();
    if (password.length < MIN_PASSWORD_LENGTH) throw fail.weakPassword();
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw new IdentityError(
        400,
        'auth/invalid-request',
        `Choose a password of at most ${MAX_PASSWORD_LENGTH} characters.`,
      );
    }
    const existing = await this.findByEmail(email);
    if (existing) throw fail.emailInUse();
    const now = this.now();
    // The 14 random bytes give a uid of 19 characters that are safe in a URL. The flag disabled is
    // stored as 0 or 1, not as a boolean.
    const account: AccountsTable = {
      uid: crypto.randomBytes(14).toString('base64url'),
      email,
      password_hash: await hashPassword(password),
      display_name: null,
      disabled: 0,
      created: now,
      updated: now,
    };
    try {
      await this.options.db.insertInto('accounts').values(account).execute();
    } catch (error) {
      // Two sign-ups racing for one address: the unique index decides.
      if (await this.findByEmail(email)) throw fail.emailInUse();
      throw error;
    }
    return this.issueSession(account);
  }

  async signIn(rawEmail: string, password: string, address: string): Promise<TokenAnswer> {
    const account = await this.checkPassword(rawEmail, password, address);
    return this.issueSession(account);
  }

  /** Confirms the signed-in user's password again and issues fresh tokens. */
  async reauthenticate(
    uid: string,
    rawEmail: string,
    password: string,
    address: string,
  ): Promise<TokenAnswer> {
    const account = await this.checkPassword(rawEmail, password, address);
    // A correct password for some other account must not confirm this user, so it gets the same
    // answer as a wrong one.
    if (account.uid !== uid) throw fail.invalidCredential();
    return this.issueSession(account);
  }

  /**
   * Exchanges a refresh token for a new ID token and a new refresh token (rotation). The old
   * one is used up: presented again, it is taken as stolen and ends its whole sign-in (every
   * token of its family), the thief's copy and the owner's alike.
   */
  async refresh(refreshToken: string): Promise<TokenAnswer> {
    const db = this.options.db;
    const now = this.now();
    const row = await db
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', tokenHash(refreshToken))
      .executeTakeFirst();
    // A token is already expired in the second named by expires. Unknown, expired and revoked
    // tokens share one answer.
    if (!row || row.expires <= now) throw fail.invalidRefresh();
    // Must come before the test of revoked. An exchanged token has both flags set, so the other
    // order would refuse it without ending the family.
    if (row.replaced) {
      await this.revokeFamily(row.family);
      throw fail.invalidRefresh();
    }
    if (row.revoked) throw fail.invalidRefresh();
    // Read afresh on each renewal, so a changed name reaches the new ID token and a disabled
    // account gets none.
    const account = await this.findByUid(row.uid);
    if (!account) throw fail.invalidRefresh();
    if (account.disabled) throw fail.disabled();
    const next = randomToken();
    // Using up the old token and storing the new one succeed or fail together. If the insert
    // failed alone, the client would be left with a spent token and no successor. The flags are
    // tested again in the update: when two requests have both read the row as unused, the first
    // changes one row, the second changes none and returns false.
    const rotated = await db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('refresh_tokens')
        .set({ replaced: 1, revoked: 1 })
        .where('token_hash', '=', row.token_hash)
        .where('replaced', '=', 0)
        .where('revoked', '=', 0)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) return false;
      // The successor inherits the family and the time of the password entry. With a password
      // entered at 1000 and a renewal at 1360, the new token still says 1000, so renewing never
      // passes for a recent sign-in.
      await trx
        .insertInto('refresh_tokens')
        .values(this.refreshRow(next, account.uid, row.family, row.auth_time))
        .execute();
      return true;
    });
    // Another exchange of the same token won the race: that, too, is reuse.
    if (!rotated) {
      // This also revokes the token that the winning request has just received, since it belongs
      // to the same family.
      await this.revokeFamily(row.family);
      throw fail.invalidRefresh();
    }
    return {
      idToken: await this.signFor(account, row.auth_time),
      refreshToken: next,
      expiresIn: this.options.tokens.idTokenSeconds,
      user: toUser(account),
    };
  }

  /** Ends the sign-in the refresh token belongs to, on every device that shares it. */
  async signOut(refreshToken: string): Promise<void> {
    // Looks at the hash alone, not at the state of the token, so one that was already exchanged
    // can still end its sign-in. An unknown token changes nothing and raises no error.
    const row = await this.options.db
      .selectFrom('refresh_tokens')
      .select('family')
      .where('token_hash', '=', tokenHash(refreshToken))
      .executeTakeFirst();
    if (row) await this.revokeFamily(row.family);
  }

  /**
   * Leaves the replaced flags as they are, so an exchanged token is still recognised as reuse
   * afterwards.
   */
  private async revokeFamily(family: string): Promise<void> {
    await this.options.db
      .updateTable('refresh_tokens')
      .set({ revoked: 1 })
      .where('family', '=', family)
      .execute();
  }

  async getUser(uid: string): Promise<IdentityUser> {
    const account = await this.findByUid(uid);
    // An ID token can outlive its account. The answer is then the 401 that asks the user to sign
    // in again.
    if (!account) throw fail.invalidRefresh();
    if (account.disabled) throw fail.disabled();
    return toUser(account);
  }

  async setDisplayName(uid: string, displayName: string): Promise<IdentityUser> {
    if (displayName.length > MAX_DISPLAY_NAME_LENGTH) {
      throw new IdentityError(
        400,
        'auth/invalid-request',
        `A name can have at most ${MAX_DISPLAY_NAME_LENGTH} characters.`,
      );
    }
    // Called for its refusals: a missing or disabled account stops here, before anything is
    // written. An empty name is then stored as null, which removes it.
    await this.getUser(uid);
    await this.options.db
      .updateTable('accounts')
      .set({ display_name: displayName === '' ? null : displayName, updated: this.now() })
      .where('uid', '=', uid)
      .execute();
    return this.getUser(uid);
  }

  /** Always succeeds, so the answer never tells whether an account exists. */
  async requestPasswordReset(rawEmail: string): Promise<void> {
    const email = normaliseEmail(rawEmail);
    if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) throw fail.invalidEmail();
    const account = await this.findByEmail(email);
    // Returns silently, as if mail had been sent. An error here would show that the address is
    // unknown or the account disabled.
    if (!account || account.disabled) return;
    const code = randomToken();
    // Stored before the mail goes out, so the link works as soon as it arrives. The table gets
    // only the hash; the code itself exists nowhere but in the message.
    await this.options.db
      .insertInto('password_reset_codes')
      .values({
        code_hash: tokenHash(code),
        uid: account.uid,
        expires: this.now() + RESET_CODE_SECONDS,
        used: 0,
      })
      .execute();
    const link = `${this.options.publicUrl}/api/identity/reset?code=${encodeURIComponent(code)}`;
    await this.options.mailer.send({
      to: account.email,
      subject: 'Reset your Orvella password',
      text: [
        'Someone asked to reset the password of your Orvella account.',
        '',
        `Choose a new password here (the link works for one hour, once): ${link}`,
        '',
        'If this was not you, ignore this message; your password stays as it is.',
      ].join('\n'),
    });
  }

  async confirmPasswordReset(code: string, password: string): Promise<void> {
    if (password.length < MIN_PASSWORD_LENGTH) throw fail.weakPassword();
    if (password.length > MAX_PASSWORD_LENGTH) throw fail.weakPassword();
    const row = await this.options.db
      .selectFrom('password_reset_codes')
      .selectAll()
      .where('code_hash', '=', tokenHash(code))
      .executeTakeFirst();
    if (!row || row.used || row.expires <= this.now()) throw fail.invalidCode();
    // Hashing is slow on purpose, so it is done before the transaction opens rather than while it
    // is held.
    const passwordHash = await hashPassword(password);
    await this.options.db.transaction().execute(async (trx) => {
      // The condition on used lets only one of two simultaneous confirmations claim the code. The
      // other changes no row, and its throw rolls the transaction back before the password is
      // touched.
      const claimed = await trx
        .updateTable('password_reset_codes')
        .set({ used: 1 })
        .where('code_hash', '=', row.code_hash)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) throw fail.invalidCode();
      await trx
        .updateTable('accounts')
        .set({ password_hash: passwordHash, updated: this.now() })
        .where('uid', '=', row.uid)
        .execute();
      // A new password ends every other sign-in.
      await trx
        .updateTable('refresh_tokens')
        .set({ revoked: 1 })
        .where('uid', '=', row.uid)
        .execute();
    });
  }

  /** Locks an account at once: sign-ins answer "auth/user-disabled" and every refresh token ends. */
  async disableAccount(uid: string): Promise<void> {
    await this.options.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ disabled: 1, updated: this.now() })
        .where('uid', '=', uid)
        .execute();
      // In the same transaction as the flag, so there is no moment when the account is locked but
      // its tokens still count as live.
      await trx.updateTable('refresh_tokens').set({ revoked: 1 }).where('uid', '=', uid).execute();
    });
  }

  /**
   * Removes a deleted account's profile for good: the account row (e-mail, password hash,
   * name), its refresh tokens, reset codes and sign-in counter. What keeps its old ID tokens
   * out is the video service's record of the deletion (id and time), not this component.
   * The e-mail address can then make a new account.
   */
  async eraseAccount(uid: string): Promise<void> {
    // Read before the deletion because the throttle knows the account by its address, which is
    // gone once the row is. For an unknown uid the deletes find nothing and the throttle is left
    // alone.
    const account = await this.findByUid(uid);
    await this.options.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('refresh_tokens').where('uid', '=', uid).execute();
      await trx.deleteFrom('password_reset_codes').where('uid', '=', uid).execute();
      await trx.deleteFrom('accounts').where('uid', '=', uid).execute();
    });
    if (account) await this.throttle.forgetAccount(account.email);
  }

  async isDisabled(uid: string): Promise<boolean> {
    const account = await this.findByUid(uid);
    // A missing account counts as disabled, so a uid that was erased is treated as locked out.
    return !account || account.disabled === 1;
  }

  private async checkPassword(
    rawEmail: string,
    password: string,
    address: string,
  ): Promise<AccountsTable> {
    const email = normaliseEmail(rawEmail);
    if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) throw fail.invalidEmail();
    // Asked before the account is looked up, so a blocked caller learns nothing about the password
    // and causes no hashing.
    if (await this.throttle.isBlocked(email, address)) throw fail.tooMany();
    const account = await this.findByEmail(email);
    // For an unknown address the entry is checked against the dummy hash, so the time taken does
    // not show that there is no account.
    const matches =
      password.length <= MAX_PASSWORD_LENGTH &&
      (await verifyPassword(password, account?.password_hash ?? (await DUMMY_HASH_PROMISE)));
    if (!account || !matches) {
      // Failures for unknown addresses are recorded too; otherwise the throttle itself would
      // reveal which accounts exist.
      await this.throttle.recordFailure(email, address);
      throw fail.invalidCredential();
    }
    // Comes after the password check, so only someone who knows the password is told that the
    // account is disabled.
    if (account.disabled) throw fail.disabled();
    await this.throttle.clearAfterSuccess(email, address);
    return account;
  }

  /** A new sign-in (a new token family) after a password entry now. */
  private async issueSession(account: AccountsTable): Promise<TokenAnswer> {
    const refreshToken = randomToken();
    const authTime = this.now();
    // The random family value marks a separate sign-in. Revoking one family therefore leaves the
    // user's other devices signed in.
    await this.options.db
      .insertInto('refresh_tokens')
      .values(this.refreshRow(refreshToken, account.uid, randomToken(), authTime))
      .execute();
    return {
      idToken: await this.signFor(account, authTime),
      refreshToken,
      expiresIn: this.options.tokens.idTokenSeconds,
      user: toUser(account),
    };
  }

  /**
   * Used for new sign-ins and renewals alike. The expiry counts from now, while authTime comes
   * from the caller and may be much older.
   */
  private refreshRow(token: string, uid: string, family: string, authTime: number) {
    const now = this.now();
    return {
      token_hash: tokenHash(token),
      uid,
      created: now,
      expires: now + REFRESH_TOKEN_SECONDS,
      revoked: 0,
      family,
      auth_time: authTime,
      replaced: 0,
    };
  }

  private signFor(account: AccountsTable, authTime: number): Promise<string> {
    return this.options.signIdToken({
      uid: account.uid,
      email: account.email,
      name: account.display_name,
      authTime,
    });
  }

  /**
   * Compares exactly, so pass an address that normaliseEmail has already treated.
   */
  private findByEmail(email: string) {
    return this.options.db
      .selectFrom('accounts')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirst();
  }

  private findByUid(uid: string) {
    return this.options.db
      .selectFrom('accounts')
      .selectAll()
      .where('uid', '=', uid)
      .executeTakeFirst();
  }
}
