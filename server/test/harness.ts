import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TokenAnswer } from '../../contract/identity.js';
import { buildApp } from '../app.js';
import { loadConfig, type ServiceConfig } from '../config.js';
import type { ServiceContext } from '../context.js';
import { createContext, type ContextOptions } from '../create-context.js';
import { createPostgresDatabase, postgresTestUrl } from './test-database.js';

export interface TestService {
  /** Origin of the running service, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** `origin` + "/api" */
  api: string;
  ctx: ServiceContext;
  app: FastifyInstance;
  /**
   * Stops the service and starts it again on the same port, data directory and database, as
   * a restart of the process would; `ctx` and `app` are the new ones afterwards.
   */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the real service on a free port, with a fresh data directory and database. */
export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
  options: ContextOptions = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-test-'));
  const adminUrl = postgresTestUrl();
  const database = adminUrl ? await createPostgresDatabase(adminUrl) : null;
  const config: ServiceConfig = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: database?.url ?? '',
    host: '127.0.0.1',
    port: 0,
    webRoot: '',
    logRequests: false,
    ...overrides,
  };
  const start = async () => {
    const ctx = await createContext(config, options);
    const app = await buildApp(ctx);
    await app.listen({ host: config.host, port: listenPort });
    const address = app.server.address();
    listenPort = typeof address === 'object' && address ? address.port : 0;
    // The port, and with it the service's public address, is known only once it listens.
    if (overrides.publicApiUrl === undefined) {
      config.publicApiUrl = `http://127.0.0.1:${listenPort}/api`;
    }
    return { ctx, app };
  };
  let listenPort = 0;
  const first = await start();
  const origin = `http://127.0.0.1:${listenPort}`;
  const service: TestService = {
    origin,
    api: `${origin}/api`,
    ...first,
    async restart() {
      await service.app.close();
      await service.ctx.db.destroy();
      Object.assign(service, await start());
    },
    async close() {
      await service.app.close();
      await service.ctx.db.destroy();
      await service.ctx.media.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

let userCounter = 0;

export interface TestUser extends TokenAnswer {
  email: string;
  password: string;
  /** Headers with this user's bearer token. */
  auth: Record<string, string>;
}

/** Signs a new user up through the real identity routes. */
export async function signUpTestUser(service: TestService, email?: string): Promise<TestUser> {
  userCounter += 1;
  const address = email ?? `player${userCounter}.${Date.now()}@example.com`;
  const password = 'correct horse';
  const response = await fetch(`${service.api}/identity/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: address, password }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  const answer = (await response.json()) as TokenAnswer;
  return {
    ...answer,
    email: address,
    password,
    auth: { Authorization: `Bearer ${answer.idToken}` },
  };
}

/** A JSON request against the service, answering status and parsed body. */
export async function callJson(
  service: TestService,
  method: string,
  pathName: string,
  options: { body?: unknown; headers?: Record<string, string>; raw?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.raw !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = options.raw;
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${service.api}${pathName}`, { method, headers, body });
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    parsed = { unparsed: text };
  }
  return { status: response.status, body: parsed };
}
