/*
 * Turns a request's Authorization header into verified claims, or throws a 401 HttpError with a
 * sentence for the user. The verifier is passed in, so the type of the claims is the caller's
 * choice.
 */
import { errors as joseErrors } from 'jose';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';

export const missingToken = (): HttpError =>
  new HttpError(401, 'Sign in to use your private video library.', 'auth/missing-token');
const expired = () =>
  new HttpError(401, 'Your sign-in has expired. Sign in again.', 'auth/invalid-id-token');
const invalid = () =>
  new HttpError(401, 'Your sign-in could not be verified. Sign in again.', 'auth/invalid-id-token');

/**
 * Reads `Authorization: Bearer …` and verifies it with `verify`; only a valid, unexpired ID
 * token passes.
 */
export async function authenticate<Claims>(
  request: FastifyRequest,
  verify: (token: string) => Promise<Claims>,
): Promise<Claims> {
  const header = request.headers.authorization;
  // The pattern allows base64url characters and dots, the alphabet of a compact JWT. A header of
  // another form is answered like an absent one, without calling verify.
  const match = header ? /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(header) : null;
  if (!match?.[1]) throw missingToken();
  try {
    return await verify(match[1]);
  } catch (error) {
    // Expiry has its own sentence, but both answers carry the code auth/invalid-id-token.
    if (error instanceof joseErrors.JWTExpired) throw expired();
    throw invalid();
  }
}
