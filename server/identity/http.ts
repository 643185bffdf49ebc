/*
 * Exposes the identity service over HTTP: sign-up, sign-in, token refresh, sign-out, password
 * reset and the caller's own profile. A handler validates the body where there is one, passes
 * plain values to `identity` and returns its answer, so the account rules stay in the service.
 * Routes for a signed-in user first take the caller from the bearer token through `verify`.
 * Refusals thrown by the service are translated in one error handler for the whole scope.
 */
import type { FastifyInstance } from 'fastify';
import type { JSONWebKeySet } from 'jose';
import {
  passwordResetConfirm,
  passwordResetRequest,
  profileUpdate,
  refreshRequest,
  signInRequest,
  signOutRequest,
  signUpRequest,
  type IdentityUser,
  type OkAnswer,
  type TokenAnswer,
} from '../../contract/identity.js';
import { authenticate } from '../edge/bearer.js';
import { HttpError } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { resetPage } from './reset-page.js';
import { IdentityError, type IdentityService } from './service.js';
import type { TokenVerifier } from './tokens.js';

/**
 * Given to `parseInput` with each body, so malformed input on any of these routes is reported
 * under this one code.
 */
const INVALID = 'auth/invalid-request';

/** The identity component's routes; mounted under `/api/identity`. */
export function identityRoutes(options: {
  identity: IdentityService;
  verify: TokenVerifier;
  keySet: JSONWebKeySet;
}) {
  const { identity, verify, keySet } = options;
  return async function routes(app: FastifyInstance): Promise<void> {
    // The service's refusals become the shared answered error; the service's own error handler
    // (this scope's parent) then writes `{ detail, code }` as for every other route.
    app.setErrorHandler((error) => {
      // Throwing from here passes the error to the parent scope's handler. Errors other than
      // `IdentityError` go up unchanged.
      throw error instanceof IdentityError
        ? new HttpError(error.status, error.detail, error.code)
        : error;
    });

    app.get('/.well-known/jwks.json', async () => keySet);

    app.post('/accounts', async (request): Promise<TokenAnswer> => {
      const body = parseInput(signUpRequest, request.body, INVALID);
      return identity.signUp(body.email, body.password);
    });

    app.post('/sign-in', async (request): Promise<TokenAnswer> => {
      const body = parseInput(signInRequest, request.body, INVALID);
      return identity.signIn(body.email, body.password, request.ip);
    });

    app.post('/token', async (request): Promise<TokenAnswer> => {
      const body = parseInput(refreshRequest, request.body, INVALID);
      return identity.refresh(body.refreshToken);
    });

    app.post('/sign-out', async (request): Promise<OkAnswer> => {
      const body = parseInput(signOutRequest, request.body, INVALID);
      await identity.signOut(body.refreshToken);
      return { ok: true };
    });

    app.post('/password-reset', async (request): Promise<OkAnswer> => {
      const body = parseInput(passwordResetRequest, request.body, INVALID);
      // Nothing from the service's result is passed on; the answer is the same `ok` whenever the
      // call does not throw.
      await identity.requestPasswordReset(body.email);
      return { ok: true };
    });

    app.post('/password-reset/confirm', async (request): Promise<OkAnswer> => {
      const body = parseInput(passwordResetConfirm, request.body, INVALID);
      // No bearer token is asked for here, as the user may be unable to sign in; the code from the
      // body is what the service has to go by.
      await identity.confirmPasswordReset(body.code, body.password);
      return { ok: true };
    });

    app.get('/reset', async (_request, reply) => {
      // Set before the page is sent: `no-store` keeps it out of caches, and `no-referrer` stops
      // the browser from passing its address on to other pages.
      reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
      return reply.type('text/html; charset=utf-8').send(resetPage());
    });

    app.get('/me', async (request): Promise<IdentityUser> => {
      // Authentication comes first, and the uid is read from the token and never from the request,
      // so callers reach only their own account.
      const caller = await authenticate(request, verify);
      return identity.getUser(caller.uid);
    });

    app.patch('/me', async (request): Promise<IdentityUser> => {
      const caller = await authenticate(request, verify);
      const body = parseInput(profileUpdate, request.body, INVALID);
      return identity.setDisplayName(caller.uid, body.displayName);
    });

    app.post('/reauthenticate', async (request): Promise<TokenAnswer> => {
      const caller = await authenticate(request, verify);
      const body = parseInput(signInRequest, request.body, INVALID);
      // The service receives both the uid from the token and the credentials just typed, so it can
      // tell whether they belong to the same account. The address goes along as it does for a
      // sign-in.
      return identity.reauthenticate(caller.uid, body.email, body.password, request.ip);
    });
  };
}
