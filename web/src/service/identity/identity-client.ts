import type { IdentityUser, TokenAnswer } from '../../../../contract/identity';
import { IdentityFailure } from './identity-failure';
import {
  SessionStore,
  SESSION_KEY,
  type KeyValueStorage,
  type StoredSession,
} from './session-store';

/** The signed-in user as screens see it. One object per sign-in: a reload updates it in place. */
export interface IdentityUserRecord {
  readonly uid: string;
  email: string;
  displayName: string | null;
}

export type AuthListener = (user: IdentityUserRecord | null) => void;

export interface IdentityClientOptions {
  /** Absolute address of the identity service, without a trailing "/". */
  baseUrl: string;
  storage: KeyValueStorage | null;
  /** Renew the ID token this long before it expires. */
  renewalMarginMs?: number;
  now?: () => number;
  fetchImpl?: typeof fetch;
  /** Listen for sign-in changes made in other tabs of this app. */
  watchOtherTabs?: boolean;
  /**
   * Lets one tab at a time renew (the browser's Web Locks, `navigator.locks`, by default):
   * refresh tokens are used up by a renewal, so two tabs renewing with the same one would
   * look like a stolen token and end the sign-in.
   */
  locks?: RenewalLocks | null;
}

/** The part of the Web Locks API the renewal uses. */
export interface RenewalLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const RENEWAL_LOCK = 'orv-identity-renewal';

function browserLocks(): RenewalLocks | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? { request: (name, callback) => locks.request(name, callback) } : null;
}

const DEFAULT_MARGIN_MS = 60_000;
/** Failures that mean the stored sign-in is over for good (not a passing network problem). */
const FINAL_REFRESH_CODES = new Set(['auth/invalid-refresh-token', 'auth/user-disabled']);

/**
 * The app's adapter to the identity service: current user, sign-in change subscription, account
 * operations and ID tokens renewed before they expire. The refresh token stays in persistent
 * device storage so a sign-in survives restarts.
 */
export class IdentityClient {
  private session: StoredSession | null;
  private user: IdentityUserRecord | null = null;
  private readonly listeners = new Set<AuthListener>();
  private readonly store: SessionStore;
  private renewal: Promise<string> | null = null;
  private renewalTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly margin: number;
  private readonly now: () => number;
  private readonly fetchImpl: typeof fetch;
  private readonly ready: Promise<void>;
  private readonly locks: RenewalLocks | null;

  constructor(private readonly options: IdentityClientOptions) {
    this.store = new SessionStore(options.storage);
    this.margin = options.renewalMarginMs ?? DEFAULT_MARGIN_MS;
    this.now = options.now ?? Date.now;
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this.locks = options.locks === undefined ? browserLocks() : options.locks;
    this.session = this.store.read();
    if (this.session) this.user = { ...this.session.user };
    this.scheduleRenewal();
    this.ready = Promise.resolve();
    if (options.watchOtherTabs && typeof window !== 'undefined') {
      window.addEventListener('storage', (event) => {
        if (event.key === SESSION_KEY) this.adoptStoredSession();
      });
    }
  }

  get currentUser(): IdentityUserRecord | null {
    return this.user;
  }

  /** Resolves once the first sign-in state is known. */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  /** Reports the current user at once (asynchronously) and again after every change. */
  onAuthStateChanged(listener: AuthListener): () => void {
    this.listeners.add(listener);
    void this.ready.then(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }

  async createAccount(email: string, password: string): Promise<IdentityUserRecord> {
    const answer = await this.call<TokenAnswer>('POST', '/accounts', { email, password });
    return this.startSession(answer);
  }

  async signIn(email: string, password: string): Promise<IdentityUserRecord> {
    const answer = await this.call<TokenAnswer>('POST', '/sign-in', { email, password });
    return this.startSession(answer);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.call('POST', '/password-reset', { email });
  }

  async setDisplayName(displayName: string): Promise<void> {
    const updated = await this.call<IdentityUser>(
      'PATCH',
      '/me',
      { displayName },
      await this.requireToken(),
    );
    this.applyUserFields(updated);
  }

  /** Reloads the current user's record; fields change on the same user object. */
  async reload(): Promise<void> {
    const token = await this.requireToken();
    try {
      const updated = await this.call<IdentityUser>('GET', '/me', undefined, token);
      this.applyUserFields(updated);
    } catch (error) {
      if (error instanceof IdentityFailure && FINAL_REFRESH_CODES.has(error.code))
        this.endSession();
      throw error;
    }
  }

  /** Confirms the current user's password again; the ID token is then freshly issued. */
  async reauthenticate(email: string, password: string): Promise<void> {
    const token = await this.requireToken();
    const answer = await this.call<TokenAnswer>(
      'POST',
      '/reauthenticate',
      { email, password },
      token,
    );
    this.storeTokens(answer);
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.endSession();
    if (!session) return;
    try {
      await this.call('POST', '/sign-out', { refreshToken: session.refreshToken });
    } catch {
      // The device has forgotten the sign-in either way; the server-side token expires on its own.
    }
  }

  /** The current ID token, renewed when it is about to expire or when `forceRefresh` is set. */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && this.isFresh(session)) return session.idToken;
    return this.renew(forceRefresh);
  }

  private isFresh(session: StoredSession): boolean {
    return session.idTokenExpiresAt - this.margin > this.now();
  }

  private async requireToken(): Promise<string> {
    const token = await this.getIdToken();
    if (!token) throw new IdentityFailure('auth/no-current-user', 'No user is signed in.');
    return token;
  }

  /**
   * Renews the ID token with the refresh token, which the service replaces on every use. Calls
   * in this tab share one renewal; tabs take turns (the renewal lock) and a tab first adopts
   * what another tab stored meanwhile, so it never presents a token already used up.
   */
  private renew(force = false): Promise<string> {
    if (this.renewal) return this.renewal;
    if (!this.session)
      return Promise.reject(new IdentityFailure('auth/no-current-user', 'No user is signed in.'));
    const run = () => this.renewNow(force);
    this.renewal = (this.locks ? this.locks.request(RENEWAL_LOCK, run) : run()).finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private async renewNow(force: boolean): Promise<string> {
    this.adoptRenewalOfOtherTab();
    const session = this.session;
    if (!session) throw new IdentityFailure('auth/no-current-user', 'No user is signed in.');
    if (!force && this.isFresh(session)) return session.idToken;
    let answer: TokenAnswer;
    try {
      answer = await this.call<TokenAnswer>('POST', '/token', {
        refreshToken: session.refreshToken,
      });
    } catch (error) {
      // Another tab may have renewed in the same moment (no lock in this browser): its tokens
      // are the sign-in now, not an ended one.
      if (this.adoptRenewalOfOtherTab() && this.session) return this.session.idToken;
      if (error instanceof IdentityFailure && FINAL_REFRESH_CODES.has(error.code))
        this.endSession();
      throw error;
    }
    if (this.session?.refreshToken !== session.refreshToken) {
      throw new IdentityFailure('auth/user-token-expired', 'The sign-in changed while renewing.');
    }
    this.storeTokens(answer);
    this.applyUserFields(answer.user);
    return answer.idToken;
  }

  /** Takes over tokens that another tab stored for the same user; answers whether it did. */
  private adoptRenewalOfOtherTab(): boolean {
    const stored = this.store.read();
    const session = this.session;
    if (!stored || !session || stored.user.uid !== session.user.uid) return false;
    if (stored.refreshToken === session.refreshToken) return false;
    this.session = stored;
    this.scheduleRenewal();
    return true;
  }

  private startSession(answer: TokenAnswer): IdentityUserRecord {
    this.user = { ...answer.user };
    this.storeTokens(answer);
    this.notify();
    return this.user;
  }

  private storeTokens(answer: TokenAnswer): void {
    this.session = {
      refreshToken: answer.refreshToken,
      user: { ...answer.user },
      idToken: answer.idToken,
      idTokenExpiresAt: this.now() + answer.expiresIn * 1000,
    };
    // A device that refuses storage still signs in, for this launch only.
    this.store.write(this.session);
    this.scheduleRenewal();
  }

  private applyUserFields(updated: IdentityUser): void {
    if (!this.user || this.user.uid !== updated.uid) return;
    this.user.email = updated.email;
    this.user.displayName = updated.displayName;
    if (this.session) {
      this.session = { ...this.session, user: { ...updated } };
      this.store.write(this.session);
    }
  }

  private endSession(): void {
    const wasSignedIn = this.user !== null;
    this.session = null;
    this.user = null;
    this.store.write(null);
    if (this.renewalTimer) clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
    if (wasSignedIn) this.notify();
  }

  private adoptStoredSession(): void {
    const stored = this.store.read();
    const sameUser = stored && this.user && stored.user.uid === this.user.uid;
    this.session = stored;
    if (sameUser) {
      this.applyUserFields(stored.user);
      return;
    }
    this.user = stored ? { ...stored.user } : null;
    this.scheduleRenewal();
    this.notify();
  }

  private scheduleRenewal(): void {
    if (this.renewalTimer) clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
    if (!this.session || typeof window === 'undefined') return;
    const wait = Math.max(5_000, this.session.idTokenExpiresAt - this.margin - this.now());
    this.renewalTimer = setTimeout(() => {
      this.renewalTimer = null;
      void this.renew().catch(() => undefined);
    }, wait);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.user);
  }

  private async call<Answer = unknown>(
    method: string,
    path: string,
    body?: unknown,
    bearer?: string,
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.options.baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new IdentityFailure(
        'auth/network-request-failed',
        'The sign-in service could not be reached.',
      );
    }
    const parsed: unknown = await response.json().catch(() => ({}));
    if (!response.ok) {
      const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<
        string,
        unknown
      >;
      const code = typeof record.code === 'string' ? record.code : `auth/http-${response.status}`;
      const detail =
        typeof record.detail === 'string'
          ? record.detail
          : `The sign-in service answered ${response.status}.`;
      throw new IdentityFailure(code, detail);
    }
    return parsed as Answer;
  }
}
