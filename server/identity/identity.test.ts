/*
 * Drives a running instance of the service through its API and checks accounts, sign-in, tokens,
 * password reset, throttling and the error answers around them. One instance is started before the
 * tests and shared by them, so tests sign up their own users and leave their rows behind. Tests
 * that depend on time start a second instance whose clock they move by hand. Where an answer alone
 * cannot prove the point, a test looks behind the API through the service context, at database
 * rows, the mail folder or the secrets file.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { SignJWT, importJWK, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callJson, signUpTestUser, startTestService, type TestService } from '../test/harness.js';
import { SignInThrottle } from './throttle.js';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call. The
 * body of a describe block and the tables given to it.each are evaluated earlier, while tests are
 * being collected, when this is still undefined.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * Must stay above the describe blocks: one it.each table calls it while tests are being collected,
 * before any hook has run.
 */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('accounts', () => {
  it('creates an account, signs in and reads the user back with the ID token', async () => {
    // The capitals and the trailing space are deliberate. The address is trimmed and lower-cased
    // before it is stored, so the sign-in below finds the account under the clean spelling.
    const user = await signUpTestUser(service, 'Opener@Example.com ');
    expect(user.user.email).toBe('opener@example.com');
    const signIn = await callJson(service, 'POST', '/identity/sign-in', {
      body: { email: 'opener@example.com', password: user.password },
    });
    expect(signIn.status).toBe(200);
    const me = await callJson(service, 'GET', '/identity/me', {
      headers: bearer(String(signIn.body.idToken)),
    });
    // toEqual compares the whole body, so a further field with a value, such as a password hash,
    // would fail here. A new account has the display name null, not an empty string.
    expect(me.body).toEqual({ uid: user.user.uid, email: 'opener@example.com', displayName: null });
  });

  // Each row breaks one rule and keeps the other field acceptable, so the code shows which check
  // refused it. The over-long address has 250 + 6 = 256 characters and is otherwise well formed,
  // so only the length limit can refuse it. A missing password and a numeric one both give
  // auth/invalid-request, not auth/weak-password, because the type of the field is judged before
  // its length.
  it.each([
    {
      name: 'malformed e-mail',
      body: { email: 'not-an-email', password: 'secret1' },
      code: 'auth/invalid-email',
    },
    {
      name: 'e-mail with spaces',
      body: { email: 'a b@c.com', password: 'secret1' },
      code: 'auth/invalid-email',
    },
    {
      name: 'over-long e-mail',
      body: { email: `${'a'.repeat(250)}@b.com`, password: 'secret1' },
      code: 'auth/invalid-email',
    },
    {
      name: 'five-character password',
      body: { email: 'short@example.com', password: '12345' },
      code: 'auth/weak-password',
    },
    { name: 'missing password', body: { email: 'nopw@example.com' }, code: 'auth/invalid-request' },
    {
      name: 'password of the wrong type',
      body: { email: 'type@example.com', password: 123456 },
      code: 'auth/invalid-request',
    },
  ])('refuses sign-up with $name', async ({ body, code }) => {
    const answer = await callJson(service, 'POST', '/identity/accounts', { body });
    // Any 4xx status passes; the code in the body is what tells the cases apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.code).toBe(code);
    expect(typeof answer.body.detail).toBe('string');
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    await signUpTestUser(service, 'twice@example.com');
    // Sign-up lower-cases the address before it looks for an existing account, so this spelling
    // meets the row stored just above.
    const again = await callJson(service, 'POST', '/identity/accounts', {
      body: { email: 'TWICE@example.com', password: 'another1' },
    });
    expect(again.status).toBe(409);
    expect(again.body.code).toBe('auth/email-already-in-use');
  });

  it('answers malformed JSON with a detail and stores nothing', async () => {
    const answer = await callJson(service, 'POST', '/identity/accounts', { raw: '{"email":' });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe('The request body is not valid JSON.');
    const count = await service.ctx.db
      .selectFrom('accounts')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirst();
    // Number() makes the two counts comparable whichever type the database driver returns for a
    // count.
    const before = Number(count?.n);
    await callJson(service, 'POST', '/identity/accounts', {
      body: { email: 5, password: 'secret1' },
    });
    const after = await service.ctx.db
      .selectFrom('accounts')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(Number(after?.n)).toBe(before);
  });

  it('gives the same failure for a wrong password and an unknown account', async () => {
    const user = await signUpTestUser(service);
    const wrong = await callJson(service, 'POST', '/identity/sign-in', {
      body: { email: user.email, password: 'nope-nope' },
    });
    const unknown = await callJson(service, 'POST', '/identity/sign-in', {
      body: { email: 'nobody@example.com', password: 'nope-nope' },
    });
    // Both answers carry the same code, so a caller cannot learn from it whether an address has an
    // account.
    expect(wrong.body.code).toBe('auth/invalid-credential');
    expect(unknown.body.code).toBe('auth/invalid-credential');
  });

  it('slows down repeated failures for one account', async () => {
    const user = await signUpTestUser(service);
    const codes: unknown[] = [];
    // Ten failures are allowed and the eleventh attempt is refused: indexes 0 to 9 are judged as
    // wrong passwords, while index 10 is stopped before its password is looked at.
    for (let attempt = 0; attempt < 11; attempt += 1) {
      const answer = await callJson(service, 'POST', '/identity/sign-in', {
        body: { email: user.email, password: 'wrong-one' },
      });
      codes.push(answer.body.code);
    }
    expect(codes.slice(0, 10).every((code) => code === 'auth/invalid-credential')).toBe(true);
    expect(codes[10]).toBe('auth/too-many-requests');
    // Even the right password is refused now, because the throttle is asked before the password is
    // checked. A success cannot be used to get out of the block.
    const right = await callJson(service, 'POST', '/identity/sign-in', {
      body: { email: user.email, password: user.password },
    });
    expect(right.body.code).toBe('auth/too-many-requests');
  });

  it('sets the display name and rejects one over 80 characters', async () => {
    const user = await signUpTestUser(service);
    const saved = await callJson(service, 'PATCH', '/identity/me', {
      headers: user.auth,
      body: { displayName: 'Ellyse' },
    });
    expect(saved.body.displayName).toBe('Ellyse');
    // 81 characters is one more than the limit, the smallest length that must fail.
    const long = await callJson(service, 'PATCH', '/identity/me', {
      headers: user.auth,
      body: { displayName: 'x'.repeat(81) },
    });
    expect(long.status).toBe(400);
    // The renewal reads the account row again, so its user shows the saved name. It also shows
    // that the refused long name did not overwrite it.
    const renewed = await callJson(service, 'POST', '/identity/token', {
      body: { refreshToken: user.refreshToken },
    });
    expect((renewed.body.user as { displayName: string }).displayName).toBe('Ellyse');
  });
});

describe('tokens', () => {
  it('renews the ID token with the refresh token until sign-out revokes it', async () => {
    const user = await signUpTestUser(service);
    const renewed = await callJson(service, 'POST', '/identity/token', {
      body: { refreshToken: user.refreshToken },
    });
    expect(renewed.status).toBe(200);
    await callJson(service, 'POST', '/identity/sign-out', {
      body: { refreshToken: user.refreshToken },
    });
    const after = await callJson(service, 'POST', '/identity/token', {
      body: { refreshToken: user.refreshToken },
    });
    expect(after.status).toBe(401);
    expect(after.body.code).toBe('auth/invalid-refresh-token');
  });

  it('keeps only a hash of refresh tokens and passwords', async () => {
    const user = await signUpTestUser(service);
    const rows = await service.ctx.db
      .selectFrom('refresh_tokens')
      .select('token_hash')
      .where('uid', '=', user.user.uid)
      .execute();
    // Compares the stored values with the token the client holds. A row equal to that token would
    // mean that reading the table is enough to take over a sign-in.
    expect(rows.map((row) => row.token_hash)).not.toContain(user.refreshToken);
    const account = await service.ctx.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('uid', '=', user.user.uid)
      .executeTakeFirstOrThrow();
    expect(account.password_hash).not.toContain(user.password);
    // The prefix names the scheme, which verifyPassword requires before it compares anything.
    expect(account.password_hash.startsWith('scrypt$')).toBe(true);
  });

  it('publishes the public key set without the private part', async () => {
    const keys = await callJson(service, 'GET', '/identity/.well-known/jwks.json');
    const [key] = keys.body.keys as Record<string, unknown>[];
    expect(key?.kty).toBe('EC');
    // In an elliptic-curve JWK, "d" is the private value. Publishing it would let any reader of
    // the key set sign tokens.
    expect(key).not.toHaveProperty('d');
  });

  // The last row has the three dotted parts of a JWT but no readable content, so it gets past a
  // check of the shape alone and must fail when the token is decoded or verified.
  it.each([
    { name: 'no header', headers: {} as Record<string, string> },
    { name: 'not a bearer token', headers: { Authorization: 'Basic abc' } },
    { name: 'garbage token', headers: bearer('abc.def.ghi') },
  ])('refuses a signed-in route with $name', async ({ headers }) => {
    const answer = await callJson(service, 'GET', '/identity/me', { headers });
    expect(answer.status).toBe(401);
    expect(typeof answer.body.detail).toBe('string');
  });

  it('refuses a token signed by another key', async () => {
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    // Everything except the signature copies a genuine token: key id, issuer, audience and a
    // lifetime of ten minutes. The key id leads the verifier to the real public key, so the
    // refusal has to come from the signature check.
    const forged = await new SignJWT({ email: 'x@example.com' })
      .setProtectedHeader({ alg: 'ES256', kid: service.ctx.secrets.identitySigningKey.kid })
      .setSubject('someone')
      .setIssuer(service.ctx.config.tokenIssuer)
      .setAudience(service.ctx.config.tokenAudience)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(privateKey);
    const answer = await callJson(service, 'GET', '/identity/me', { headers: bearer(forged) });
    expect(answer.status).toBe(401);
  });

  it('refuses an expired token and one with an unsigned algorithm', async () => {
    // Here the service's own key signs, so the signature is valid and only the times are wrong:
    // issued an hour ago and expired a minute ago.
    const key = await importJWK(service.ctx.secrets.identitySigningKey as JWK, 'ES256');
    const now = Math.floor(Date.now() / 1000);
    const expired = await new SignJWT({ email: 'x@example.com' })
      .setProtectedHeader({ alg: 'ES256', kid: service.ctx.secrets.identitySigningKey.kid })
      .setSubject('someone')
      .setIssuer(service.ctx.config.tokenIssuer)
      .setAudience(service.ctx.config.tokenAudience)
      .setIssuedAt(now - 3600)
      .setExpirationTime(now - 60)
      .sign(key);
    const answer = await callJson(service, 'GET', '/identity/me', { headers: bearer(expired) });
    expect(answer.status).toBe(401);
    // The sentence is checked as well as the status, since 401 is also the answer to a bad
    // signature. It proves that expiry was recognised as the reason.
    expect(answer.body.detail).toBe('Your sign-in has expired. Sign in again.');

    // Built by hand as an unsigned token: the algorithm is "none" and the part after the second
    // dot is empty. Its times are current, so it cannot be refused as expired.
    const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const payload = Buffer.from(
      JSON.stringify({
        sub: 'someone',
        iss: service.ctx.config.tokenIssuer,
        aud: service.ctx.config.tokenAudience,
        iat: now,
        exp: now + 600,
      }),
    ).toString('base64url');
    const unsigned = await callJson(service, 'GET', '/identity/me', {
      headers: bearer(`${header}.${payload}.`),
    });
    expect(unsigned.status).toBe(401);
  });
});

describe('password reset', () => {
  // Reads the reset code from the newest message in the mail folder. File names begin with an ISO
  // timestamp, so sorting them as text also sorts them by time. Call it right after the request
  // that sends the mail, because a later message from another test would be picked up instead.
  function latestResetCode(): string {
    const folder = path.join(service.ctx.config.dataDir, 'mail');
    const files = fs.readdirSync(folder).sort();
    const text = fs.readFileSync(path.join(folder, files[files.length - 1] ?? ''), 'utf8');
    // The percent sign belongs in the pattern because the code is URI-encoded in the link; the
    // next line decodes it. Without a match the function returns an empty string, and the
    // confirmation that uses it then fails.
    const match = /code=([A-Za-z0-9_%-]+)/.exec(text);
    return decodeURIComponent(match?.[1] ?? '');
  }

  it('mails a one-time link that really sets a new password and ends other sign-ins', async () => {
    const user = await signUpTestUser(service);
    const asked = await callJson(service, 'POST', '/identity/password-reset', {
      body: { email: user.email },
    });
    expect(asked.status).toBe(200);
    const code = latestResetCode();
    // Uses fetch directly because the answer is HTML. Opening the page must not use up the code:
    // the confirmation below still needs it.
    const page = await fetch(`${service.api}/identity/reset?code=${encodeURIComponent(code)}`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const confirmed = await callJson(service, 'POST', '/identity/password-reset/confirm', {
      body: { code, password: 'brand new' },
    });
    expect(confirmed.status).toBe(200);
    // The same code with another acceptable password, so the refusal can only come from the code
    // having been used.
    const reused = await callJson(service, 'POST', '/identity/password-reset/confirm', {
      body: { code, password: 'again new' },
    });
    expect(reused.body.code).toBe('auth/invalid-action-code');
    const oldPassword = await callJson(service, 'POST', '/identity/sign-in', {
      body: { email: user.email, password: user.password },
    });
    expect(oldPassword.body.code).toBe('auth/invalid-credential');
    const newPassword = await callJson(service, 'POST', '/identity/sign-in', {
      body: { email: user.email, password: 'brand new' },
    });
    expect(newPassword.status).toBe(200);
    // This token dates from sign-up, before the reset. Setting the new password revoked every
    // refresh token of the account, so the old sign-in cannot be renewed.
    const oldRefresh = await callJson(service, 'POST', '/identity/token', {
      body: { refreshToken: user.refreshToken },
    });
    expect(oldRefresh.status).toBe(401);
  });

  it('answers an unknown address exactly like a known one', async () => {
    const answer = await callJson(service, 'POST', '/identity/password-reset', {
      body: { email: 'ghost@example.com' },
    });
    // Compares the complete answer, not only the status, because a differing body would also
    // reveal whether the address is registered.
    expect(answer).toEqual({ status: 200, body: { ok: true } });
  });
});

describe('locked accounts', () => {
  it('refuses sign-in and renewal once an account is disabled', async () => {
    const user = await signUpTestUser(service);
    // The account is locked through the service object, not over HTTP. If the context had no
    // identity service, the optional call would do nothing and the expectation below would fail.
    await service.ctx.identity?.disableAccount(user.user.uid);
    // The password has to be right here: a disabled account answers a wrong one with the ordinary
    // auth/invalid-credential.
    const signIn = await callJson(service, 'POST', '/identity/sign-in', {
      body: { email: user.email, password: user.password },
    });
    expect(signIn.body.code).toBe('auth/user-disabled');
    const renew = await callJson(service, 'POST', '/identity/token', {
      body: { refreshToken: user.refreshToken },
    });
    // It is 401, not the 403 of a disabled account, because disabling also revokes the refresh
    // tokens and a renewal checks the token before the account.
    expect(renew.status).toBe(401);
  });
});

describe('error contract', () => {
  it('answers unknown API routes with a 404 detail', async () => {
    const answer = await callJson(service, 'GET', '/no-such-thing');
    expect(answer.status).toBe(404);
    // The path in the message carries the /api prefix that callJson puts in front of the route.
    expect(answer.body.detail).toMatch(/There is no GET \/api\/no-such-thing/);
  });

  it('keeps data directory secrets owner-only', () => {
    // The mode from stat also holds the file type, so the mask keeps the permission bits alone:
    // 0o100600 & 0o777 is 0o600, read and write for the owner and nothing for anyone else.
    const mode = fs.statSync(path.join(service.ctx.config.dataDir, 'secrets.json')).mode & 0o777;
    expect(mode).toBe(0o600);
  });
});

describe('malformed addresses', () => {
  // "%zz" is not a valid percent escape, so decoding the path fails. The second address is
  // readable, but one of its parts has 200 characters. Both must still get a JSON answer with a
  // detail.
  it.each([
    { name: 'a broken escape', path: '/api/sessions/%zz', status: 400 },
    { name: 'an over-long path part', path: `/api/sessions/${'a'.repeat(200)}`, status: 414 },
  ])('answers $name with a detail', async ({ path: address, status }) => {
    const response = await fetch(`${service.origin}${address}`);
    expect(response.status).toBe(status);
    expect(typeof ((await response.json()) as { detail?: unknown }).detail).toBe('string');
  });
});

describe('cross-origin calls', () => {
  it('lets the phone shell origin call with a bearer token and refuses other origins', async () => {
    // Imitates the question a browser asks before a cross-origin POST that carries a token. Unless
    // the answer names the Authorization header as allowed, the browser never sends the real
    // request.
    const preflight = await fetch(`${service.api}/sessions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);

    const stranger = await fetch(`${service.api}/health`, {
      headers: { Origin: 'https://evil.example' },
    });
    // Without this header a browser withholds the answer from the calling page. The test does not
    // look at the status, since the request itself may well be answered.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('with a clock that tests move', () => {
  // Time in seconds, shared by the tests of this block. They only move it forward and never reset
  // it, so each test must work from wherever the one before left the clock.
  let clock = Date.now() / 1000;
  let timed: TestService;
  beforeAll(async () => {
    // With trustProxy the client address is taken from X-Forwarded-For, which lets a test play
    // several callers from one machine. The clock is passed as a function so that the service sees
    // each later change of the variable.
    timed = await startTestService({ trustProxy: true }, { now: () => clock });
  });
  afterAll(async () => {
    await timed.close();
  });

  const from = (address: string) => ({ 'X-Forwarded-For': address });
  const post = (route: string, body: unknown, headers: Record<string, string> = {}) =>
    callJson(timed, 'POST', route, { body, headers });
  const deleteWith = (idToken: string) =>
    callJson(timed, 'POST', '/account/delete', { headers: bearer(idToken) });

  describe('recent sign-in for account deletion', () => {
    it('is the last password entry, which renewals keep, not the renewal itself', async () => {
      const user = await signUpTestUser(timed);
      // Six minutes after sign-up the password entry is too old for a deletion. The renewed ID
      // token is brand new but still carries the time of that entry, hence the refusal below.
      clock += 6 * 60;
      const renewed = await post('/identity/token', { refreshToken: user.refreshToken });
      expect(renewed.status).toBe(200);
      const refused = await deleteWith(String(renewed.body.idToken));
      expect(refused.status).toBe(401);
      expect(refused.body.code).toBe('auth/requires-recent-login');

      // Entering the password again starts a new sign-in whose password time is the present clock.
      // The refresh token to continue with is the one in this answer, not the one from sign-up.
      const confirmed = await callJson(timed, 'POST', '/identity/reauthenticate', {
        headers: bearer(String(renewed.body.idToken)),
        body: { email: user.email, password: user.password },
      });
      expect(confirmed.status).toBe(200);
      // The app renews once more right before it asks: that keeps the fresh password entry.
      clock += 60;
      // The token is renewed 60 seconds after the password entry and keeps that time, so the
      // deletion sees an entry one minute old and accepts it.
      const again = await post('/identity/token', {
        refreshToken: String(confirmed.body.refreshToken),
      });
      const accepted = await deleteWith(String(again.body.idToken));
      expect(accepted.status).toBe(200);
    });
  });

  describe('sign-in throttling', () => {
    const wrong = (email: string, address: string) =>
      post('/identity/sign-in', { email, password: 'not-the-one' }, from(address));

    it('locks out a stranger guessing from one address, not the owner, also after a restart', async () => {
      const owner = await signUpTestUser(timed);
      const stranger = '203.0.113.9';
      for (let attempt = 0; attempt < 10; attempt += 1) {
        expect((await wrong(owner.email, stranger)).body.code).toBe('auth/invalid-credential');
      }
      // The eleventh attempt from this address. The ten before it were judged on their password,
      // this one is not.
      expect((await wrong(owner.email, stranger)).body.code).toBe('auth/too-many-requests');
      const right = { email: owner.email, password: owner.password };
      const strangerRight = await post('/identity/sign-in', right, from(stranger));
      expect(strangerRight.body.code).toBe('auth/too-many-requests');
      // The owner signs in from another address, where this account has no failures. Blocking on
      // the account alone after ten failures would let a stranger lock the owner out.
      expect((await post('/identity/sign-in', right, from('198.51.100.7'))).status).toBe(200);

      // The block must outlive the process, so the counts have to come from the database and not
      // from memory. The next line also shows that the owner's success did not clear the
      // stranger's failures.
      await timed.restart();
      expect((await wrong(owner.email, stranger)).body.code).toBe('auth/too-many-requests');
      expect((await post('/identity/sign-in', right, from('198.51.100.7'))).status).toBe(200);

      // After sixteen minutes the stranger's failures no longer count, and the right password
      // works even from that address.
      clock += 16 * 60;
      expect((await post('/identity/sign-in', right, from(stranger))).status).toBe(200);
    });

    it('also counts per address over all accounts and per account over all addresses', async () => {
      // Small limits, each reached separately below. The throttle is built directly on the
      // service's database and reads the same movable clock.
      const limits = { windowSeconds: 900, perAccountAndAddress: 3, perAddress: 5, perAccount: 4 };
      const throttle = new SignInThrottle(timed.ctx.db, limits, () => clock);
      // The time in the address keeps this account apart from rows that other runs or tests may
      // have left in the database.
      const account = `spread.${Date.now()}@example.com`;
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        expect(await throttle.isBlocked(account, address)).toBe(false);
        await throttle.recordFailure(account, address);
      }
      expect(await throttle.isBlocked(account, '10.0.0.99')).toBe(true);
      expect(await throttle.isBlocked(`other.${account}`, '10.0.0.1')).toBe(false);

      const busy = '10.9.9.9';
      // Five different accounts fail once each at one address, which fills the limit of 5 per
      // address. An account without a single failure is then blocked there.
      for (let n = 0; n < 5; n += 1) await throttle.recordFailure(`n${n}.${account}`, busy);
      expect(await throttle.isBlocked(`fresh.${account}`, busy)).toBe(true);
      // One second more than the window of 900, so both the address block and the account block
      // have to be gone.
      clock += 901;
      expect(await throttle.isBlocked(`fresh.${account}`, busy)).toBe(false);
      expect(await throttle.isBlocked(account, '10.0.0.99')).toBe(false);
    });
  });
});

describe('refresh token rotation', () => {
  // Exchanges a token, which also uses it up. To go on with the same sign-in, a test must take the
  // refresh token from the answer.
  const renew = (refreshToken: string) =>
    callJson(service, 'POST', '/identity/token', { body: { refreshToken } });

  it('issues a new refresh token on every renewal and ends the sign-in when an old one returns', async () => {
    const user = await signUpTestUser(service);
    const first = await renew(user.refreshToken);
    expect(first.status).toBe(200);
    const second = String(first.body.refreshToken);
    expect(second).not.toBe(user.refreshToken);
    const third = await renew(second);
    expect(third.status).toBe(200);
    const latest = String(third.body.refreshToken);

    // This sign-in has to exist before the old token is presented again. It forms a family of its
    // own, which is what the last expectation relies on.
    const otherDevice = await callJson(service, 'POST', '/identity/sign-in', {
      body: { email: user.email, password: user.password },
    });
    // The token from sign-up was already exchanged for the second one. Presenting it again counts
    // as reuse, and that revokes every token descended from the same sign-in.
    const reused = await renew(user.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.body.code).toBe('auth/invalid-refresh-token');
    // The whole sign-in ends, the newest token included; another sign-in is not touched.
    expect((await renew(latest)).status).toBe(401);
    expect((await renew(String(otherDevice.body.refreshToken))).status).toBe(200);
  });

  it('signs out the whole sign-in, whichever of its tokens is given', async () => {
    const user = await signUpTestUser(service);
    const renewed = await renew(user.refreshToken);
    // Signs out with the renewed token, the only one of this sign-in that could still be
    // exchanged, so the 401 below is the effect of the sign-out.
    await callJson(service, 'POST', '/identity/sign-out', {
      body: { refreshToken: String(renewed.body.refreshToken) },
    });
    expect((await renew(String(renewed.body.refreshToken))).status).toBe(401);
  });
});
