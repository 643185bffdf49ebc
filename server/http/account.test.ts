/*
 * Exercises account deletion end to end: a request is accepted or refused over HTTP, a background
 * worker then carries out the removal, and the tests read the database, the files and further
 * requests to see what is left. One service and one worker serve the whole file, so tests sign up
 * their own users and look up rows by their ids. Since removal runs after the answer, checks on
 * removed data must first wait for the deletion record to say done. Refusal cases check the
 * opposite, that the account and its recording are still usable.
 */
import fs from 'node:fs';
import { SignJWT, importJWK, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorker, type RunningWorker } from '../jobs/worker.js';
import { loadWorkerSettings } from '../jobs/worker-settings.js';
import { sessionMedia } from '../media/layout.js';
import { createTeam } from '../store/teams.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { createTestSession, putChunk, testBytes } from './upload-test-client.js';

let service: TestService;
let worker: RunningWorker;

beforeAll(async () => {
  service = await startTestService();
  // Polling every 50 ms keeps the waits short, and with a single worker the deletion jobs run one
  // at a time.
  worker = startWorker(
    service.ctx,
    { ...loadWorkerSettings({}), workers: 1, pollMs: 50 },
    { log: () => undefined },
  );
});
afterAll(async () => {
  // The worker uses the service's context, so it must stop before that is closed.
  await worker.stop();
  await service.close();
});

/**
 * An ID token of `user` as the built-in identity signs them, issued just now but stating a
 * password entry `ageSeconds` ago (a token renewed since), or none at all.
 */
async function tokenSignedInAgo(user: TestUser, ageSeconds: number | null): Promise<string> {
  // Key, issuer and audience are the service's own, so the token is valid in every other way and a
  // refusal can come only from the age of the password entry.
  const { config, secrets } = service.ctx;
  const key = await importJWK(secrets.identitySigningKey as JWK, 'ES256');
  const now = Math.floor(Date.now() / 1000);
  // With null the claim is left out altogether. With 3600 the token says it was issued now, the
  // password was entered an hour earlier, and it expires in ten minutes.
  const claims = ageSeconds === null ? {} : { auth_time: now - ageSeconds };
  return new SignJWT({ email: user.email, name: null, ...claims })
    .setProtectedHeader({ alg: 'ES256', kid: secrets.identitySigningKey.kid, typ: 'JWT' })
    .setSubject(user.user.uid)
    .setIssuer(config.tokenIssuer)
    .setAudience(config.tokenAudience)
    .setIssuedAt(now)
    .setExpirationTime(now + 600)
    .sign(key);
}

/**
 * Leaves a session row, one chunk and one telemetry entry, both at index 0, so a removal has
 * something to clear in each table and on disk.
 */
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

/**
 * Doubles as a test of the account's state: 200 while it is open, 403 once it is locked.
 */
const signIn = (user: TestUser) =>
  callJson(service, 'POST', '/identity/sign-in', {
    body: { email: user.email, password: user.password },
  });

const sessionRow = (id: string) =>
  service.ctx.db.selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirst();

const deletionOf = (uid: string) =>
  service.ctx.db
    .selectFrom('account_deletions')
    .selectAll()
    .where('uid', '=', uid)
    .executeTakeFirst();

/**
 * The uid sits inside the job's payload text, hence the pattern match. It throws when there is no
 * such job, so call it only after a deletion has been accepted.
 */
const deletionJobOf = (uid: string) =>
  service.ctx.db
    .selectFrom('jobs')
    .selectAll()
    .where('kind', '=', 'delete-account')
    .where('payload', 'like', `%${uid}%`)
    .executeTakeFirstOrThrow();

/** Waits (for a loaded machine) until `check` holds. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  // The condition is tried before the clock is read, so one that already holds returns without a
  // pause.
  const until = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Watches the deletion record, which goes from pending to done, and not the job that does the
 * work.
 */
const removalDone = (uid: string) =>
  eventually(async () => (await deletionOf(uid))?.status === 'done', 'the removal to finish');

describe('account deletion', () => {
  // Together with the four-minute case below, these rows place the limit between 240 and 360
  // seconds since the password entry. Renewing a token does not reset that time, and a token
  // without it is treated as too old.
  it.each([
    { name: 'renewed six minutes after the password was entered', age: 6 * 60 },
    { name: 'renewed an hour after the password was entered', age: 3600 },
    { name: 'that does not say when the password was entered', age: null },
  ])('refuses a token $name and deletes nothing', async ({ age }) => {
    const { user, sessionId } = await userWithRecording();
    const stale = await tokenSignedInAgo(user, age);
    const answer = await callJson(service, 'POST', '/account/delete', {
      headers: { Authorization: `Bearer ${stale}` },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      detail: 'For your security, sign in again before deleting your account.',
      code: 'auth/requires-recent-login',
    });
    // A successful sign-in shows that the refusal came before the account was locked; the row, the
    // chunk and the read below show that no data was touched.
    expect((await signIn(user)).status).toBe(200);
    expect(await sessionRow(sessionId)).toBeDefined();
    expect(fs.existsSync(sessionMedia(service.ctx.config.dataDir, sessionId).chunk(0))).toBe(true);
    const read = await callJson(service, 'GET', `/sessions/${sessionId}`, { headers: user.auth });
    expect(read.status).toBe(200);
  });

  it('accepts a token whose password entry was four minutes ago', async () => {
    const { user } = await userWithRecording();
    const answer = await callJson(service, 'POST', '/account/delete', {
      headers: { Authorization: `Bearer ${await tokenSignedInAgo(user, 4 * 60)}` },
    });
    expect(answer.status).toBe(200);
    // Waiting here also keeps this removal from overlapping the next test, which shares the
    // worker.
    await removalDone(user.user.uid);
  });

  it('locks the account at once, ends its tokens, and removes its data but no one else’s', async () => {
    const { user, sessionId } = await userWithRecording();
    const other = await userWithRecording();
    // The two teams give the leaving user both roles. The team they organise must go as a whole,
    // while in the other one only their membership may disappear.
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

    // These requests are made without waiting for the removal: sign-in, refresh and the old ID
    // token must already fail when the deletion has been accepted.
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

    await removalDone(user.user.uid);
    expect(await sessionRow(sessionId)).toBeUndefined();
    expect(fs.existsSync(sessionMedia(service.ctx.config.dataDir, sessionId).dir)).toBe(false);
    // The child tables are checked by session id because a missing session row alone would not
    // show that its chunks and telemetry went too.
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
    const job = await deletionJobOf(user.user.uid);
    expect(job.status).toBe('done');

    const untouched = await callJson(service, 'GET', `/sessions/${other.sessionId}`, {
      headers: other.user.auth,
    });
    // The count of 1 is the chunk uploaded by userWithRecording, so the other user's recording is
    // exactly as it was left.
    expect(untouched.body).toMatchObject({ status: 'recording', uploaded_count: 1 });
    expect(fs.existsSync(sessionMedia(service.ctx.config.dataDir, other.sessionId).chunk(0))).toBe(
      true,
    );
    expect((await signIn(other.user)).status).toBe(200);
  });

  it('leaves a recording that is being processed until processing ends, then removes it', async () => {
    const { user, sessionId } = await userWithRecording();
    // A second recording that is not being processed shows that the attempt removes what it can
    // even though the first one blocks it.
    const spare = await createTestSession(service, user, 'Spare');
    // The status is written straight to the database, so it stays at processing until the test
    // changes it.
    await service.ctx.db
      .updateTable('sessions')
      .set({ status: 'processing' })
      .where('id', '=', sessionId)
      .execute();
    await callJson(service, 'POST', '/account/delete', { headers: user.auth });
    // The queue takes the job, removes what it can, and schedules another attempt.
    await eventually(async () => {
      const job = await deletionJobOf(user.user.uid);
      // A job not yet taken is queued as well; the attempt count tells a job put back after a try
      // from one still waiting for its first.
      return job.status === 'queued' && job.attempts >= 1;
    }, 'the first attempt');
    expect((await deletionJobOf(user.user.uid)).last_error).toMatch(/still being processed/);
    expect(await sessionRow(spare.id)).toBeUndefined();
    // The blocked recording keeps its status and the deletion stays pending, so the account is not
    // reported as removed while data remains.
    expect((await sessionRow(sessionId))?.status).toBe('processing');
    expect((await deletionOf(user.user.uid))?.status).toBe('pending');

    // Any retry before this point would meet the same block; leaving processing is what lets the
    // next attempt finish.
    await service.ctx.db
      .updateTable('sessions')
      .set({ status: 'review' })
      .where('id', '=', sessionId)
      .execute();
    // The retry's time is brought forward rather than waited for.
    await service.ctx.db
      .updateTable('jobs')
      .set({ run_after: Date.now() / 1000 })
      .where('id', '=', (await deletionJobOf(user.user.uid)).id)
      .execute();
    await removalDone(user.user.uid);
    expect(await sessionRow(sessionId)).toBeUndefined();
    expect(fs.existsSync(sessionMedia(service.ctx.config.dataDir, sessionId).dir)).toBe(false);
    expect((await deletionJobOf(user.user.uid)).status).toBe('done');
  });

  it('then removes the profile for good, keeps old tokens out, and frees the e-mail', async () => {
    const { user } = await userWithRecording();
    // Without a reset request, the check on password_reset_codes below would pass even if the
    // removal skipped that table.
    await callJson(service, 'POST', '/identity/password-reset', { body: { email: user.email } });
    await callJson(service, 'POST', '/account/delete', { headers: user.auth });
    await removalDone(user.user.uid);
    const uid = user.user.uid;
    for (const table of ['accounts', 'refresh_tokens', 'password_reset_codes'] as const) {
      const rows = await service.ctx.db
        .selectFrom(table)
        .select('uid')
        .where('uid', '=', uid)
        .execute();
      expect(rows).toEqual([]);
    }
    // The deletion record outlives the profile, keeping the uid and the time of the request after
    // the account row is gone.
    const kept = await deletionOf(uid);
    expect(kept).toMatchObject({ uid, status: 'done' });
    expect(typeof kept?.requested).toBe('number');

    for (const path of ['/sessions', '/identity/me']) {
      const old = await callJson(service, 'GET', path, { headers: user.auth });
      // Either refusal will do here, as long as it carries a sentence for the client.
      expect([401, 403]).toContain(old.status);
      expect(typeof old.body.detail).toBe('string');
    }
    // Signing up again with the same e-mail must give a new uid, so the newcomer starts with an
    // empty list and inherits nothing.
    const again = await signUpTestUser(service, user.email);
    expect(again.user.uid).not.toBe(uid);
    expect((await callJson(service, 'GET', '/sessions', { headers: again.auth })).body).toEqual([]);
    // Asked once more after the address is back in use: the old token belongs to the old uid, so
    // the new account must not bring it back to life.
    expect((await callJson(service, 'GET', '/sessions', { headers: user.auth })).status).toBe(403);
  });

  it('needs a signed-in user', async () => {
    const answer = await callJson(service, 'POST', '/account/delete');
    expect(answer.status).toBe(401);
  });
});
