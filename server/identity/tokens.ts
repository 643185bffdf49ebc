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
}

/** The public half of the signing key, as published at the key-set endpoint. */
export function publicKeySet(privateJwk: JsonWebKeyShape): JSONWebKeySet {
  const { kty, crv, x, y, kid } = privateJwk;
  return { keys: [{ kty, crv, x, y, kid, alg: 'ES256', use: 'sig' } as JWK] };
}

export async function createTokenSigner(privateJwk: JsonWebKeyShape, settings: TokenSettings) {
  const key = await importJWK(privateJwk as JWK, 'ES256');
  return async (claims: Omit<IdTokenClaims, 'issuedAt' | 'expiresAt'>): Promise<string> =>
    new SignJWT({ email: claims.email, name: claims.name })
      .setProtectedHeader({ alg: 'ES256', kid: privateJwk.kid, typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(settings.issuer)
      .setAudience(settings.audience)
      .setIssuedAt()
      .setExpirationTime(`${settings.idTokenSeconds}s`)
      .setJti(crypto.randomBytes(12).toString('base64url'))
      .sign(key);
}

export type TokenVerifier = (token: string) => Promise<IdTokenClaims>;

/**
 * Verifies ID tokens against a key set: the built-in identity component's own keys, or a hosted
 * identity product's published key set when a URL is configured.
 */
export function createTokenVerifier(
  source: { keySet: JSONWebKeySet } | { jwksUrl: string },
  settings: Pick<TokenSettings, 'issuer' | 'audience'>,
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
    });
    return {
      uid: String(payload.sub),
      email: typeof payload.email === 'string' ? payload.email : '',
      name: typeof payload.name === 'string' ? payload.name : null,
      issuedAt: payload.iat ?? 0,
      expiresAt: payload.exp ?? 0,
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
