/*
 * Runs IdentityClient over HTTP against a running identity service, whose address the test setup
 * provides. Storage, clock and tab lock are replaced by small in-memory versions, so a test can
 * age a token or open a second tab without a browser. Tests that need a signed-in user create an
 * account under a fresh e-mail address, then check the client's answers, the stored session and
 * what the service still accepts.
 */
import { describe, expect, inject, it, vi } from 'vitest';
import { IdentityClient, type IdentityUserRecord, type RenewalLocks } from './identity-client';
import { IdentityFailure } from './identity-failure';
import { SESSION_KEY, type KeyValueStorage } from './session-store';

const identityUrl = `${inject('serviceApi')}/identity`;

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map answers undefined for a missing key, while web storage answers null, which the
    // sign-out test checks for.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Throws on every access, as a browser may when storage is blocked or full. SessionStore catches
 * these errors, so a read gives null and a write gives false.
 */
class RefusingStorage implements KeyValueStorage {
  getItem(): string | null {
    throw new Error('SecurityError');
  }
  setItem(): void {
    throw new Error('QuotaExceededError');
  }
  removeItem(): void {
    throw new Error('SecurityError');
  }
}

/**
 * One browser's lock manager as its tabs share it (Node has no Web Locks): callbacks for a
 * name run one after another.
 */
class SharedLocks implements RenewalLocks {
  private tail: Promise<unknown> = Promise.resolve();
  request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
    // The callback starts only once the previous one has settled. The name is ignored, so all
    // requests share one queue.
    const run = this.tail.then(callback, callback);
    // The queue continues from a copy that swallows errors, so one failed renewal cannot block the
    // next, while the caller still sees the rejection through `run`.
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * This check spends the token it is given, since the service replaces a refresh token on every
 * use. Call it last, once no client needs that token any more.
 */
async function renewalStatus(refreshToken: string): Promise<number> {
  const answer = await fetch(`${identityUrl}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return answer.status;
}

const storedRefreshToken = (storage: MemoryStorage) =>
  (JSON.parse(storage.getItem(SESSION_KEY) ?? '{}') as { refreshToken?: string }).refreshToken ??
  '';

let counter = 0;
/**
 * The time keeps addresses apart between runs, and the counter keeps them apart within one
 * millisecond.
 */
const newEmail = () => `adapter.${Date.now()}.${(counter += 1)}@example.com`;

/**
 * The default applies only to an omitted or undefined storage; an explicit null reaches the client
 * and means no storage at all.
 */
function client(storage: KeyValueStorage | null = new MemoryStorage(), now?: () => number) {
  return new IdentityClient({ baseUrl: identityUrl, storage, now });
}

async function failureOf(promise: Promise<unknown>): Promise<IdentityFailure> {
  try {
    await promise;
  } catch (error) {
    // Other errors are rethrown, so a programming mistake is not taken for the expected failure.
    if (error instanceof IdentityFailure) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('IdentityClient against the real identity service', () => {
  it('reports signed out first, then the user after sign-up, and stays signed in across launches', async () => {
    const storage = new MemoryStorage();
    const first = client(storage);
    const reports: (IdentityUserRecord | null)[] = [];
    // Copies the user because the client changes the same object in place; without the copy, a
    // later update would also rewrite earlier reports.
    const stop = first.onAuthStateChanged((user) => reports.push(user ? { ...user } : null));
    await first.authStateReady();
    // The first report arrives in a microtask, so the leading null is settled here, before the
    // sign-up.
    await Promise.resolve();
    const email = newEmail();
    const user = await first.createAccount(email, 'secret-one');
    expect(reports).toEqual([null, { uid: user.uid, email, displayName: null }]);
    stop();

    // The constructor reads the stored session, so the user is there at once, without a request.
    const relaunched = client(storage);
    expect(relaunched.currentUser?.uid).toBe(user.uid);
    expect(await relaunched.getIdToken()).toMatch(/^ey/);
  });

  it('keeps the same user object when a reload changes its name', async () => {
    const identity = client();
    const user = await identity.createAccount(newEmail(), 'secret-one');
    await identity.setDisplayName('Meg');
    await identity.reload();
    expect(identity.currentUser).toBe(user);
    expect(user.displayName).toBe('Meg');
  });

  it('renews an expired ID token with the refresh token, once for concurrent callers', async () => {
    let clock = Date.now();
    const identity = client(new MemoryStorage(), () => clock);
    await identity.createAccount(newEmail(), 'secret-one');
    const first = await identity.getIdToken();
    // Only the client's clock moves. A token is stale once the time reaches its expiry less the
    // 60-second margin, so 16 minutes is enough for any lifetime up to 17 minutes.
    clock += 16 * 60 * 1000;
    // Spying starts after the sign-up so that only renewals are counted. It works because the
    // client's default looks up the global fetch at each call.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The first call sets the pending renewal before it yields, and the second call gets that same
    // promise.
    const [a, b] = await Promise.all([identity.getIdToken(), identity.getIdToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(first);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    fetchSpy.mockRestore();
  });

  it('keeps the new refresh token of every renewal, since the old one is used up', async () => {
    const storage = new MemoryStorage();
    const identity = client(storage);
    await identity.createAccount(newEmail(), 'secret-one');
    const first = storedRefreshToken(storage);
    // Forced, because a token this new would otherwise be returned without any request.
    await identity.getIdToken(true);
    const second = storedRefreshToken(storage);
    expect(second).not.toBe(first);
    await identity.getIdToken(true);
    expect(storedRefreshToken(storage)).not.toBe(second);
    expect(identity.currentUser).not.toBeNull();
  });

  it.each([
    { name: 'at the same moment, taking turns', locks: true },
    { name: 'one after the other, without a lock', locks: false },
  ])('lets two tabs renew $name without ending the sign-in', async ({ locks }) => {
    let clock = Date.now();
    const storage = new MemoryStorage();
    // Null means no lock; undefined would make the client look for the browser's own locks.
    const shared = locks ? new SharedLocks() : null;
    const tab = () =>
      new IdentityClient({ baseUrl: identityUrl, storage, now: () => clock, locks: shared });
    const first = tab();
    await first.createAccount(newEmail(), 'secret-one');
    // Created after the sign-up, so it starts from the stored session. It does not watch other
    // tabs and learns of later renewals only when it reads the storage during its own renewal.
    const second = tab();
    expect(second.currentUser?.uid).toBe(first.currentUser?.uid);
    clock += 16 * 60 * 1000;
    if (locks) {
      // The second tab waits for its turn, finds the fresh session the first one stored and
      // returns that ID token without a request, hence the equal values.
      const [a, b] = await Promise.all([first.getIdToken(), second.getIdToken()]);
      expect(a).toMatch(/^ey/);
      expect(b).toBe(a);
    } else {
      await first.getIdToken();
      // The second tab still holds the used-up token in memory; it takes the stored one instead.
      await expect(second.getIdToken()).resolves.toMatch(/^ey/);
    }
    clock += 16 * 60 * 1000;
    await expect(second.getIdToken()).resolves.toMatch(/^ey/);
    // The first tab adopts the refresh token the second one has just stored and, being forced,
    // spends it on another renewal.
    await expect(first.getIdToken(true)).resolves.toMatch(/^ey/);
    expect(first.currentUser).not.toBeNull();
    expect(second.currentUser).not.toBeNull();
    // The service must still accept the last stored token, which shows that no reuse along the way
    // ended the sign-in.
    expect(await renewalStatus(storedRefreshToken(storage))).toBe(200);
  });

  it.each([
    { name: 'invalid e-mail', email: 'nope', password: 'secret-one', code: 'auth/invalid-email' },
    {
      name: 'weak password',
      email: 'weak@example.com',
      password: '123',
      code: 'auth/weak-password',
    },
  ])('passes the service code through for $name', async ({ email, password, code }) => {
    const failure = await failureOf(client().createAccount(email, password));
    expect(failure.code).toBe(code);
  });

  it('reports an unreachable service as auth/network-request-failed', async () => {
    // Port 9 is on fetch's list of blocked ports, so the request fails whether or not something
    // listens there.
    const offline = new IdentityClient({ baseUrl: 'http://127.0.0.1:9/identity', storage: null });
    const failure = await failureOf(offline.signIn('a@example.com', 'secret-one'));
    expect(failure.code).toBe('auth/network-request-failed');
  });

  it('signs out everywhere it matters: listeners, storage and the refresh token', async () => {
    const storage = new MemoryStorage();
    const identity = client(storage);
    const email = newEmail();
    await identity.createAccount(email, 'secret-one');
    // Read before signing out, because signing out clears the storage.
    const stored = JSON.parse(storage.getItem(SESSION_KEY) ?? '{}') as { refreshToken: string };
    const reports: (string | null)[] = [];
    identity.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
    // Lets the first report, with the user's ID, go out, so the final null can only come from the
    // sign-out.
    await Promise.resolve();
    await identity.signOut();
    expect(identity.currentUser).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(reports.at(-1)).toBeNull();
    const renewal = await fetch(`${identityUrl}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: stored.refreshToken }),
    });
    expect(renewal.status).toBe(401);
  });

  it('re-authenticates only with the right password', async () => {
    const identity = client();
    const email = newEmail();
    await identity.createAccount(email, 'secret-one');
    expect((await failureOf(identity.reauthenticate(email, 'wrong-one'))).code).toBe(
      'auth/invalid-credential',
    );
    await expect(identity.reauthenticate(email, 'secret-one')).resolves.toBeUndefined();
  });

  it('still signs in for this launch when the device refuses storage', async () => {
    const identity = client(new RefusingStorage());
    const user = await identity.createAccount(newEmail(), 'secret-one');
    expect(identity.currentUser?.uid).toBe(user.uid);
    expect(await identity.getIdToken()).toMatch(/^ey/);
  });
});
