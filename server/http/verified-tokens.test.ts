/*
 * Tests the cache that spares repeated signature checks of ID tokens. Most cases wrap a real
 * verifier in a counter and hand it to `rememberVerifiedTokens`, so the length of `checked` tells
 * a cache hit from a real check. They cover expiry, a changed signature and eviction at capacity;
 * the last case runs the whole service on a clock the test moves by hand.
 */
import crypto from 'node:crypto';
import { errors as joseErrors } from 'jose';
import { describe, expect, it } from 'vitest';
import type { JsonWebKeyShape } from '../secrets.js';
import { createTokenSigner, createTokenVerifier, publicKeySet } from '../identity/tokens.js';
import { callJson, signUpTestUser, startTestService } from '../test/harness.js';
import { rememberVerifiedTokens } from './verified-tokens.js';

const settings = { issuer: 'orvella-identity', audience: 'orvella-video-service' };

function signingKey(): JsonWebKeyShape {
  // A new key pair is made on every call, so tokens from one test's signer do not verify in
  // another.
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { ...(privateKey.export({ format: 'jwk' }) as JsonWebKeyShape), kid: 'test' };
}

/** A real signer and verifier, the verifier counting the tokens it really checked. */
async function tokens(idTokenSeconds: number) {
  const key = signingKey();
  const sign = await createTokenSigner(key, { ...settings, idTokenSeconds });
  const verify = createTokenVerifier({ keySet: publicKeySet(key) }, settings);
  const checked: string[] = [];
  // The token is recorded before it is verified, so refused tokens count as checks too.
  const counting = async (token: string) => {
    checked.push(token);
    return verify(token);
  };
  const issue = (uid: string) =>
    sign({ uid, email: `${uid}@example.com`, name: null, authTime: Date.now() / 1000 });
  return { issue, counting, checked };
}

describe('remembered ID tokens', () => {
  it('checks a token once and answers its claims again until it expires, then refuses it', async () => {
    // A real lifetime of two seconds, because this case waits for the token to expire by the real
    // clock.
    const { issue, counting, checked } = await tokens(2);
    const remembering = rememberVerifiedTokens(counting);
    const token = await issue('ann');
    const first = await remembering(token);
    expect(first).toMatchObject({ uid: 'ann', email: 'ann@example.com' });
    expect(await remembering(token)).toEqual(first);
    expect(checked).toHaveLength(1);

    // Past its expiry the entry is gone and the real check refuses the token.
    const wait = first.expiresAt * 1000 - Date.now();
    // The extra 10 ms puts the next call past the expiry and not on its edge; `Math.max` covers a
    // machine so slow that the moment has already gone by.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait) + 10));
    await expect(remembering(token)).rejects.toBeInstanceOf(joseErrors.JWTExpired);
    expect(checked).toHaveLength(2);
    // The expired entry was removed and the failed check stored nothing in its place.
    expect(remembering.size).toBe(0);
  });

  it('drops an entry at its token’s expiry time, not a moment later', async () => {
    const { issue, counting, checked } = await tokens(600);
    let now = Date.now() / 1000;
    const remembering = rememberVerifiedTokens(counting, { now: () => now });
    const token = await issue('ben');
    const claims = await remembering(token);
    // One millisecond before the expiry the entry still answers; at the expiry itself it no longer
    // does.
    now = claims.expiresAt - 0.001;
    await remembering(token);
    expect(checked).toHaveLength(1);
    now = claims.expiresAt;
    // The real check still accepts the token (its clock is the real one), but the entry was
    // dropped and the token checked again.
    await remembering(token);
    expect(checked).toHaveLength(2);
  });

  it('does not take a token with another signature for a remembered one', async () => {
    const { issue, counting } = await tokens(600);
    const remembering = rememberVerifiedTokens(counting);
    const token = await issue('cat');
    await remembering(token);
    const [header, payload] = token.split('.');
    // Header and payload stay the same and only the signature changes. It has 64 bytes, the length
    // of an ES256 signature, so the token is well formed and fails in the signature check itself.
    const forged = `${header}.${payload}.${Buffer.alloc(64, 1).toString('base64url')}`;
    await expect(remembering(forged)).rejects.toBeInstanceOf(
      joseErrors.JWSSignatureVerificationFailed,
    );
    // Only the genuine token is remembered; the forged one neither replaced it nor was added.
    expect(remembering.size).toBe(1);
  });

  it('keeps at most its capacity, dropping the oldest first', async () => {
    const { issue, counting, checked } = await tokens(600);
    const remembering = rememberVerifiedTokens(counting, { capacity: 3 });
    const issued = await Promise.all(['a', 'b', 'c', 'd', 'e'].map(issue));
    // Awaited one at a time, so the entries go in from a to e. With room for three, d pushes out a
    // and e pushes out b, leaving c, d and e.
    for (const token of issued) await remembering(token);
    expect(remembering.size).toBe(3);
    // Emptied in place, because `counting` goes on adding to this same array.
    checked.length = 0;
    await remembering(issued[4] ?? '');
    await remembering(issued[2] ?? '');
    expect(checked).toEqual([]);
    // The token for a was dropped, so it is checked again; storing it pushes out c and the size
    // stays at three.
    await remembering(issued[0] ?? '');
    expect(checked).toEqual([issued[0]]);
    expect(remembering.size).toBe(3);
  });

  it('ends with the token on the service’s own clock, however recently it was used', async () => {
    let clock = Date.now() / 1000;
    const service = await startTestService({}, { now: () => clock });
    try {
      const user = await signUpTestUser(service);
      const read = () => callJson(service, 'GET', '/sessions', { headers: user.auth });
      expect((await read()).status).toBe(200);
      // Five seconds before the end of the lifetime the token still works. The next step of ten
      // seconds puts the clock five seconds past it, and the earlier reads must not have extended
      // it.
      clock += service.ctx.config.idTokenSeconds - 5;
      expect((await read()).status).toBe(200);
      clock += 10;
      expect(await read()).toEqual({
        status: 401,
        body: { detail: 'Your sign-in has expired. Sign in again.', code: 'auth/invalid-id-token' },
      });
    } finally {
      await service.close();
    }
  });
});
