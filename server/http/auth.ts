import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IdTokenClaims, TokenVerifier } from '../identity/tokens.js';
import { accountRefusal } from '../store/account-deletions.js';
import type { Db } from '../store/db.js';
import { authenticate, missingToken } from '../edge/bearer.js';
import { HttpError } from '../edge/http-error.js';
import { nowSeconds } from '../clock.js';
import { rememberVerifiedTokens } from './verified-tokens.js';

export type AuthenticatedUser = IdTokenClaims;

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified caller on routes behind `requireUser`; null elsewhere. */
    user: AuthenticatedUser | null;
  }
}

/**
 * An `onRequest` hook for a scope whose routes all need a signed-in user. Verified tokens are
 * remembered until they expire; the account itself is checked on every request by
 * `refuseDeletedAccounts`.
 */
export function requireUser(verify: TokenVerifier, now: () => number = nowSeconds) {
  const remembering = rememberVerifiedTokens(verify, { now });
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    request.user = await authenticate(request, remembering);
  };
}

/** The caller of a route behind `requireUser`. */
export function callerOf(request: FastifyRequest): AuthenticatedUser {
  if (!request.user) throw missingToken();
  return request.user;
}

/** How recent the password entry must be for actions that cannot be undone (account deletion). */
export const FRESH_TOKEN_SECONDS = 5 * 60;

/**
 * Refuses a caller whose last password entry (`auth_time`, unchanged by token renewals) lies
 * further back than `FRESH_TOKEN_SECONDS`, is stamped in the future, or is not stated: a
 * renewed token alone must not be enough.
 */
export function requireFreshToken(user: AuthenticatedUser, now: number = nowSeconds()): void {
  const age = user.authTime === null ? Number.POSITIVE_INFINITY : now - user.authTime;
  if (age > FRESH_TOKEN_SECONDS || age < -60) {
    throw new HttpError(
      401,
      'For your security, sign in again before deleting your account.',
      'auth/requires-recent-login',
    );
  }
}

/**
 * An `onRequest` hook (after `requireUser`) that refuses the still-valid ID tokens of an
 * account whose deletion was accepted or that is locked: they must stop working at once, not
 * when they expire.
 */
export function refuseDeletedAccounts(db: Db) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const refusal = await accountRefusal(db, callerOf(request).uid);
    if (refusal === 'deleted') {
      throw new HttpError(403, 'This account has been deleted.', 'auth/user-disabled');
    }
    if (refusal === 'disabled') {
      throw new HttpError(403, 'This account has been disabled.', 'auth/user-disabled');
    }
  };
}
