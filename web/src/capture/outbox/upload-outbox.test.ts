// @vitest-environment node
import { deleteDB, openDB } from 'idb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createVideoServiceClient, type TokenSource } from '../../service/video-service-client';
import { UNREADABLE_CHUNK } from './chunk-upload';
import { CLEAR_FAILED, OUTBOX_DATABASE, STORAGE_UNAVAILABLE } from './outbox-store';
import type { OutboxRecording } from './outbox-types';
import { FaultServer, type Fault } from './testing/fault-server';
import { RECOVER_BEFORE_DISCARD, UploadOutbox } from './upload-outbox';

/**
 * The uid matches the default owner in recording(), so the signed-in user and the stored
 * recordings belong together unless a test overrides the owner.
 */
const signedIn: TokenSource = { currentUser: { uid: 'user-a' }, getIdToken: async () => 'tok' };

let server: FaultServer;
/**
 * Filled by the sleep that outbox() injects. The closure reads this variable at call time, so the
 * fresh array set before each test is the one that gets the entries.
 */
let waits: number[];

beforeAll(async () => {
  server = await FaultServer.start();
});
afterAll(async () => {
  // Open connections are dropped before the server closes, so a request left without an answer by
  // a 'hang' fault cannot hold up the end of the run.
  await server.close();
});
// One server and one database name serve the whole file, so leftovers of one test would show up in
// the next. IndexedDB holds back a database delete until open connections close, which is why the
// raw helpers below close theirs.
beforeEach(async () => {
  server.reset();
  waits = [];
  await deleteDB(OUTBOX_DATABASE);
});

/** The outbox as the app builds it: the real client, against the local server. */
/**
 * The client's time limit is short only where a test waits for it (a hanging answer); every other
 * exchange gets room for a loaded machine, so a slow answer is never taken for a time-out.
 */
function outbox(timeoutMs = 10_000): UploadOutbox {
  const client = createVideoServiceClient({
    baseUrl: server.origin,
    identity: () => signedIn,
    timeoutMs,
  });
  return new UploadOutbox({
    request: client.request,
    // Notes the requested wait and returns at once, so tests can check the back-off exactly (400,
    // 800, 1600) without spending that time.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
}

/**
 * A recording with nothing captured yet. The overrides are spread last and win, and a test that
 * saves chunks has to raise count itself, because indices at or above count are not sent.
 */
function recording(overrides: Partial<OutboxRecording> = {}): OutboxRecording {
  return { id: 's1', owner: 'user-a', title: 'Nets', count: 0, ended: false, ...overrides };
}

/**
 * A repeatable pattern that differs between chunks, so swapped or mixed-up bodies are noticed:
 * chunk 0 starts 0, 1, 2 and chunk 1 starts 31, 32, 33. The modulo keeps values within a byte.
 */
function chunkBytes(index: number, size = 64): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (index * 31 + i) % 256;
  return bytes;
}

/**
 * Saves one after another in the order of the indices given, which lets a test choose the order of
 * writing. Each save also stores the recording, so no separate putRecording is needed.
 */
async function saveChunks(box: UploadOutbox, record: OutboxRecording, indices: number[]) {
  for (const index of indices) await box.saveChunk(record, index, chunkBytes(index));
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to a single then, so the
 * error thrown on unexpected success is not swallowed by the second handler and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ message: string; status?: number }> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (failure: { message: string; status?: number }) => failure,
  );
}

/** Raw view of one store of the outbox database, to check what survives. */
async function storedKeys(store: string): Promise<string[]> {
  // Without a version this opens the database as it stands and does not trigger the outbox's own
  // upgrade.
  const db = await openDB(OUTBOX_DATABASE);
  try {
    // A missing store counts as empty; reading its keys would otherwise throw.
    if (!db.objectStoreNames.contains(store)) return [];
    // Sorted as text, so 's1:10' would come before 's1:2'. Expected lists with two-digit indices
    // must follow that order.
    return (await db.getAllKeys(store)).map(String).sort();
  } finally {
    // Closed on every way out, because an open connection would block the database delete before
    // the next test.
    db.close();
  }
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const chunkPath = (index: number, id = 's1') => `/sessions/${id}/chunks/${index}`;

describe('sending order and batches', () => {
  // Each number reported is how many chunks are done after a batch, and the last is repeated by a
  // closing report. Eight chunks in threes are 0-2, 3-5 and 6-7, giving 3, 6, 8 and then 8 again.
  // A gameday recording uses batches of one.
  it.each([
    { name: 'three at a time', gameday: undefined, progress: [3, 6, 8, 8], inFlight: 3 },
    {
      name: 'one at a time for gameday',
      gameday: 'g1',
      progress: [1, 2, 3, 4, 5, 6, 7, 8, 8],
      inFlight: 1,
    },
  ])('sends chunks 0 to 7 $name', async ({ gameday, progress, inFlight }) => {
    const box = outbox();
    const record = recording({ count: 8, gameday });
    await saveChunks(box, record, range(8));
    server.answerDelayMs = 15;
    const reported: number[] = [];
    await box.sendRecording(record, false, (n) => reported.push(n));

    expect(reported).toEqual(progress);
    // This is a peak, not a limit: it shows both that the batch really overlaps and that no upload
    // of the next batch joins it. The answer delay keeps the uploads open long enough to be
    // counted together.
    expect(server.maxInFlight).toBe(inFlight);
    // A batch starts only after every upload of the one before has been answered.
    const size = inFlight;
    for (let index = size; index < 8; index += 1) {
      // First index of the batch this chunk belongs to. With size 3, index 7 gives 7 - 1 = 6, so
      // the loop below checks that chunks 3, 4 and 5 ended before 7 started.
      const batchStart = index - (index % size);
      const started = server.events.indexOf(`start PUT ${chunkPath(index)}`);
      for (let earlier = batchStart - size; earlier < batchStart; earlier += 1)
        expect(server.events.indexOf(`end PUT ${chunkPath(earlier)}`)).toBeLessThan(started);
    }
    // Chunks leave the device once the service has acknowledged them, even though completion was
    // not asked for.
    expect(await storedKeys('chunks')).toEqual([]);
    // Without completion the recording stays listed.
    expect((await box.listRecordings()).map((r) => r.count)).toEqual([8]);
  });

  it('orders keys by number, so 10 and 11 follow 9', async () => {
    const box = outbox();
    const record = recording({ count: 12, gameday: 'g1' });
    // Saved out of order on purpose. Sorting the keys as text would send 0, 1, 10, 11, 2; the
    // gameday setting sends one chunk at a time, so the order of arrival is exact enough to
    // compare.
    await saveChunks(box, record, [11, 2, 10, 0, 1, 3, 4, 5, 6, 7, 8, 9]);
    await box.sendRecording(record, false);
    expect(server.requests('PUT')).toEqual(range(12).map((i) => `PUT ${chunkPath(i)}`));
  });

  it('sends depth reference, chunks, tracking batches, then completion, with the saved bytes', async () => {
    const box = outbox();
    const record = recording({ count: 4, telemetryCount: 2, hasSpatial: true, ended: true });
    // A deep copy taken before the first call, compared at the end to prove that neither saving
    // nor sending changes the caller's object.
    const untouched = structuredClone(record);
    await box.saveSpatial(record, { width: 2, height: 1, depthMetres: [1.5, null] });
    await saveChunks(box, record, range(4));
    // Batch 1 is saved before batch 0, so the expected order 0, 1 must come from the index and not
    // from the time of saving.
    await box.saveTelemetry(record, 1, { frames: [{ t: 1 }] });
    await box.saveTelemetry(record, 0, { frames: [{ t: 0 }] });
    // Index 2 is beyond telemetryCount: it stays behind.
    await box.saveTelemetry(record, 2, { frames: [{ t: 2 }] });

    await box.sendRecording(record, true);

    const requests = server.requests();
    expect(requests[0]).toBe('PUT /sessions/s1/spatial');
    // Compared as a set because chunks 0 to 2 are uploaded at the same time and may arrive in any
    // order. What is fixed is their place: after the depth reference and before the tracking
    // batches.
    expect(new Set(requests.slice(1, 5))).toEqual(
      new Set(range(4).map((i) => `PUT ${chunkPath(i)}`)),
    );
    expect(requests.slice(5)).toEqual([
      'PUT /sessions/s1/telemetry/0',
      'PUT /sessions/s1/telemetry/1',
      'POST /sessions/s1/complete',
    ]);
    for (const index of range(4))
      expect(new Uint8Array(server.bodyOf('PUT', chunkPath(index))!)).toEqual(chunkBytes(index));
    expect(JSON.parse(server.bodyOf('PUT', '/sessions/s1/spatial')!.toString())).toEqual({
      width: 2,
      height: 1,
      depthMetres: [1.5, null],
    });
    expect(JSON.parse(server.bodyOf('POST', '/sessions/s1/complete')!.toString())).toEqual({
      chunkCount: 4,
    });
    // Completion removes the recording from the list, unlike a send without completion, which
    // leaves it there.
    expect(await box.listRecordings()).toEqual([]);
    expect(await storedKeys('spatial')).toEqual([]);
    expect(await storedKeys('telemetry')).toEqual(['s1:2']);
    expect(record).toEqual(untouched);
  });

  it('does not send a chunk at or above count until a request raises count', async () => {
    const box = outbox();
    // Ten chunks are stored but count is 9, so only indices 0 to 8 are due. The tenth, index 9,
    // waits until count becomes 10.
    await saveChunks(box, recording({ count: 9 }), range(10));
    await box.sendRecording(recording({ count: 9 }), false);
    expect(server.requests('PUT')).not.toContain(`PUT ${chunkPath(9)}`);
    expect(await storedKeys('chunks')).toEqual(['s1:9']);

    await box.sendRecording(recording({ count: 10 }), true);
    // Looks at the last two requests, so a completion sent before the newly allowed chunk would
    // fail here.
    expect(server.requests().slice(-2)).toEqual([
      `PUT ${chunkPath(9)}`,
      'POST /sessions/s1/complete',
    ]);
    expect(JSON.parse(server.bodyOf('POST', '/sessions/s1/complete')!.toString())).toEqual({
      chunkCount: 10,
    });
  });

  it.each([
    { name: 'a Blob', data: () => new Blob([chunkBytes(0)]) },
    { name: 'an ArrayBuffer', data: () => chunkBytes(0).slice().buffer },
    {
      name: 'a view into a larger buffer',
      data: () => {
        // The 64 chunk bytes sit at offsets 10 to 73 of a 100-byte buffer. Storing the view's
        // whole underlying buffer would send 100 bytes, so this case needs the view's offset and
        // length to be respected.
        const larger = new Uint8Array(100);
        larger.set(chunkBytes(0), 10);
        return larger.subarray(10, 74);
      },
    },
  ])('stores and sends exactly the bytes of $name', async ({ data }) => {
    const box = outbox();
    await box.saveChunk(recording({ count: 1 }), 0, data());
    await box.sendRecording(recording({ count: 1 }), false);
    expect(new Uint8Array(server.bodyOf('PUT', chunkPath(0))!)).toEqual(chunkBytes(0));
  });
});

describe('chunk retries', () => {
  const detail400 = { status: 400, detail: 'That chunk is not part of this recording.' };
  // Waits fall between attempts and double from 400, so four attempts have three waits and the
  // fourth failure is final. Statuses 408, 429, 500 and 503, dropped connections and time-outs are
  // tried again; 400 and 409 are not. Once the listed faults are used up, the server answers 200.
  it.each<{ name: string; faults: Fault[]; waits: number[]; attempts: number; failure?: object }>([
    {
      name: '503 twice, then 200',
      faults: [{ status: 503 }, { status: 503 }],
      waits: [400, 800],
      attempts: 3,
    },
    { name: '408, then 200', faults: [{ status: 408 }], waits: [400], attempts: 2 },
    { name: '429, then 200', faults: [{ status: 429 }], waits: [400], attempts: 2 },
    {
      name: 'a reset connection twice',
      faults: ['reset', 'reset'],
      waits: [400, 800],
      attempts: 3,
    },
    {
      name: '400 fails at once with its detail',
      faults: [detail400],
      waits: [],
      attempts: 1,
      failure: { message: detail400.detail, status: 400 },
    },
    {
      name: '409 fails at once',
      faults: [{ status: 409 }],
      waits: [],
      attempts: 1,
      failure: { message: 'Video service returned 409. Try again.', status: 409 },
    },
    {
      name: '500 four times',
      faults: [{ status: 500 }, { status: 500 }, { status: 500 }, { status: 500 }],
      waits: [400, 800, 1600],
      attempts: 4,
      failure: { status: 500 },
    },
    {
      name: 'a time-out four times fails without a status',
      faults: ['hang', 'hang', 'hang', 'hang'],
      waits: [400, 800, 1600],
      attempts: 4,
      failure: { status: undefined },
    },
  ])('$name', async ({ faults, waits: expectedWaits, attempts, failure }) => {
    // A hanging answer costs real time for each attempt, so four of them take about 600 ms at this
    // limit. Passing undefined selects the default of ten seconds.
    const box = outbox(faults.includes('hang') ? 150 : undefined);
    const record = recording({ count: 1 });
    await saveChunks(box, record, [0]);
    server.failNext('PUT', chunkPath(0), ...faults);
    // Completion is requested in every row, so the presence or absence of the POST shows whether
    // the task got past its chunks.
    const sending = box.sendRecording(record, true);
    if (failure) {
      expect(await failureOf(sending)).toMatchObject(failure);
      // After a final failure the chunk and its recording both stay stored, so a later send can
      // pick them up.
      expect(await storedKeys('chunks')).toEqual(['s1:0']);
      expect(await storedKeys('recordings')).toEqual(['s1']);
      expect(server.requests('POST')).toEqual([]);
    } else {
      await sending;
      expect(await storedKeys('chunks')).toEqual([]);
      expect(server.requests('POST')).toEqual(['POST /sessions/s1/complete']);
    }
    expect(waits).toEqual(expectedWaits);
    expect(server.requests('PUT')).toHaveLength(attempts);
  });

  it('fails a batch with its first failure after the others have landed, then resumes', async () => {
    const box = outbox();
    const record = recording({ count: 6 });
    await saveChunks(box, record, range(6));
    // Chunks 0, 1 and 2 form the first batch. Neither 400 nor 422 is retried, so the batch makes
    // exactly three requests: one succeeds and two fail.
    server.failNext('PUT', chunkPath(1), { status: 400, detail: 'first' });
    server.failNext('PUT', chunkPath(2), { status: 422, detail: 'second' });
    const progress: number[] = [];

    expect(
      (await failureOf(box.sendRecording(record, true, (n) => progress.push(n)))).message,
    ).toBe('first');
    expect(progress).toEqual([]);
    // Chunk 0 was acknowledged and is gone, although its batch failed. Chunks 3 to 5 were never
    // started.
    expect(await storedKeys('chunks')).toEqual(['s1:1', 's1:2', 's1:3', 's1:4', 's1:5']);
    expect(server.requests('PUT')).toHaveLength(3);

    // The pending work outlives the failed task: completion is still asked for, and the
    // acknowledged chunk 0 is not sent again.
    server.reset();
    // Neither completion nor a progress callback is passed here. Both come from the first call,
    // whose pending work was kept, so the earlier progress array receives the new numbers.
    await box.sendRecording(record, false);
    expect(server.requests('PUT').sort()).toEqual(
      range(5)
        .map((i) => `PUT ${chunkPath(i + 1)}`)
        .sort(),
    );
    expect(server.requests('POST')).toEqual(['POST /sessions/s1/complete']);
    // Resumed batches are 1-2-3 and 4-5.
    expect(progress).toEqual([4, 6, 6]);
  });

  it('fails on a stored chunk without bytes and keeps every entry', async () => {
    const box = outbox();
    const record = recording({ count: 2 });
    await saveChunks(box, record, [0]);
    // An entry with a key but neither bytes nor a blob, which saveChunk would not write. It goes
    // in after saveChunks, because the store must already exist.
    await putRaw('chunks', { key: 's1:1' });
    expect((await failureOf(box.sendRecording(record, true))).message).toBe(UNREADABLE_CHUNK);
    // Chunk 0 still went out and was removed; the unreadable entry is kept and not skipped, so the
    // recording cannot be completed without it.
    expect(await storedKeys('chunks')).toEqual(['s1:1']);
    expect(await storedKeys('recordings')).toEqual(['s1']);
  });

  it('sends a chunk stored as a blob by an earlier version', async () => {
    const box = outbox();
    // Creates the stores and lists the recording first, since the raw write below does neither.
    await box.putRecording(recording({ count: 1 }));
    await putRaw('chunks', { key: 's1:0', blob: new Blob([chunkBytes(0)]) });
    await box.sendRecording(recording({ count: 1 }), false);
    expect(new Uint8Array(server.bodyOf('PUT', chunkPath(0))!)).toEqual(chunkBytes(0));
  });
});

describe('side data is not retried', () => {
  // What is left follows from the sending order. A failed depth reference stops the task before
  // the chunks, so both remain; a failed tracking batch comes after them, when both have already
  // been delivered and removed.
  it.each([
    {
      name: 'depth reference',
      path: '/sessions/s1/spatial',
      left: { spatial: ['s1'], chunks: ['s1:0'] },
    },
    { name: 'tracking batch', path: '/sessions/s1/telemetry/0', left: { spatial: [], chunks: [] } },
  ])('a failed $name ends the task and stays stored', async ({ path, left }) => {
    const box = outbox();
    const record = recording({ count: 1, hasSpatial: true, telemetryCount: 1 });
    await box.saveSpatial(record, { width: 1, height: 1, depthMetres: [2] });
    await saveChunks(box, record, [0]);
    await box.saveTelemetry(record, 0, { frames: [] });
    server.failNext('PUT', path, { status: 503, detail: 'busy' });
    expect(await failureOf(box.sendRecording(record, true))).toMatchObject({
      message: 'busy',
      status: 503,
    });
    // A 503 on a chunk would be retried after 400 ms. Here the first failure ends the task with no
    // wait.
    expect(waits).toEqual([]);
    expect(await storedKeys('spatial')).toEqual(left.spatial);
    expect(await storedKeys('chunks')).toEqual(left.chunks);
    expect(await storedKeys('telemetry')).toEqual(['s1:0']);
    expect(server.requests('POST')).toEqual([]);
  });
});

describe('merging requests', () => {
  it('lets requests during a running task share it and cause one extra round', async () => {
    const box = outbox();
    const record = recording({ count: 3 });
    await saveChunks(box, record, range(3));
    const release = server.holdAnswers();
    const progress: number[] = [];
    const first = box.sendRecording(record, false, (n) => progress.push(n));
    // Waits until the whole first batch is at the server. The answers are held, so the task is
    // certainly still running when the next three calls are made.
    await server.arrivals(3);
    const later = [
      box.sendRecording(record, false),
      box.sendRecording(record, false),
      box.sendRecording(record, false),
    ];
    release();
    await Promise.all([first, ...later]);
    // Identity matters here, not just an equal outcome: sendRecording hands back the stored
    // promise itself. Declaring it async would wrap that promise and break this check.
    for (const promise of later) expect(promise).toBe(first);
    // Round one: the batch and the closing report; round two finds nothing left to send.
    expect(progress).toEqual([3, 3, 3]);
    // Acknowledged chunks are deleted, so the extra round does not upload the three chunks again.
    expect(server.requests()).toHaveLength(3);
  });

  it('keeps the larger count and completion asked for earlier', async () => {
    const box = outbox();
    await saveChunks(box, recording({ count: 5 }), range(5));
    const release = server.holdAnswers();
    const first = box.sendRecording(recording({ count: 5 }), true);
    // The first batch, 0 to 2, is held while the late request is merged. Taking its count of 2
    // would leave chunks 3 and 4 behind, and taking its flag would drop the completion.
    await server.arrivals(3);
    // An older copy of the recording, without completion, arrives late.
    const late = box.sendRecording(recording({ count: 2 }), false);
    release();
    await Promise.all([first, late]);
    expect(server.requests('POST')).toEqual(['POST /sessions/s1/complete']);
    expect(JSON.parse(server.bodyOf('POST', '/sessions/s1/complete')!.toString())).toEqual({
      chunkCount: 5,
    });
  });

  it('sends several recordings at the same time', async () => {
    const box = outbox();
    // The gameday setting limits each recording to one upload at a time, so two in flight can only
    // come from two recordings being sent side by side.
    await saveChunks(box, recording({ id: 'a', count: 1, gameday: 'g' }), [0]);
    await saveChunks(box, recording({ id: 'b', count: 1, gameday: 'g' }), [0]);
    const release = server.holdAnswers();
    const both = Promise.all([
      box.sendRecording(recording({ id: 'a', count: 1, gameday: 'g' }), false),
      box.sendRecording(recording({ id: 'b', count: 1, gameday: 'g' }), false),
    ]);
    await server.arrivals(2);
    release();
    await both;
    expect(server.maxInFlight).toBe(2);
  });
});

describe('restart, discard and clearing', () => {
  it('after a crash between saving chunk 5 and sending it, a new launch sends it and completes', async () => {
    const before = outbox();
    let record = recording();
    for (const index of range(6)) {
      record = { ...record, count: index + 1 };
      await before.saveChunk(record, index, chunkBytes(index));
      // Chunks 0 to 4 are saved and sent, while chunk 5 is saved with count 6 but never sent. That
      // is the state a crash at this point leaves behind.
      if (index < 5) await before.sendRecording(record, false);
    }
    server.reset();

    // A new outbox has no pending or running work in memory, so what it knows of the recording
    // comes from the database.
    const after = outbox();
    const [listed] = await after.listRecordings();
    expect(listed).toMatchObject({ id: 's1', count: 6 });
    await after.sendRecording({ ...listed!, ended: true }, true);
    expect(server.requests()).toEqual([`PUT ${chunkPath(5)}`, 'POST /sessions/s1/complete']);
    expect(JSON.parse(server.bodyOf('POST', '/sessions/s1/complete')!.toString())).toEqual({
      chunkCount: 6,
    });
  });

  it('discards a recording without chunks here and at the service', async () => {
    const box = outbox();
    const record = recording({ hasSpatial: true });
    await box.saveSpatial(record, { width: 1, height: 1, depthMetres: [1] });
    // The service is asked first and the local entries go afterwards, so a rejected request leaves
    // them in place.
    await box.discardRecording(record);
    expect(server.requests()).toEqual(['DELETE /sessions/s1']);
    expect(await storedKeys('recordings')).toEqual([]);
    expect(await storedKeys('spatial')).toEqual([]);
  });

  it('refuses to discard a recording with chunks and deletes nothing', async () => {
    const box = outbox();
    const record = recording({ count: 1 });
    await saveChunks(box, record, [0]);
    expect((await failureOf(box.discardRecording(record))).message).toBe(RECOVER_BEFORE_DISCARD);
    // The count is checked before anything else happens, so the refusal does not reach the service
    // either.
    expect(server.requests()).toEqual([]);
    expect(await storedKeys('chunks')).toEqual(['s1:0']);
    expect(await storedKeys('recordings')).toEqual(['s1']);
  });

  it('clears only the given owner, after the running upload has ended', async () => {
    const box = outbox();
    for (const [id, owner] of [
      ['a1', 'user-a'],
      ['a2', 'user-a'],
      ['b1', 'user-b'],
    ] as const) {
      const record = recording({ id, owner, count: 2, telemetryCount: 1, hasSpatial: true });
      await box.saveSpatial(record, { width: 1, height: 1, depthMetres: [1] });
      await saveChunks(box, record, [0, 1]);
      await box.saveTelemetry(record, 0, { frames: [] });
    }
    const release = server.holdAnswers();
    // Sends with count 1 and no mention of side data, so only chunk 0 of b1 leaves. Its chunk 1,
    // tracking batch and depth reference should still be stored after user-a is cleared.
    const sending = box.sendRecording(recording({ id: 'b1', owner: 'user-b', count: 1 }), false);
    await server.arrivals(1);
    let cleared = false;
    const clearing = box.clearOwner('user-a').then(() => (cleared = true));
    // Gives a clear that did not wait enough time to finish and set the flag. The upload belongs
    // to another owner, yet clearing waits for it too, because it waits for all running tasks.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(cleared).toBe(false);
    release();
    await Promise.all([sending, clearing]);

    expect(await storedKeys('recordings')).toEqual(['b1']);
    expect(await storedKeys('chunks')).toEqual(['b1:1']);
    expect(await storedKeys('telemetry')).toEqual(['b1:0']);
    expect(await storedKeys('spatial')).toEqual(['b1']);
  });
});

describe('device storage', () => {
  it('gives an older database the stores it lacks and keeps its recordings', async () => {
    // Builds a version 2 database with just two stores. Saving a tracking batch later in the test
    // works only if opening the outbox has added the store for it.
    const older = await openDB(OUTBOX_DATABASE, 2, {
      upgrade(db) {
        db.createObjectStore('recordings', { keyPath: 'id' });
        db.createObjectStore('chunks', { keyPath: 'key' });
      },
    });
    await older.put('recordings', recording({ id: 'old', count: 0 }));
    // An open connection at the old version would block the upgrade.
    older.close();
    const box = outbox();
    expect((await box.listRecordings()).map((r) => r.id)).toEqual(['old']);
    await box.saveTelemetry(recording({ id: 'old', telemetryCount: 1 }), 0, { frames: [] });
    expect(await storedKeys('telemetry')).toEqual(['old:0']);
  });

  it.each([
    {
      name: 'a save',
      act: (box: UploadOutbox) => box.saveChunk(recording({ count: 1 }), 0, chunkBytes(0)),
      message: STORAGE_UNAVAILABLE,
    },
    {
      name: 'clearing an owner',
      act: (box: UploadOutbox) => box.clearOwner('user-a'),
      message: CLEAR_FAILED,
    },
  ])(
    'reports $name aborted without an error of its own, keeping everything',
    async ({ act, message }) => {
      const box = outbox();
      // Stored before the write is sabotaged, so there is existing data that the aborted
      // transaction must leave alone.
      await saveChunks(box, recording({ id: 's0', count: 1 }), [0]);
      const restore = abortOnNextWrite();
      try {
        expect((await failureOf(act(box))).message).toBe(message);
      } finally {
        // The patch sits on a prototype shared by all stores, so it must come off even if the
        // action never wrote anything.
        restore();
      }
      // The aborted save was for s1, so finding just s0 shows that neither its recording nor its
      // chunk was kept.
      expect(await storedKeys('recordings')).toEqual(['s0']);
      expect(await storedKeys('chunks')).toEqual(['s0:0']);
    },
  );
});

describe('failures the storage raises at once', () => {
  it.each([
    {
      name: 'a recording that cannot be cloned',
      // A function cannot be copied by the structured clone that IndexedDB applies to stored
      // values, so the put throws straight away instead of failing later through its request.
      act: (box: UploadOutbox) =>
        box.putRecording({ ...recording(), title: (() => 'not data') as unknown as string }),
      error: 'DataCloneError',
    },
    {
      name: 'a recording without its key',
      // The recordings store takes its key from id, and undefined is not a valid key.
      act: (box: UploadOutbox) =>
        box.saveChunk({ ...recording(), id: undefined as unknown as string }, 0, chunkBytes(0)),
      error: 'DataError',
    },
  ])('$name keeps the storage’s own error, and nothing is stored', async ({ act, error }) => {
    const box = outbox();
    const failure = await act(box).then(
      () => {
        throw new Error('expected a failure');
      },
      (caught: unknown) => caught as Error,
    );
    expect(failure.name).toBe(error);
    // These errors describe a bad value, not a device that cannot store, so they must not be
    // replaced by the general storage message.
    expect(failure.message).not.toBe(STORAGE_UNAVAILABLE);
    expect(failure.message).not.toBe('');
    expect(await storedKeys('recordings')).toEqual([]);
    // The chunk's own bytes are fine, but it is saved together with the bad recording, so it must
    // not stay behind alone.
    expect(await storedKeys('chunks')).toEqual([]);
  });
});

/** Writes an entry as an earlier app version (or a damaged device) might have left it. */
async function putRaw(store: string, value: object): Promise<void> {
  // Opens the current version and creates no stores, so an outbox must have used the database
  // before this is called.
  const db = await openDB(OUTBOX_DATABASE);
  await db.put(store, value);
  db.close();
}

/** The next write (put or delete) aborts its transaction, as a browser under pressure may. */
function abortOnNextWrite(): () => void {
  const proto = IDBObjectStore.prototype;
  const originals = { put: proto.put, delete: proto.delete };
  // Puts both methods back, whichever of the two was called, so a single write is affected. It may
  // run twice, once from the write and once from the test, with the same result.
  const restore = () => {
    proto.put = originals.put;
    proto.delete = originals.delete;
  };
  // The returned wrapper is a plain function because the store it is called on arrives as this; an
  // arrow function would lose it.
  const writeThenAbort = (original: (...args: never[]) => IDBRequest) =>
    function (this: IDBObjectStore, ...args: never[]) {
      // Runs before the real write, so any further write in the same transaction uses the normal
      // methods.
      restore();
      const request = original.apply(this, args);
      const tx = this.transaction;
      // The abort waits for the current synchronous code, so the caller first receives its request
      // and can attach handlers. A transaction aborted by a call to abort() has a null error,
      // which is the case these tests need.
      queueMicrotask(() => tx.abort());
      return request;
    };
  // Both methods are replaced, so the abort strikes whether the action begins with a put or a
  // delete.
  proto.put = writeThenAbort(originals.put) as typeof proto.put;
  proto.delete = writeThenAbort(originals.delete) as typeof proto.delete;
  return restore;
}
