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
import { FailureThrottle } from './throttle.js';
import { randomToken, tokenHash, type TokenSettings } from './tokens.js';
import type { Mailer } from './mail.js';

const REFRESH_TOKEN_SECONDS = 60 * 24 * 3600;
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
  signIdToken: (claims: { uid: string; email: string; name: string | null }) => Promise<string>;
  tokens: TokenSettings;
  mailer: Mailer;
  /** Address of the app, for links in e-mails. */
  publicUrl: string;
  throttle?: FailureThrottle;
  now?: () => number;
}

function toUser(account: AccountsTable): IdentityUser {
  return { uid: account.uid, email: account.email, displayName: account.display_name };
}

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** E-mail and password accounts, ID tokens and refresh tokens. */
export class IdentityService {
  private readonly throttle: FailureThrottle;
  private readonly now: () => number;

  constructor(private readonly options: IdentityServiceOptions) {
    this.throttle = options.throttle ?? new FailureThrottle();
    this.now = options.now ?? (() => Date.now() / 1000);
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
    if (account.uid !== uid) throw fail.invalidCredential();
    return this.issueSession(account);
  }

  async refresh(refreshToken: string): Promise<TokenAnswer> {
    const row = await this.options.db
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', tokenHash(refreshToken))
      .executeTakeFirst();
    if (!row || row.revoked || row.expires <= this.now()) throw fail.invalidRefresh();
    const account = await this.findByUid(row.uid);
    if (!account) throw fail.invalidRefresh();
    if (account.disabled) throw fail.disabled();
    return {
      idToken: await this.signFor(account),
      refreshToken,
      expiresIn: this.options.tokens.idTokenSeconds,
      user: toUser(account),
    };
  }

  async signOut(refreshToken: string): Promise<void> {
    await this.options.db
      .updateTable('refresh_tokens')
      .set({ revoked: 1 })
      .where('token_hash', '=', tokenHash(refreshToken))
      .execute();
  }

  async getUser(uid: string): Promise<IdentityUser> {
    const account = await this.findByUid(uid);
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
    if (!account || account.disabled) return;
    const code = randomToken();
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
    const passwordHash = await hashPassword(password);
    await this.options.db.transaction().execute(async (trx) => {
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
      await trx.updateTable('refresh_tokens').set({ revoked: 1 }).where('uid', '=', uid).execute();
    });
  }

  async isDisabled(uid: string): Promise<boolean> {
    const account = await this.findByUid(uid);
    return !account || account.disabled === 1;
  }

  private async checkPassword(
    rawEmail: string,
    password: string,
    address: string,
  ): Promise<AccountsTable> {
    const email = normaliseEmail(rawEmail);
    if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) throw fail.invalidEmail();
    if (this.throttle.isBlocked(email, address)) throw fail.tooMany();
    const account = await this.findByEmail(email);
    const matches =
      password.length <= MAX_PASSWORD_LENGTH &&
      (await verifyPassword(password, account?.password_hash ?? (await DUMMY_HASH_PROMISE)));
    if (!account || !matches) {
      this.throttle.recordFailure(email, address);
      throw fail.invalidCredential();
    }
    if (account.disabled) throw fail.disabled();
    this.throttle.clearAccount(email);
    return account;
  }

  private async issueSession(account: AccountsTable): Promise<TokenAnswer> {
    const refreshToken = randomToken();
    const now = this.now();
    await this.options.db
      .insertInto('refresh_tokens')
      .values({
        token_hash: tokenHash(refreshToken),
        uid: account.uid,
        created: now,
        expires: now + REFRESH_TOKEN_SECONDS,
        revoked: 0,
      })
      .execute();
    return {
      idToken: await this.signFor(account),
      refreshToken,
      expiresIn: this.options.tokens.idTokenSeconds,
      user: toUser(account),
    };
  }

  private signFor(account: AccountsTable): Promise<string> {
    return this.options.signIdToken({
      uid: account.uid,
      email: account.email,
      name: account.display_name,
    });
  }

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
