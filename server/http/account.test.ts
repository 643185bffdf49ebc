import fs from 'node:fs';
import { SignJWT, importJWK, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeletionWaitingError, deleteAccountData } from '../jobs/account-deletion.js';
import { sessionMedia } from '../media/layout.js';
import { createTeam } from '../store/teams.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { pendingRemovals } from './account.js';
import { createTestSession, putChunk, testBytes } from './upload-test-client.js';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/** An ID token of `user` as the built-in identity signs them, issued `ageSeconds` ago. */
async function tokenIssuedAgo(user: TestUser, ageSeconds: number): Promise<string> {
  const { config, secrets } = service.ctx;
  const key = await importJWK(secrets.identitySigningKey as JWK, 'ES256');
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: user.email, name: null })
    .setProtectedHeader({ alg: 'ES256', kid: secrets.identitySigningKey.kid, typ: 'JWT' })
    .setSubject(user.user.uid)
    .setIssuer(config.tokenIssuer)
    .setAudience(config.tokenAudience)
    .setIssuedAt(now - ageSeconds)
    .setExpirationTime(now + 600)
    .sign(key);
}

async function userWithRecording(): Promise<{ user: TestUser; sessionId: string }> {
  const user = await signUpTestUser(service);
  const session = await createTestSession(service, user);
  await putChunk(service.api, user, session.id, 0, testBytes(2048, 1));
  await callJson(service, 'PUT', `/sessions/${session.id}/telemetry/0`, {
    headers: user.auth,
    body: { frames: [] },
  });
  return { user, sessionId: session.id };
}

const signIn = (user: TestUser) =>
  callJson(service, 'POST', '/identity/sign-in', {
    body: { email: user.email, password: user.password },
  });

const sessionRow = (id: string) =>
  service.ctx.db.selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirst();

async function settle(): Promise<void> {
  await Promise.all([...pendingRemovals]);
}

describe('account deletion', () => {
  it.each([
    { name: 'issued six minutes ago', age: 6 * 60 },
    { name: 'issued an hour ago', age: 3600 },
  ])('refuses a token $name and deletes nothing', async ({ age }) => {
    const { user, sessionId } = await userWithRecording();
    const stale = await tokenIssuedAgo(user, age);
    const answer = await callJson(service, 'POST', '/account/delete', {
      headers: { Authorization: `Bearer ${stale}` },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      detail: 'For your security, sign in again before deleting your account.',
      code: 'auth/requires-recent-login',
    });
    await settle();
    expect((await signIn(user)).status).toBe(200);
    expect(await sessionRow(sessionId)).toBeDefined();
    expect(fs.existsSync(sessionMedia(service.ctx.config.dataDir, sessionId).chunk(0))).toBe(true);
    const read = await callJson(service, 'GET', `/sessions/${sessionId}`, { headers: user.auth });
    expect(read.status).toBe(200);
  });

  it('accepts a token issued four minutes ago', async () => {
    const { user } = await userWithRecording();
    const answer = await callJson(service, 'POST', '/account/delete', {
      headers: { Authorization: `Bearer ${await tokenIssuedAgo(user, 4 * 60)}` },
    });
    expect(answer.status).toBe(200);
    await settle();
  });

  it('locks the account at once, ends its tokens, and removes its data but no one else’s', async () => {
    const { user, sessionId } = await userWithRecording();
    const other = await userWithRecording();
    const team = await createTeam(service.ctx.db, {
      organiser: user.user.uid,
      name: 'Thirds',
      members: [{ key: other.user.user.uid, name: 'Other' }],
    });
    const otherTeam = await createTeam(service.ctx.db, {
      organiser: other.user.user.uid,
      name: 'Seconds',
      members: [
        { key: user.user.uid, name: 'Leaving' },
        { key: 'guest-ann', name: 'Ann' },
      ],
    });

    const answer = await callJson(service, 'POST', '/account/delete', { headers: user.auth });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ accepted: true, status: 'pending' });

    const again = await signIn(user);
    expect(again.status).toBe(403);
    expect(again.body.code).toBe('auth/user-disabled');
    const refresh = await callJson(service, 'POST', '/identity/token', {
      body: { refreshToken: user.refreshToken },
    });
    expect(refresh.status).toBeGreaterThanOrEqual(400);
    const withOldToken = await callJson(service, 'GET', '/sessions', { headers: user.auth });
    expect(withOldToken.status).toBe(403);
    expect(withOldToken.body.code).toBe('auth/user-disabled');

    await settle();
    expect(await sessionRow(sessionId)).toBeUndefined();
    expect(fs.existsSync(sessionMedia(service.ctx.config.dataDir, sessionId).dir)).toBe(false);
    for (const table of ['session_chunks', 'session_telemetry'] as const) {
      const rows = await service.ctx.db
        .selectFrom(table)
        .select('idx')
        .where('session_id', '=', sessionId)
        .execute();
      expect(rows).toEqual([]);
    }
    const teams = await service.ctx.db.selectFrom('net_teams').select('id').execute();
    expect(teams.map((row) => row.id)).not.toContain(team.id);
    const members = await service.ctx.db
      .selectFrom('net_team_members')
      .select('player_key')
      .where('team_id', '=', otherTeam.id)
      .execute();
    // The other team keeps its owner and guest.
    expect(members.map((row) => row.player_key).sort()).toEqual(
      [other.user.user.uid, 'guest-ann'].sort(),
    );
    const job = await service.ctx.db
      .selectFrom('jobs')
      .selectAll()
      .where('kind', '=', 'delete-account')
      .where('payload', 'like', `%${user.user.uid}%`)
      .executeTakeFirstOrThrow();
    expect(job.status).toBe('done');

    const untouched = await callJson(service, 'GET', `/sessions/${other.sessionId}`, {
      headers: other.user.auth,
    });
    expect(untouched.body).toMatchObject({ status: 'recording', uploaded_count: 1 });
    expect(fs.existsSync(sessionMedia(service.ctx.config.dataDir, other.sessionId).chunk(0))).toBe(
      true,
    );
    expect((await signIn(other.user)).status).toBe(200);
  });

  it('leaves a recording that is being processed until processing ends, then removes it', async () => {
    const { user, sessionId } = await userWithRecording();
    const spare = await createTestSession(service, user, 'Spare');
    await service.ctx.db
      .updateTable('sessions')
      .set({ status: 'processing' })
      .where('id', '=', sessionId)
      .execute();
    await callJson(service, 'POST', '/account/delete', { headers: user.auth });
    await settle();
    expect(await sessionRow(spare.id)).toBeUndefined();
    expect((await sessionRow(sessionId))?.status).toBe('processing');
    const pending = await service.ctx.db
      .selectFrom('account_deletions')
      .selectAll()
      .where('uid', '=', user.user.uid)
      .executeTakeFirstOrThrow();
    expect(pending.status).toBe('pending');
    await expect(deleteAccountData(service.ctx, user.user.uid)).rejects.toBeInstanceOf(
      DeletionWaitingError,
    );

    await service.ctx.db
      .updateTable('sessions')
      .set({ status: 'review' })
      .where('id', '=', sessionId)
      .execute();
    await deleteAccountData(service.ctx, user.user.uid);
    expect(await sessionRow(sessionId)).toBeUndefined();
    expect(fs.existsSync(sessionMedia(service.ctx.config.dataDir, sessionId).dir)).toBe(false);
    const done = await service.ctx.db
      .selectFrom('account_deletions')
      .selectAll()
      .where('uid', '=', user.user.uid)
      .executeTakeFirstOrThrow();
    expect(done.status).toBe('done');
    // A later run (the queued job, say) finds nothing left and still succeeds.
    await deleteAccountData(service.ctx, user.user.uid);
  });

  it('needs a signed-in user', async () => {
    const answer = await callJson(service, 'POST', '/account/delete');
    expect(answer.status).toBe(401);
  });
});
