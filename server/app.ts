import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { ErrorBody } from '../contract/errors.js';
import type { ServiceContext } from './context.js';
import { refuseDeletedAccounts, requireUser } from './http/auth.js';
import { answerClientError } from './http/client-errors.js';
import { installErrorHandling } from './http/error-handler.js';
import { publicRouteModules, signedInRouteModules } from './http/routes.js';
import { publicKeySet } from './identity/tokens.js';
import { identityRoutes } from './identity/http.js';

export const API_PREFIX = '/api';

export interface RouteEntry {
  method: string;
  /** With the API prefix and Fastify's `:name` parameters, e.g. "/api/sessions/:id". */
  url: string;
}

const signedInRoutes = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Every route of the signed-in scope, as registered (checks over all routes read this). */
export function signedInRoutesOf(app: FastifyInstance): RouteEntry[] {
  return signedInRoutes.get(app) ?? [];
}
const JSON_BODY_LIMIT = 1024 * 1024;

/** Strips the query from logged addresses: signed media addresses carry their signature there. */
function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : `${url.slice(0, query)}?…`;
}

export async function buildApp(ctx: ServiceContext): Promise<FastifyInstance> {
  const { config } = ctx;
  const app: FastifyInstance = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // Fastify leaves every timeout off: a client that sends headers and stops would hold its
    // connection (and whatever its request waits on) for good.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: config.idleTimeoutSeconds * 1000,
    // The idle timeout also ends kept-alive sockets; Fastify's own keep-alive (72 s, announced in
    // the Keep-Alive header) would let clients reuse a socket the server is about to drop, and a
    // request sent on it fails with "other side closed".
    keepAliveTimeout: Math.min(5, config.idleTimeoutSeconds / 2) * 1000,
    http: {
      headersTimeout: Math.min(config.headersTimeoutSeconds, config.requestTimeoutSeconds) * 1000,
      // How often Node looks for requests past those limits.
      connectionsCheckingInterval: Math.min(30, config.headersTimeoutSeconds) * 250,
    },
    clientErrorHandler: answerClientError,
    // Malformed addresses are refused by the router before any hook or error handler runs.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      const body: ErrorBody = {
        detail: tooLong ? 'This address is too long.' : 'This address is not valid.',
      };
      void (reply as unknown as FastifyReply).code(tooLong ? 414 : 400).send(body);
    },
    trustProxy: config.trustProxy,
    logger: ctx.config.logRequests
      ? {
          level: process.env.ORV_LOG_LEVEL || 'info',
          // Only method, address and status are logged: never headers (tokens) or bodies (passwords).
          serializers: {
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: loggedUrl(request.url),
            }),
            res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
          },
        }
      : false,
  });
  app.decorateRequest('user', null);

  installErrorHandling(app, API_PREFIX);

  // The phone app runs in the shell's web view on an origin of its own; bearer tokens, no cookies.
  await app.register(fastifyCors, {
    origin: ctx.config.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    credentials: false,
    maxAge: 600,
  });

  await app.register(
    async (api) => {
      // The app sends no cache headers of its own, so the answers say that they are not kept.
      api.addHook('onSend', async (_request, reply, payload) => {
        if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
        return payload;
      });
      for (const module of publicRouteModules) await module(api, ctx);
      if (ctx.identity) {
        await api.register(
          identityRoutes({
            identity: ctx.identity,
            verify: ctx.verifyIdToken,
            keySet: publicKeySet(ctx.secrets.identitySigningKey),
          }),
          { prefix: '/identity' },
        );
      }
      const routes: RouteEntry[] = [];
      signedInRoutes.set(app, routes);
      await api.register(async (signedIn) => {
        signedIn.addHook('onRoute', (route) => {
          for (const method of [route.method].flat()) {
            if (method !== 'HEAD') routes.push({ method, url: route.url });
          }
        });
        signedIn.addHook('onRequest', requireUser(ctx.verifyIdToken, ctx.now));
        signedIn.addHook('onRequest', refuseDeletedAccounts(ctx.db));
        for (const module of signedInRouteModules) await module(signedIn, ctx);
      });
    },
    { prefix: API_PREFIX },
  );

  await serveWebApp(app, ctx.config.webRoot);
  return app;
}

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);

/** Serves the built app: files as they are, every other page address gets the app's index page. */
async function serveWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  const index = webRoot ? path.join(webRoot, 'index.html') : '';
  if (!index || !fs.existsSync(index)) return;
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: false,
    index: false,
    setHeaders: (reply, file) => {
      reply.setHeader(
        'Cache-Control',
        file.includes(`${path.sep}assets${path.sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
  app.get('/*', async (request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    // An address under the API that no route takes is the service's 404, never the app's page.
    if (isApiPath(url)) return reply.callNotFound();
    const relative = decodeURIComponent(url).replace(/^\/+/, '');
    const candidate = path.resolve(webRoot, relative);
    const inside = candidate === webRoot || candidate.startsWith(webRoot + path.sep);
    if (inside && relative && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) {
      return reply.sendFile(relative);
    }
    const routeIndex = path.join(candidate, 'index.html');
    if (inside && fs.existsSync(routeIndex)) {
      return reply.header('Cache-Control', 'no-cache').sendFile(path.relative(webRoot, routeIndex));
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
