/*
 * Runs one recording through the service and a worker that keep their media in an S3 bucket, from
 * upload to deletion. Setup gives both contexts the same bucket and database, and on PostgreSQL
 * separate data directories, so whatever one hands the other must travel through shared storage.
 * The single test then follows one session in order: processing, stored keys, range requests on
 * the reel, removal. Each stage needs the one before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { cutIntoChunks, planRecording, renderRecording } from '../../bench/detector/synthetic.js';
import type { MediaTicketAnswer } from '../../contract/sessions.js';
import type { ServiceContext } from '../context.js';
import { createContext } from '../create-context.js';
import {
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { createTestBucket } from '../test/s3-test-bucket.js';
import { settled, uploadRecording, waitForSession } from './recording-upload.js';
import { startWorker, type RunningWorker } from './worker.js';
import { loadWorkerSettings } from './worker-settings.js';

// One recording made with ffmpeg, uploaded and processed (up to 180 s per wait on a loaded
// machine).
vi.setConfig({ testTimeout: 300_000 });

let service: TestService;
let workerCtx: ServiceContext;
let worker: RunningWorker;
let user: TestUser;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-bucket-'));
const workerDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-bucket-worker-'));

/**
 * Lists file names at any depth. A folder that does not exist counts as empty, and so does one
 * holding only empty subfolders.
 */
const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
    : [];

beforeAll(async () => {
  // Created once and used in both configurations below; two separate buckets would hide the
  // uploaded chunks from the worker.
  const bucket = { kind: 's3' as const, ...(await createTestBucket()) };
  service = await startTestService({ mediaStore: bucket });
  // On PostgreSQL the worker shares only the database and the bucket, with a data directory of
  // its own as on a machine of its own; the SQLite file lives in the data directory.
  const own = service.ctx.dbKind === 'postgres' ? workerDir : service.ctx.config.dataDir;
  workerCtx = await createContext(
    { ...service.ctx.config, dataDir: own, mediaStore: bucket },
    { migrated: true },
  );
  worker = startWorker(
    workerCtx,
    { ...loadWorkerSettings({}), workers: 1, pollMs: 50 },
    { log: () => undefined },
  );
  user = await signUpTestUser(service);
});

// The worker stops first, because it may still be using the database and media store that the next
// lines close. The folders go last, once nothing writes to them.
afterAll(async () => {
  await worker.stop();
  await workerCtx.db.destroy();
  await workerCtx.media.close();
  await service.close();
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.rmSync(workerDir, { recursive: true, force: true });
});

it('keeps chunks, the recording, clips and the reel in the bucket, serves ranges from it and removes them with the session', async () => {
  const plan = planRecording(15, { seed: 31, spacing: 7, decoyShare: 0.6 });
  const file = await renderRecording(
    plan,
    { container: 'mp4', audio: 'clean' },
    path.join(scratch, 'a.mp4'),
  );
  const bytes = fs.readFileSync(file);
  const id = await uploadRecording(service.api, user.auth, cutIntoChunks(bytes, 'mp4', 15));
  const session = await waitForSession(service.api, user.auth, id, settled);
  // A failed session also counts as settled, so the status has to be checked as well.
  expect(session).toMatchObject({ status: 'review', error: '' });
  // With no shots the loop over clips and stills below would pass without checking anything.
  expect(session.shots.length).toBeGreaterThan(0);

  const stored = await service.ctx.media.list(`sessions/${id}/`);
  const names = stored.map((key) => key.slice(`sessions/${id}/`.length));
  expect(names).toEqual(expect.arrayContaining(['chunks/000000.part', 'source.mp4', 'reel.mp4']));
  for (const shot of session.shots) {
    expect(names).toEqual(expect.arrayContaining([`clips/${shot.id}.mp4`, `clips/${shot.id}.jpg`]));
  }
  // Neither the service's nor the worker's own folder keeps a copy.
  expect(filesUnder(path.join(service.ctx.config.dataDir, 'media'))).toEqual([]);
  // On SQLite this is the same folder as in the line above; only on PostgreSQL does it look at a
  // separate worker directory.
  expect(filesUnder(path.join(workerCtx.config.dataDir, 'media'))).toEqual([]);

  const ticket = await fetch(`${service.api}/sessions/${id}/media-ticket/reel`, {
    method: 'POST',
    headers: user.auth,
  });
  const { path: address } = (await ticket.json()) as MediaTicketAnswer;
  const reel = await service.ctx.media.open(`sessions/${id}/reel.mp4`);
  // Fetched without the auth headers: the address from the ticket is enough to read the reel.
  const whole = Buffer.from(await (await fetch(`${service.api}${address}`)).arrayBuffer());
  expect(whole.length).toBe(reel?.size);
  await reel?.close();
  // The three forms of a byte range: closed, open-ended and counted from the end. For a reel of
  // 5000 bytes, "bytes=-10" must answer with 4990-4999/5000.
  for (const [range, start, end] of [
    ['bytes=0-1', 0, 1],
    ['bytes=100-', 100, whole.length - 1],
    [`bytes=-10`, whole.length - 10, whole.length - 1],
  ] as const) {
    const part = await fetch(`${service.api}${address}`, { headers: { Range: range } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
    // Range ends are inclusive while subarray leaves its end out, hence the added one.
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true);
  }

  const removed = await fetch(`${service.api}/sessions/${id}`, {
    method: 'DELETE',
    headers: user.auth,
  });
  expect(removed.ok).toBe(true);
  // The bucket may be emptied after the DELETE request has been answered, so the listing is polled
  // until nothing is left under the session's prefix.
  await vi.waitFor(
    async () => {
      expect(await service.ctx.media.list(`sessions/${id}/`)).toEqual([]);
    },
    { timeout: 60_000, interval: 200 },
  );
});
