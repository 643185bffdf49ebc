/*
 * Checks that uploads and processing jobs survive the sudden death of a service or a worker, using
 * real child processes. beforeAll prepares the database, bucket and secrets first, because
 * startProcess merges sharedEnv into the environment of whatever it spawns and machineDir copies
 * the secrets file. The single test then uploads recordings through both services, kills one
 * service during an upload and one worker during processing, and finally reads the job rows to see
 * who ran what. Spawned processes are held in children until they exit, so afterAll can end those
 * still running even when the test fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cutIntoChunks, planRecording, renderRecording } from '../bench/detector/synthetic.js';
import type { TokenAnswer } from '../contract/identity.js';
import type { ProcessingProgress, Session } from '../contract/sessions.js';
import {
  completeRecording,
  readSession,
  settled,
  waitForSession,
} from './jobs/recording-upload.js';
import { loadOrCreateSecrets } from './secrets.js';
import { openDatabase } from './store/db.js';
import { listJobsOfKind } from './store/jobs.js';
import { createPostgresDatabase, postgresTestUrl } from './test/test-database.js';
import { createTestBucket } from './test/s3-test-bucket.js';

// The deployment past one machine, on this one: PostgreSQL, a bucket on an S3-API server, two
// service processes and three worker processes, each with a data directory of its own as on a
// machine of its own (sharing only the generated secrets, as an operator copies them). Several
// recordings are made with ffmpeg and processed: minutes on a loaded machine.
vi.setConfig({ testTimeout: 420_000, hookTimeout: 120_000 });

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Four recordings are uploaded across both services without interruption; the fifth is the one cut
 * off by killing its service.
 */
const RECORDINGS = 5;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-deploy-'));
const children = new Set<ChildProcess>();

interface Running {
  child: ChildProcess;
  port: number;
  api: string;
}

/**
 * Stays null when setup fails before the database exists, which is why afterAll drops it with
 * optional chaining.
 */
let database: { url: string; drop: () => Promise<void> } | null = null;
let sharedEnv: Record<string, string> = {};
let dirCount = 0;

/**
 * Listening on port 0 makes the operating system pick a free port. The probe server is closed
 * before the promise resolves, so the child process can bind that port; nothing reserves it in
 * between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A data directory of its own, holding only the deployment's secrets. */
function machineDir(): string {
  dirCount += 1;
  const dir = path.join(scratch, `machine-${String(dirCount)}`);
  fs.mkdirSync(dir, { recursive: true });
  // With the same secrets everywhere, an ID token issued by one service is accepted by the other.
  // The source file must exist by now, so beforeAll creates the secrets before it starts any
  // process.
  fs.copyFileSync(path.join(scratch, 'secrets', 'secrets.json'), path.join(dir, 'secrets.json'));
  return dir;
}

/**
 * Node with tsx's loader, not the tsx command (whose child process a SIGKILL would leave
 * running). Resolves once the process says it runs.
 */
async function startProcess(program: string, env: Record<string, string>, ready: string) {
  // Later entries win: the caller's settings override the shared ones, which override the test
  // runner's own environment. machineDir runs per spawn, so a restarted service also gets a new
  // directory and cannot rely on files its predecessor left behind.
  const child = spawn(process.execPath, ['--import', 'tsx', program], {
    cwd: ROOT,
    env: { ...process.env, ...sharedEnv, ORV_DATA_DIR: machineDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  let output = '';
  // Only the last 8000 characters are kept, enough to find the ready text at the next poll and to
  // explain an early exit without growing for the life of the process.
  const keep = (piece: Buffer) => (output = (output + piece.toString()).slice(-8000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  await new Promise<void>((resolve, reject) => {
    const poll = setInterval(() => {
      if (output.includes(ready)) {
        clearInterval(poll);
        resolve();
      }
    }, 50);
    // An exit before the ready text fails the start at once with the captured output. After a
    // successful start this handler still fires on exit, but rejecting a settled promise has no
    // effect.
    child.once('exit', (code) => {
      clearInterval(poll);
      reject(new Error(`${program} exited with ${String(code)}:\n${output}`));
    });
  });
  return child;
}

/**
 * A given port is reused, which lets a replacement service come up at the address of the killed
 * one.
 */
async function startService(port?: number): Promise<Running> {
  const chosen = port ?? (await freePort());
  const child = await startProcess(
    'server/main.ts',
    {
      PORT: String(chosen),
      ORV_WORKERS: '0',
      ORV_PUBLIC_URL: `http://127.0.0.1:${String(chosen)}`,
    },
    'Orvella is running at',
  );
  return { child, port: chosen, api: `http://127.0.0.1:${String(chosen)}/api` };
}

const startWorkerProcess = () =>
  startProcess('server/worker.ts', { ORV_WORKERS: '1' }, 'Orvella worker');

async function kill(child: ChildProcess): Promise<void> {
  // A child that has already ended will not emit exit again, so waiting for it would hang. A
  // normal end sets exitCode, an end by signal sets signalCode.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // SIGKILL cannot be caught, so the process gets no chance to finish a request or hand back its
  // job.
  child.kill('SIGKILL');
  await exited;
}

async function put(
  api: string,
  auth: Record<string, string>,
  id: string,
  index: number,
  bytes: Uint8Array,
) {
  return fetch(`${api}/sessions/${id}/chunks/${String(index)}`, {
    method: 'PUT',
    headers: { ...auth, 'Content-Type': 'application/octet-stream' },
    body: new Uint8Array(bytes),
  });
}

async function createSession(api: string, auth: Record<string, string>, title: string) {
  const created = await fetch(`${api}/sessions`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title }),
  });
  expect(created.status).toBe(201);
  return ((await created.json()) as Session).id;
}

/**
 * Takes the second colon-separated part of the worker's name: "box:4711" gives 4711. A job without
 * a worker gives 0, which matches none of the spawned workers.
 */
const pidOfWorker = (worker: string | null) => Number(worker?.split(':')[1] ?? 0);

describe.skipIf(!postgresTestUrl())('a deployment of several processes', () => {
  let services: Running[] = [];
  let workers: ChildProcess[] = [];
  let auth: Record<string, string> = {};
  let chunks: Uint8Array[] = [];

  beforeAll(async () => {
    database = await createPostgresDatabase(postgresTestUrl());
    const bucket = await createTestBucket();
    loadOrCreateSecrets(path.join(scratch, 'secrets'));
    sharedEnv = {
      ORV_HOST: '127.0.0.1',
      ORV_WEB_ROOT: '',
      ORV_LOG_REQUESTS: '0',
      ORV_DATABASE_URL: database.url,
      ORV_S3_ENDPOINT: bucket.endpoint,
      ORV_S3_BUCKET: bucket.bucket,
      ORV_S3_REGION: bucket.region,
      ORV_S3_ACCESS_KEY_ID: bucket.accessKeyId,
      ORV_S3_SECRET_ACCESS_KEY: bucket.secretAccessKey,
      ORV_MEDIA_PARALLEL: '1',
      ORV_JOB_LEASE_SECONDS: '3',
      ORV_JOB_POLL_MS: '100',
    };
    // The first service migrates the database; the others start on a migrated one.
    services = [await startService()];
    services.push(await startService());
    workers = await Promise.all([startWorkerProcess(), startWorkerProcess(), startWorkerProcess()]);
    const signUp = await fetch(`${services[0]!.api}/identity/accounts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `deploy.${String(Date.now())}@example.com`,
        password: 'correct horse',
      }),
    });
    const { idToken } = (await signUp.json()) as TokenAnswer;
    auth = { Authorization: `Bearer ${idToken}` };
    const plan = planRecording(20, { seed: 51, spacing: 4, decoyShare: 0 });
    const file = await renderRecording(
      plan,
      { container: 'mp4', audio: 'clean' },
      path.join(scratch, 'in.mp4'),
    );
    chunks = cutIntoChunks(fs.readFileSync(file), 'mp4', 20);
  });

  afterAll(async () => {
    // Processes go first, since they hold database connections and use directories under scratch.
    await Promise.all([...children].map(kill));
    await database?.drop().catch(() => undefined);
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('keeps acknowledged chunks of a killed service, takes over a killed worker’s job and does no job twice', async () => {
    // Chunks of each recording alternate between the two services.
    const ids: string[] = [];
    for (let n = 0; n < RECORDINGS - 1; n += 1) {
      const id = await createSession(services[n % 2]!.api, auth, `Nets ${String(n)}`);
      for (const [index, bytes] of chunks.entries()) {
        expect((await put(services[(n + index) % 2]!.api, auth, id, index, bytes)).ok).toBe(true);
      }
      // Completion goes to the service that did not create the session: for n = 0, service 0
      // creates it, chunks go to 0, 1, 0 and so on, and service 1 completes it.
      await completeRecording(services[(n + 1) % 2]!.api, auth, id, chunks.length);
      ids.push(id);
    }

    // The second service is killed while a chunk is on its way to it.
    const [first, second] = services as [Running, Running];
    const cut = await createSession(second.api, auth, 'Cut off');
    const half = Math.floor(chunks.length / 2);
    for (let index = 0; index < half; index += 1) {
      expect((await put(second.api, auth, cut, index, chunks[index]!)).ok).toBe(true);
    }
    // Not awaited here, so the kill can hit while the request is open. A broken connection becomes
    // false instead of an unhandled rejection.
    const inFlight = put(second.api, auth, cut, half, chunks[half]!).then(
      (answer) => answer.ok,
      () => false,
    );
    await kill(second.child);
    const reachedService = await inFlight;
    const held = (await readSession(first.api, auth, cut)).uploaded_count;
    // A lower bound, because a chunk may be stored although its answer was lost. With 5 chunks,
    // half is 2: a confirmed chunk 2 requires at least 3 held and resumes at 3; an unconfirmed one
    // requires at least 2 and sends chunk 2 again, which must be accepted even if it was already
    // stored.
    expect(held).toBeGreaterThanOrEqual(reachedService ? half + 1 : half);
    // The app sends again what was not confirmed, to the service still running.
    for (let index = reachedService ? half + 1 : half; index < chunks.length; index += 1) {
      expect((await put(first.api, auth, cut, index, chunks[index]!)).ok).toBe(true);
    }
    await completeRecording(first.api, auth, cut, chunks.length);
    ids.push(cut);
    services = [first, await startService(second.port)];

    // A worker is killed in the middle of a session's clips.
    const db = openDatabase({ databaseUrl: database!.url, dataDir: scratch }).db;
    let victim = 0;
    try {
      await vi.waitFor(
        async () => {
          for (const id of ids) {
            const progress = (await (
              await fetch(`${first.api}/sessions/${id}/processing`, { headers: auth })
            ).json()) as ProcessingProgress;
            if (progress.status !== 'processing' || progress.stage !== 'clips') continue;
            const job = (await listJobsOfKind(db, 'process-session')).find(
              (row) => row.session_id === id && row.status === 'running',
            );
            const pid = pidOfWorker(job?.worker ?? null);
            // The job row is read after the progress answer and may have moved on by then, so a
            // victim is chosen only if its pid belongs to a worker started here.
            if (workers.some((worker) => worker.pid === pid)) {
              victim = pid;
              return;
            }
          }
          // Throwing makes waitFor try again until its timeout.
          throw new Error('no session is rendering clips yet');
        },
        { timeout: 240_000, interval: 100 },
      );
      await kill(workers.find((worker) => worker.pid === victim)!);

      for (const id of ids) {
        const session = await waitForSession(first.api, auth, id, settled, 300_000, 250);
        expect(session).toMatchObject({ status: 'review', error: '' });
        expect(session.shots.length).toBeGreaterThan(0);
        expect(session.shots.every((shot) => shot.ready)).toBe(true);
        expect(session.reel?.status).toBe('ready');
      }
      const jobs = await listJobsOfKind(db, 'process-session');
      // Comparing sorted lists also catches duplicates: a second job for one session would make
      // the lists differ in length.
      expect(jobs.map((job) => job.session_id).sort()).toEqual([...ids].sort());
      for (const job of jobs) {
        expect(job.status).toBe('done');
        expect(job.last_error ?? '').toBe('');
        // Each job was claimed once; the killed worker's job once more, by another worker.
        const takenOver = job.attempts === 2;
        expect(job.attempts).toBeLessThanOrEqual(2);
        if (takenOver) expect(pidOfWorker(job.worker)).not.toBe(victim);
      }
      // Exactly one second attempt shows that the kill interrupted a running job and that no other
      // job was claimed again.
      expect(jobs.filter((job) => job.attempts === 2)).toHaveLength(1);
    } finally {
      // Closes the test's own connections before afterAll drops the database.
      await db.destroy();
    }
  });
});
