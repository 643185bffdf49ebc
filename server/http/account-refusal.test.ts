/*
 * Starts one service through the test harness and a second one in the same test process from the
 * first one's configuration, then ends accounts through the first and reads through both. Each
 * refusal case first makes both services accept the token, because a refusal of a token neither
 * had seen would prove nothing about remembered ones. A last test checks that a lock touches only
 * the account it names.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import type { ServiceContext } from '../context.js';
import { createContext } from '../create-context.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';

/**
 * Two service processes on one data directory and database, as ORV_PROCESSES runs them: each
 * remembers verified tokens on its own, so a deletion or lock accepted by one must still be
 * refused at once by the other.
 */
let first: TestService;
/**
 * Built by hand rather than by the harness, so it has just the parts needed here.
 */
let second: { ctx: ServiceContext; app: FastifyInstance; api: string };

beforeAll(async () => {
  first = await startTestService();
  const ctx = await createContext(first.ctx.config);
  const app = await buildApp(ctx);
  // Port 0 lets the system choose a free port, which is read back from the listening server below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  second = { ctx, app, api: `http://127.0.0.1:${port}/api` };
});
afterAll(async () => {
  // The second app stops taking requests before its database connection is destroyed, and the
  // first service, whose configuration it borrowed, closes last.
  await second.app.close();
  await second.ctx.db.destroy();
  await first.close();
});

/**
 * Returns status and body in the shape callJson's answers are compared in, so one expected value
 * serves both processes.
 */
const readOnSecond = async (user: TestUser) => {
  const response = await fetch(`${second.api}/sessions`, { headers: user.auth });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('a deleted or locked account', () => {
  it.each([
    {
      name: 'deleted through the other process',
      // The status is asserted here so that a rejected deletion fails at this point and not as a
      // puzzling 200 further down.
      end: async (user: TestUser) => {
        const answer = await callJson(first, 'POST', '/account/delete', { headers: user.auth });
        expect(answer.status).toBe(200);
      },
      detail: 'This account has been deleted.',
    },
    {
      name: 'locked through the other process',
      // If the service had no identity, the optional call would do nothing and the 403 expected
      // below would fail the test.
      end: async (user: TestUser) => first.ctx.identity?.disableAccount(user.user.uid),
      detail: 'This account has been disabled.',
    },
  ])('is refused at once despite a remembered token when $name', async ({ end, detail }) => {
    const user = await signUpTestUser(first);
    // Both processes have verified and remembered the token.
    expect((await readOnSecond(user)).status).toBe(200);
    expect((await callJson(first, 'GET', '/sessions', { headers: user.auth })).status).toBe(200);

    await end(user);

    // The second process is asked first. It has had no request since the account ended, so nothing
    // but its own check can make it refuse.
    const expected = { status: 403, body: { detail, code: 'auth/user-disabled' } };
    expect(await readOnSecond(user)).toEqual(expected);
    expect(await callJson(first, 'GET', '/sessions', { headers: user.auth })).toEqual(expected);
  });

  // Guards against a refusal that is too broad: locking one user must not stop another's token in
  // either process.
  it('leaves other users of both processes alone', async () => {
    const leaving = await signUpTestUser(first);
    const staying = await signUpTestUser(first);
    await first.ctx.identity?.disableAccount(leaving.user.uid);
    expect((await readOnSecond(staying)).status).toBe(200);
    expect((await callJson(first, 'GET', '/sessions', { headers: staying.auth })).status).toBe(200);
  });
});
