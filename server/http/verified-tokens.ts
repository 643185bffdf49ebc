import { nowSeconds } from '../clock.js';
import type { IdTokenClaims, TokenVerifier } from '../identity/tokens.js';

/** Tokens remembered per process: more than the users that poll one process in a token's life. */
export const VERIFIED_TOKEN_CAPACITY = 10_000;

export interface RememberingVerifier extends TokenVerifier {
  /** Tokens remembered now. */
  readonly size: number;
}

/**
 * Remembers the claims of tokens that passed `verify`, keyed by the whole token (signature
 * included), until the token's own expiry: a poller sends the same token every few seconds
 * for its whole life, and the signature check is the dearest part of a read. Only what the
 * token itself says is remembered; whether its account may still act (deleted, locked) is
 * looked up on every request by `refuseDeletedAccounts`. At `capacity` the oldest entry goes.
 */
export function rememberVerifiedTokens(
  verify: TokenVerifier,
  options: { capacity?: number; now?: () => number } = {},
): RememberingVerifier {
  const capacity = options.capacity ?? VERIFIED_TOKEN_CAPACITY;
  // The verifier's own clock (seconds), so an entry ends exactly when the check would refuse.
  const now = options.now ?? nowSeconds;
  const entries = new Map<string, Readonly<IdTokenClaims>>();

  const remembering = async (token: string): Promise<IdTokenClaims> => {
    const known = entries.get(token);
    if (known) {
      if (now() < known.expiresAt) return known;
      entries.delete(token);
    }
    const claims = Object.freeze(await verify(token));
    if (now() < claims.expiresAt) {
      if (entries.size >= capacity) {
        const oldest = entries.keys().next().value;
        if (oldest !== undefined) entries.delete(oldest);
      }
      entries.set(token, claims);
    }
    return claims;
  };
  return Object.defineProperty(remembering, 'size', {
    get: () => entries.size,
  }) as RememberingVerifier;
}
