/*
 * Tests what the service does with chunk uploads that stop halfway: a retry of the same chunk, the
 * idle timeout, deletion of the session, and leftovers found at start-up. A stalled upload is made
 * over a raw connection, because the test must send half a body and then hold the connection open.
 * Progress on the server is observed through its `.tmp` files in the session's chunk folder, which
 * the tests poll. Each group starts its own service and user, so settings and restarts do not
 * affect the others.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionMedia } from '../media/layout.js';
import {
  callJson,
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { parseRawAnswer, rawConnection } from '../test/raw-http.js';
import { createTestSession, putChunk, testBytes } from './upload-test-client.js';

/**
 * An upper limit for slow machines, not a delay: `waitUntil` returns as soon as its check holds.
 */
const LOADED_MACHINE_MS = 20_000;

async function waitUntil(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + LOADED_MACHINE_MS;
  // The check runs before the deadline is looked at, so a condition that already holds passes at
  // once even if the clock has moved on.
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const temporaryFiles = (service: TestService, sessionId: string): string[] => {
  // The folder may not exist yet, or may be gone after a deletion; both count as having no
  // temporary files.
  const dir = sessionMedia(service.ctx.config.dataDir, sessionId).chunksDir;
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.tmp')) : [];
};

/** A PUT of `bytes` that sends its headers and the first half of the body, then stops. */
async function stalledPut(service: TestService, user: TestUser, sessionId: string, index: number) {
  const bytes = testBytes(256 * 1024, 90 + index);
  const connection = rawConnection(service.origin);
  // The two empty strings at the end of the list make the join finish with a blank line, which
  // ends the HTTP headers. Without it the server would take the body for more headers.
  await connection.write(
    [
      `PUT /api/sessions/${sessionId}/chunks/${index} HTTP/1.1`,
      `Host: ${new URL(service.origin).host}`,
      `Authorization: ${user.auth.Authorization ?? ''}`,
      'Content-Type: application/octet-stream',
      `Content-Length: ${bytes.length}`,
      '',
      '',
    ].join('\r\n'),
  );
  // Sends 131072 of the 262144 bytes announced in Content-Length, so the server keeps waiting for
  // the rest.
  await connection.write(bytes.subarray(0, bytes.length / 2));
  // The server has begun receiving once its temporary file exists.
  await waitUntil(() => temporaryFiles(service, sessionId).length > 0, 'the stalled upload');
  return connection;
}

const chunkRows = (service: TestService, sessionId: string) =>
  service.ctx.db
    .selectFrom('session_chunks')
    .selectAll()
    .where('session_id', '=', sessionId)
    .execute();

describe('a stalled chunk upload', () => {
  let service: TestService;
  let user: TestUser;
  beforeAll(async () => {
    service = await startTestService();
    user = await signUpTestUser(service);
  });
  afterAll(async () => service.close());

  it('does not hold up a complete retry of the same chunk', async () => {
    const session = await createTestSession(service, user);
    const stalled = await stalledPut(service, user, session.id, 3);
    // Seed 7 differs from the stalled upload's seed of 93 (90 plus index 3), so the stored bytes
    // show which of the two won.
    const bytes = testBytes(256 * 1024, 7);
    const retry = await putChunk(service.api, user, session.id, 3, bytes);
    expect(retry.status).toBe(200);
    // Answered while the stalled upload still holds its connection open.
    expect(stalled.socket.destroyed).toBe(false);
    const stored = fs.readFileSync(sessionMedia(service.ctx.config.dataDir, session.id).chunk(3));
    expect(Buffer.compare(stored, Buffer.from(bytes))).toBe(0);
    // One row with the retry's hash means that the stalled attempt left no record of its own.
    expect((await chunkRows(service, session.id)).map((row) => row.sha256)).toEqual([
      retry.body.sha256,
    ]);
    // Only now is the stalled connection dropped, and its temporary file must go without touching
    // the stored chunk.
    stalled.socket.destroy();
    await waitUntil(() => temporaryFiles(service, session.id).length === 0, 'the temporary file');
  });
});

describe('the idle timeout', () => {
  let service: TestService;
  let user: TestUser;
  beforeAll(async () => {
    // Long enough for a slow sign-up on a loaded machine: the idle timer also runs while a
    // request is being handled, and a sign-up that outlasts it loses its connection.
    service = await startTestService({ idleTimeoutSeconds: 5 });
    user = await signUpTestUser(service);
  });
  afterAll(async () => service.close());

  it('closes a connection on which nothing arrives, keeping nothing of its bytes', async () => {
    const session = await createTestSession(service, user);
    const stalled = await stalledPut(service, user, session.id, 0);
    // The test never closes this socket itself, so the promise resolves only if the service ends
    // the connection.
    await stalled.closed;
    await waitUntil(() => temporaryFiles(service, session.id).length === 0, 'the temporary file');
    expect(await chunkRows(service, session.id)).toEqual([]);
    // The same index must still be usable after the timeout, with content of another length.
    const retry = await putChunk(service.api, user, session.id, 0, testBytes(1000, 1));
    expect(retry.status).toBe(200);
  });
});

describe('deleting a session while its chunks arrive', () => {
  let service: TestService;
  let user: TestUser;
  beforeAll(async () => {
    service = await startTestService();
    user = await signUpTestUser(service);
  });
  afterAll(async () => service.close());

  // The outcome depends on how the uploads and the deletion overlap, so the race is run three
  // times, each with a new session.
  it.each([1, 2, 3])(
    'finishes the deletion and refuses the uploads with a detail (round %i)',
    async (round) => {
      const session = await createTestSession(service, user);
      const stalled = await stalledPut(service, user, session.id, 20);
      // The uploads are started but not awaited, so they can still be under way when the deletion
      // is sent. Their indexes 0 to 5 keep clear of the stalled chunk 20. A lost connection is
      // turned into a value with `failed` set, so `Promise.all` below does not reject.
      const uploads = Array.from({ length: 6 }, (_, index) =>
        putChunk(
          service.api,
          user,
          session.id,
          index,
          testBytes(2 * 1024 * 1024, round * 10 + index),
        )
          .then((answer) => ({ ...answer, failed: false }))
          .catch(() => ({ status: 0, body: {} as Record<string, unknown>, failed: true })),
      );
      const deletion = await callJson(service, 'DELETE', `/sessions/${session.id}`, {
        headers: user.auth,
      });
      expect(deletion.status).toBe(200);
      expect(deletion.body.status).toBe('deleted');

      for (const answer of await Promise.all(uploads)) {
        // An upload may finish before the deletion or lose its connection. Any other result has to
        // be a refusal with the proper detail.
        if (answer.failed || answer.status === 200) continue;
        expect([404, 409]).toContain(answer.status);
        expect(answer.body.detail).toBe('This recording was deleted; it takes no more uploads.');
      }
      // The half-sent upload must get a readable 409 on its open connection, not just a dropped
      // socket.
      const cancelled = parseRawAnswer(await stalled.text());
      expect(cancelled.status).toBe(409);
      expect(JSON.parse(cancelled.body)).toEqual({
        detail: 'This recording was deleted; it takes no more uploads.',
      });

      // With the deletion already answered there is no race left, so exactly 409 is expected here
      // and not 404.
      const later = await putChunk(service.api, user, session.id, 7, testBytes(100, 1));
      expect(later.status).toBe(409);
      expect(later.body.detail).toBe('This recording was deleted; it takes no more uploads.');
      const media = sessionMedia(service.ctx.config.dataDir, session.id);
      // Polled because the folder may still be there for a moment after the deletion was answered.
      await waitUntil(() => !fs.existsSync(media.dir), 'the media folder to go');
      expect(await chunkRows(service, session.id)).toEqual([]);
    },
  );
});

describe('temporary files of uploads that died', () => {
  let service: TestService;
  let user: TestUser;
  beforeAll(async () => {
    service = await startTestService();
    user = await signUpTestUser(service);
  });
  afterAll(async () => service.close());

  it('removes those older than an hour at start-up and keeps the rest', async () => {
    const session = await createTestSession(service, user);
    // This upload creates the chunk folder that the two files below are written into, and gives
    // the clean-up a finished chunk it must leave alone.
    expect((await putChunk(service.api, user, session.id, 0, testBytes(100, 1))).status).toBe(200);
    const { chunksDir, chunk } = sessionMedia(service.ctx.config.dataDir, session.id);
    const old = `${chunksDir}/.000001.part.0a0b0c.tmp`;
    const fresh = `${chunksDir}/.000002.part.0d0e0f.tmp`;
    fs.writeFileSync(old, 'cut off two hours ago');
    fs.writeFileSync(fresh, 'still arriving');
    const twoHoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
    // Sets the file's times back two hours, past the one-hour limit; the other file keeps its
    // present time and must survive the restart.
    fs.utimesSync(old, twoHoursAgo, twoHoursAgo);

    await service.restart();
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(fresh)).toBe(true);
    expect(fs.existsSync(chunk(0))).toBe(true);
  });
});
