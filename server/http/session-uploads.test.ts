/*
 * Tests the upload side of the sessions API over HTTP: recording chunks, completion, and the
 * tracking and depth data sent beside them. One service and one user serve the whole file, while
 * each test creates its own session, so rows and files are looked up by session id and tests do
 * not disturb each other. Many tests check the answer first and then read the database or the
 * media folder directly, to prove that a refusal left nothing behind or that a success stored the
 * right bytes.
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
import { createTestSession, putChunk, testBytes } from './upload-test-client.js';

/**
 * Set in beforeAll, so it can be read only inside tests and hooks: describe bodies run earlier,
 * while tests are being collected. The helpers below are functions for the same reason.
 */
let service: TestService;
let user: TestUser;

// The order matters, as signing up needs a running service.
beforeAll(async () => {
  service = await startTestService();
  user = await signUpTestUser(service);
});
afterAll(async () => {
  await service.close();
});

/**
 * Sorted by index, so a test can compare the rows by position whatever order the uploads finished
 * in.
 */
const chunkRows = (sessionId: string) =>
  service.ctx.db
    .selectFrom('session_chunks')
    .selectAll()
    .where('session_id', '=', sessionId)
    .orderBy('idx')
    .execute();

/**
 * Takes jobs in any status, so a duplicate shows up even if the first job has already moved on.
 */
const jobsOf = (sessionId: string) =>
  service.ctx.db.selectFrom('jobs').selectAll().where('session_id', '=', sessionId).execute();

/**
 * The body is typed unknown so that tests can also send counts the API has to refuse.
 */
const complete = (sessionId: string, body: unknown) =>
  callJson(service, 'POST', `/sessions/${sessionId}/complete`, { headers: user.auth, body });

describe('chunk uploads', () => {
  it('stores every chunk byte for byte at its place in the media folder', async () => {
    const session = await createTestSession(service, user);
    // Covers 4 MiB, a single byte, an empty chunk and one byte more than 64 KiB. The position in
    // the list is both the chunk index and the second argument of testBytes, so the loop below can
    // rebuild the expected bytes.
    const sizes = [4 * 1024 * 1024, 1, 0, 65_537];
    for (const [index, size] of sizes.entries()) {
      const answer = await putChunk(service.api, user, session.id, index, testBytes(size, index));
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ index, size });
    }
    // Reads back only after the last upload, which also catches a later chunk overwriting an
    // earlier one.
    for (const [index, size] of sizes.entries()) {
      const stored = fs.readFileSync(
        sessionMedia(service.ctx.config.dataDir, session.id).chunk(index),
      );
      expect(Buffer.compare(stored, Buffer.from(testBytes(size, index)))).toBe(0);
    }
    // Number() keeps the comparison independent of whether the database driver returns sizes as
    // numbers or as text.
    expect((await chunkRows(session.id)).map((row) => Number(row.size))).toEqual(sizes);
    // No temporary file may remain beside the chunks once the uploads have been answered.
    const leftovers = fs
      .readdirSync(sessionMedia(service.ctx.config.dataDir, session.id).chunksDir)
      .filter((name) => name.endsWith('.tmp'));
    expect(leftovers).toEqual([]);
  });

  it('accepts a repeated chunk with the same bytes and refuses different bytes for a held index', async () => {
    const session = await createTestSession(service, user);
    const bytes = testBytes(1000, 7);
    expect((await putChunk(service.api, user, session.id, 0, bytes)).status).toBe(200);
    expect((await putChunk(service.api, user, session.id, 0, bytes)).status).toBe(200);
    // Same length as the held chunk, so only a comparison of the content can tell them apart.
    const different = await putChunk(service.api, user, session.id, 0, testBytes(1000, 8));
    expect(different.status).toBe(409);
    expect(different.body.detail).toBe(
      'Chunk 0 is already stored with different bytes; it cannot be replaced.',
    );
    const longer = await putChunk(service.api, user, session.id, 0, testBytes(1001, 7));
    expect(longer.status).toBe(409);
    // After both refusals the file must still hold the first bytes, and there must be a single
    // row.
    const stored = fs.readFileSync(sessionMedia(service.ctx.config.dataDir, session.id).chunk(0));
    expect(Buffer.compare(stored, Buffer.from(bytes))).toBe(0);
    expect(await chunkRows(session.id)).toHaveLength(1);
  });

  it('keeps the first of two racing PUTs of one index with different bytes', async () => {
    const session = await createTestSession(service, user);
    const first = testBytes(2 * 1024 * 1024, 1);
    const second = testBytes(2 * 1024 * 1024, 2);
    // Both requests are sent before either is answered, so they can overlap on index 4.
    const answers = await Promise.all([
      putChunk(service.api, user, session.id, 4, first),
      putChunk(service.api, user, session.id, 4, second),
    ]);
    // Either request may win; sorting makes the check independent of which one did.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const [row] = await chunkRows(session.id);
    const stored = fs.readFileSync(sessionMedia(service.ctx.config.dataDir, session.id).chunk(4));
    // The file must match the request that got 200, and the next checks tie the row's hash to that
    // same answer, so file, row and answer agree on one winner.
    const winner = answers[0]?.status === 200 ? first : second;
    expect(Buffer.compare(stored, Buffer.from(winner))).toBe(0);
    expect(row?.sha256).toBe(answers.find((answer) => answer.status === 200)?.body.sha256);
  });

  it('refuses a chunk over 16 MiB with 413, whether its length is declared or streamed', async () => {
    const session = await createTestSession(service, user);
    // One byte over the limit, sent from an array whose length is known up front.
    const declared = await putChunk(
      service.api,
      user,
      session.id,
      0,
      new Uint8Array(16 * 1024 * 1024 + 1),
    );
    expect(declared.status).toBe(413);
    expect(declared.body.detail).toBe('A chunk can be at most 16 MiB; send smaller chunks.');

    // Sends 17 pieces of 1 MiB. A stream has no length known in advance, so the limit has to be
    // enforced while the bytes arrive.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 17; i += 1) controller.enqueue(new Uint8Array(1024 * 1024));
        controller.close();
      },
    });
    // Node's fetch demands duplex 'half' for a streamed body; the cast lets the object through
    // where the type does not list that field.
    const streamed = await fetch(`${service.api}/sessions/${session.id}/chunks/1`, {
      method: 'PUT',
      headers: { ...user.auth, 'Content-Type': 'application/octet-stream' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(await chunkRows(session.id)).toEqual([]);
    const dir = sessionMedia(service.ctx.config.dataDir, session.id).chunksDir;
    // The folder may never have been created, which counts as empty. Partly received data must not
    // stay behind either.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);

    // Exactly 16,777,216 bytes is still allowed, so the limit is inclusive.
    const exactLimit = await putChunk(
      service.api,
      user,
      session.id,
      2,
      new Uint8Array(16 * 1024 * 1024),
    );
    expect(exactLimit.status).toBe(200);
  });

  // The index has to be checked strictly as text: parseInt would read '007x' as 7, and Number
  // would read '1e3' as 1000. '100000' is the first value above the range.
  it.each(['-1', '100000', '1.5', 'abc', '007x', '1e3', '999999'])(
    'refuses the chunk index %s with 400 and stores nothing',
    async (index) => {
      const session = await createTestSession(service, user);
      const answer = await putChunk(service.api, user, session.id, index, testBytes(10, 1));
      expect(answer.status).toBe(400);
      expect(answer.body.detail).toBe('The chunk index must be a whole number from 0 to 99999.');
      expect(await chunkRows(session.id)).toEqual([]);
    },
  );

  it('accepts the highest index 99999', async () => {
    const session = await createTestSession(service, user);
    expect((await putChunk(service.api, user, session.id, 99_999, testBytes(3, 1))).status).toBe(
      200,
    );
  });

  // The index is valid and the recording is still open, so the content type is the only reason for
  // refusal.
  it('refuses a chunk sent as JSON with 415 and a detail', async () => {
    const session = await createTestSession(service, user);
    const answer = await callJson(service, 'PUT', `/sessions/${session.id}/chunks/0`, {
      headers: user.auth,
      body: { bytes: [1, 2, 3] },
    });
    expect(answer.status).toBe(415);
    expect(answer.body.detail).toBe('Send the chunk as raw bytes (application/octet-stream).');
  });

  it('takes new chunks only while recording, but still acknowledges a repeat of a held one', async () => {
    const session = await createTestSession(service, user);
    const bytes = testBytes(500, 3);
    await putChunk(service.api, user, session.id, 0, bytes);
    expect((await complete(session.id, { chunkCount: 1 })).status).toBe(200);

    // Index 1 was never stored, so this is new data for a closed recording, unlike the repeat of
    // index 0 below.
    const late = await putChunk(service.api, user, session.id, 1, testBytes(500, 4));
    expect(late.status).toBe(409);
    expect(late.body.detail).toBe('This recording is already complete; it takes no more uploads.');
    // An acknowledgement lost before the device deleted its copy: the resend must not fail.
    expect((await putChunk(service.api, user, session.id, 0, bytes)).status).toBe(200);
    expect(await chunkRows(session.id)).toHaveLength(1);
  });
});

describe('completion', () => {
  it('names the missing chunks below chunkCount and changes nothing', async () => {
    const session = await createTestSession(service, user);
    // Leaves gaps at 3 and 7. A count of 9 needs indexes 0 to 8, so both are named; a count of 4
    // needs only 0 to 3, so 3 alone is missing and the message turns to the singular.
    for (const index of [0, 1, 2, 4, 5, 6, 8]) {
      await putChunk(service.api, user, session.id, index, testBytes(10, index));
    }
    const several = await complete(session.id, { chunkCount: 9 });
    expect(several.status).toBe(409);
    expect(several.body.detail).toBe('Chunks 3, 7 are missing; upload them before completing.');
    const one = await complete(session.id, { chunkCount: 4 });
    expect(one.body.detail).toBe('Chunk 3 is missing; upload it before completing.');
    const row = await service.ctx.db
      .selectFrom('sessions')
      .selectAll()
      .where('id', '=', session.id)
      .executeTakeFirstOrThrow();
    // A refused completion leaves the recording open, so the missing chunks can still be sent.
    expect(row.status).toBe('recording');
    expect(await jobsOf(session.id)).toEqual([]);
  });

  it('shortens a long list of missing chunks', async () => {
    const session = await createTestSession(service, user);
    // Nothing was uploaded, so 25 chunks are missing: the message names the first 20 and counts
    // the other 5.
    const answer = await complete(session.id, { chunkCount: 25 });
    expect(answer.body.detail).toBe(
      'Chunks 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19 and 5 more are missing; upload them before completing.',
    );
  });

  it('moves to processing, queues one job, and answers a repeated completion without a second job', async () => {
    const session = await createTestSession(service, user);
    for (const index of [0, 1, 2]) {
      await putChunk(service.api, user, session.id, index, testBytes(100, index));
    }
    // A chunk beyond the announced count does not hold completion up.
    await putChunk(service.api, user, session.id, 3, testBytes(100, 3));
    const first = await complete(session.id, { chunkCount: 3 });
    expect(first.status).toBe(200);
    // uploaded_count is 4 because it includes the extra chunk, while the stored chunk_count below
    // stays at the announced 3.
    expect(first.body).toMatchObject({ id: session.id, status: 'processing', uploaded_count: 4 });
    const again = await complete(session.id, { chunkCount: 3 });
    expect(again.status).toBe(200);
    const jobs = await jobsOf(session.id);
    // Compares the whole list, so a second job from the repeated completion would fail here.
    expect(jobs.map((job) => [job.kind, job.status])).toEqual([['process-session', 'queued']]);
    const row = await service.ctx.db
      .selectFrom('sessions')
      .select(['status', 'progress_stage', 'chunk_count'])
      .where('id', '=', session.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'processing', progress_stage: 'waiting', chunk_count: 3 });

    // Chunk 3 is held, so a count of 4 has no gaps; the refusal comes from the count already
    // recorded.
    const otherCount = await complete(session.id, { chunkCount: 4 });
    expect(otherCount.status).toBe(409);
    expect(otherCount.body.detail).toBe('This recording was already completed with 3 chunks.');
  });

  it('starts only one job when two completions race', async () => {
    const session = await createTestSession(service, user);
    await putChunk(service.api, user, session.id, 0, testBytes(100, 0));
    const answers = await Promise.all([
      complete(session.id, { chunkCount: 1 }),
      complete(session.id, { chunkCount: 1 }),
      complete(session.id, { chunkCount: 1 }),
    ]);
    // The requests that lose the race are answered like a repeated completion, not with a
    // conflict, yet only one job may exist.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(await jobsOf(session.id)).toHaveLength(1);
  });

  // Zero is a well-formed count that cannot be completed, hence 409; the other bodies are
  // malformed and get 400.
  it.each([
    { name: 'no chunks', body: { chunkCount: 0 }, status: 409 },
    { name: 'a missing count', body: {}, status: 400 },
    { name: 'a count as text', body: { chunkCount: '3' }, status: 400 },
    { name: 'a fractional count', body: { chunkCount: 1.5 }, status: 400 },
    { name: 'a negative count', body: { chunkCount: -1 }, status: 400 },
  ])('refuses completion with $name', async ({ body, status }) => {
    const session = await createTestSession(service, user);
    const answer = await complete(session.id, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe('string');
    expect(await jobsOf(session.id)).toEqual([]);
  });
});

describe('telemetry and depth reference', () => {
  it('stores tracking batches and the depth reference as sent, and marks the depth reference', async () => {
    const session = await createTestSession(service, user);
    const batch = { frames: [{ t: 0.5, joints: [[1, 2, 3]] }] };
    const put = await callJson(service, 'PUT', `/sessions/${session.id}/telemetry/0`, {
      headers: user.auth,
      body: batch,
    });
    expect(put.status).toBe(200);
    const snapshot = { width: 2, height: 1, depth: [1.5, 2.5] };
    const spatial = await callJson(service, 'PUT', `/sessions/${session.id}/spatial`, {
      headers: user.auth,
      body: snapshot,
    });
    expect(spatial.status).toBe(200);

    const telemetry = await service.ctx.db
      .selectFrom('session_telemetry')
      .selectAll()
      .where('session_id', '=', session.id)
      .execute();
    // The batch is kept as JSON text, so it is parsed before comparing and spacing does not
    // matter.
    expect(telemetry.map((row) => JSON.parse(row.body) as unknown)).toEqual([batch]);
    const read = await callJson(service, 'GET', `/sessions/${session.id}`, { headers: user.auth });
    // Reading the session reports that a depth reference is held, not its contents.
    expect(read.body.spatial).toEqual({ uploaded: true });
  });

  // The raw field holds the request text itself, which lets a case send broken JSON. The last case
  // is 1,048,576 letters plus 13 characters of JSON around them, just over 1 MiB.
  it.each([
    { name: 'a list', raw: '[1,2]', status: 400 },
    { name: 'a number', raw: '42', status: 400 },
    { name: 'malformed JSON', raw: '{"frames":', status: 400 },
    {
      name: 'more than 1 MiB',
      raw: JSON.stringify({ frames: 'x'.repeat(1024 * 1024) }),
      status: 413,
    },
  ])(
    'refuses $name as telemetry or depth reference and stores nothing',
    async ({ raw, status }) => {
      const session = await createTestSession(service, user);
      // Both routes must refuse the same input, and the checks after the loop confirm that neither
      // stored anything.
      for (const path of [
        `/sessions/${session.id}/telemetry/0`,
        `/sessions/${session.id}/spatial`,
      ]) {
        const answer = await callJson(service, 'PUT', path, { headers: user.auth, raw });
        expect(answer.status).toBe(status);
        expect(typeof answer.body.detail).toBe('string');
      }
      const stored = await service.ctx.db
        .selectFrom('session_telemetry')
        .select('idx')
        .where('session_id', '=', session.id)
        .execute();
      expect(stored).toEqual([]);
      const read = await callJson(service, 'GET', `/sessions/${session.id}`, {
        headers: user.auth,
      });
      expect(read.body.spatial).toEqual({ uploaded: false });
    },
  );

  // 100000 is one above the highest index, the same range as for chunks.
  it('refuses a tracking index out of range', async () => {
    const session = await createTestSession(service, user);
    const answer = await callJson(service, 'PUT', `/sessions/${session.id}/telemetry/100000`, {
      headers: user.auth,
      body: { frames: [] },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe(
      'The tracking batch index must be a whole number from 0 to 99999.',
    );
  });

  it('after completion refuses new side data but acknowledges an identical repeat', async () => {
    const session = await createTestSession(service, user);
    await putChunk(service.api, user, session.id, 0, testBytes(10, 0));
    // Stored while the recording is still open, to give the repeat after completion something to
    // match.
    await callJson(service, 'PUT', `/sessions/${session.id}/telemetry/0`, {
      headers: user.auth,
      body: { frames: [1] },
    });
    await complete(session.id, { chunkCount: 1 });
    const repeat = await callJson(service, 'PUT', `/sessions/${session.id}/telemetry/0`, {
      headers: user.auth,
      body: { frames: [1] },
    });
    expect(repeat.status).toBe(200);
    // The index is held but the content differs, so this is a replacement and not a repeat.
    const changed = await callJson(service, 'PUT', `/sessions/${session.id}/telemetry/0`, {
      headers: user.auth,
      body: { frames: [2] },
    });
    expect(changed.status).toBe(409);
    // No depth reference was sent before completion, so this is new data and arrives too late.
    const late = await callJson(service, 'PUT', `/sessions/${session.id}/spatial`, {
      headers: user.auth,
      body: { depth: [] },
    });
    expect(late.status).toBe(409);
  });
});
