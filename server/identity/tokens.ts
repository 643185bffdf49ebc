import crypto from 'node:crypto';
import {
  SignJWT,
  createLocalJWKSet,
  createRemoteJWKSet,
  importJWK,
  jwtVerify,
  type JSONWebKeySet,
  type JWK,
  type JWTVerifyGetKey,
} from 'jose';
import type { JsonWebKeyShape } from '../secrets.js';
import { nowSeconds } from '../clock.js';

export interface TokenSettings {
  issuer: string;
  audience: string;
  idTokenSeconds: number;
}

export interface IdTokenClaims {
  uid: string;
  email: string;
  name: string | null;
  /** Seconds since 1970 at which the token was issued. */
  issuedAt: number;
  /** Seconds since 1970 from which the token is no longer accepted. */
  expiresAt: number;
  /**
   * Seconds since 1970 of the user's last password entry (`auth_time`, as OpenID Connect has
   * it): kept unchanged when the token is renewed; null when the token does not say.
   */
  authTime: number | null;
}

type Clock = () => number;
const systemClock: Clock = nowSeconds;

/** The public half of the signing key, as published at the key-set endpoint. */
export function publicKeySet(privateJwk: JsonWebKeyShape): JSONWebKeySet {
  const { kty, crv, x, y, kid } = privateJwk;
  return { keys: [{ kty, crv, x, y, kid, alg: 'ES256', use: 'sig' } as JWK] };
}

export type SignedClaims = Omit<IdTokenClaims, 'issuedAt' | 'expiresAt' | 'authTime'> & {
  authTime: number;
};

export async function createTokenSigner(
  privateJwk: JsonWebKeyShape,
  settings: TokenSettings,
  now: Clock = systemClock,
) {
  const key = await importJWK(privateJwk as JWK, 'ES256');
  return async (claims: SignedClaims): Promise<string> => {
    const issuedAt = Math.floor(now());
    return new SignJWT({
      email: claims.email,
      name: claims.name,
      auth_time: Math.floor(claims.authTime),
    })
      .setProtectedHeader({ alg: 'ES256', kid: privateJwk.kid, typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(settings.issuer)
      .setAudience(settings.audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + settings.idTokenSeconds)
      .setJti(crypto.randomBytes(12).toString('base64url'))
      .sign(key);
  };
}

export type TokenVerifier = (token: string) => Promise<IdTokenClaims>;

/**
 * Verifies ID tokens against a key set: the built-in identity component's own keys, or a hosted
 * identity product's published key set when a URL is configured.
 */
export function createTokenVerifier(
  source: { keySet: JSONWebKeySet } | { jwksUrl: string },
  settings: Pick<TokenSettings, 'issuer' | 'audience'>,
  now: Clock = systemClock,
): TokenVerifier {
  const getKey: JWTVerifyGetKey =
    'keySet' in source
      ? createLocalJWKSet(source.keySet)
      : createRemoteJWKSet(new URL(source.jwksUrl));
  return async (token) => {
    const { payload } = await jwtVerify(token, getKey, {
      issuer: settings.issuer,
      audience: settings.audience,
      algorithms: ['ES256', 'RS256'],
      requiredClaims: ['sub', 'exp', 'iat'],
      currentDate: new Date(now() * 1000),
    });
    return {
      uid: String(payload.sub),
      email: typeof payload.email === 'string' ? payload.email : '',
      name: typeof payload.name === 'string' ? payload.name : null,
      issuedAt: payload.iat ?? 0,
      expiresAt: payload.exp ?? 0,
      authTime: typeof payload.auth_time === 'number' ? payload.auth_time : null,
    };
  };
}

/** Opaque random tokens (refresh tokens, reset codes) and the hash under which they are kept. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
