/*
 * Runs the service as a separate process, kills it while it renders clips, and checks that another
 * process completes the job. The processes have only the data directory in common, so whatever the
 * successor knows must have been stored there. The steps depend on their order: upload, wait for
 * the clips stage, kill, wait for the exit, restart without workers, then start a worker alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { ProcessingProgress } from '../../contract/sessions.js';
import { cutIntoChunks, planRecording, renderRecording } from '../../bench/detector/synthetic.js';
import { settled, uploadRecording, waitForSession } from './recording-upload.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-restart-'));
const children: ChildProcess[] = [];

afterAll(() => {
  // `exitCode` is also null for a child ended by a signal; killing that one again does nothing.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // Port 0 lets the system choose. The number is handed out only once the probe server has
      // closed, so that the service can bind to it.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The real service (or, with `program` "server/worker.ts", a worker alone) as its own process,
 * so it can be killed, over `dataDir`.
 */
async function startServiceProcess(
  port: number,
  options: { program?: string; workers?: string; ready?: string } = {},
): Promise<ChildProcess> {
  const program = options.program ?? 'server/main.ts';
  // Node with tsx's loader, not the tsx command: that one runs the service in a child process
  // of its own, which a SIGKILL of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', program], {
    cwd: ROOT,
    env: {
      ...process.env,
      ORV_DATA_DIR: dataDir,
      PORT: String(port),
      ORV_HOST: '127.0.0.1',
      ORV_WEB_ROOT: '',
      ORV_LOG_REQUESTS: '0',
      ORV_WORKERS: options.workers ?? '1',
      ORV_MEDIA_PARALLEL: '1',
      ORV_JOB_LEASE_SECONDS: '3',
      ORV_JOB_POLL_MS: '100',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before readiness is awaited, so a process that never becomes ready is still killed
  // by afterAll.
  children.push(child);
  // Collected for the readiness check and for the error message; reading the pipes also keeps the
  // child from blocking on a full one.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    // Searches all output so far, because the ready text may arrive split over two pieces.
    const poll = setInterval(() => {
      if (output.includes(options.ready ?? 'Orvella is running at')) {
        clearInterval(poll);
        resolve();
      }
    }, 50);
    // Fails early when the process dies before it is ready. After that the promise is already
    // resolved, so the deliberate kills reject nothing.
    child.once('exit', (code) => {
      clearInterval(poll);
      reject(new Error(`service exited with ${String(code)}:\n${output}`));
    });
  });
  return child;
}

it('a job cut short by a killed service resumes after its lease (in a separate worker) and reaches review', async () => {
  // The restarted service gets the same port, so `api` and the token remain in use across the
  // kill.
  const port = await freePort();
  const api = `http://127.0.0.1:${port}/api`;
  let child = await startServiceProcess(port);
  const signUp = await fetch(`${api}/identity/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `kill.${Date.now()}@example.com`, password: 'correct horse' }),
  });
  const { idToken } = (await signUp.json()) as { idToken: string };
  const auth = { Authorization: `Bearer ${idToken}` };

  // The plan's impacts are the yardstick for the final checks: one shot for each.
  const plan = planRecording(45, { seed: 41, spacing: 3, decoyShare: 0 });
  const file = await renderRecording(
    plan,
    { container: 'mp4', audio: 'clean' },
    path.join(dataDir, 'in.mp4'),
  );
  const id = await uploadRecording(api, auth, cutIntoChunks(fs.readFileSync(file), 'mp4', 45));

  // Kill the service in the middle of rendering clips: some are done, others not.
  for (;;) {
    const progress = (await (
      await fetch(`${api}/sessions/${id}/processing`, { headers: auth })
    ).json()) as ProcessingProgress;
    // Stops the loop if processing ends before the kill, in which case there would be nothing left
    // to resume.
    expect(progress.status).toBe('processing');
    if (progress.stage === 'clips' && progress.percent > 50) break;
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  // Listens before the kill so that the exit cannot be missed; waiting for it frees the port
  // before the restart.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;

  // The service comes back without workers of its own; a worker process takes the job over.
  child = await startServiceProcess(port, { workers: '0' });
  const worker = await startServiceProcess(port, {
    program: 'server/worker.ts',
    ready: 'Orvella worker',
  });
  // The wait has to cover what remains of the 3 s lease as well as the rest of the processing.
  const session = await waitForSession(api, auth, id, settled, 60_000, 200);
  expect(session.status).toBe('review');
  expect(session.shots).toHaveLength(plan.impacts.length);
  expect(session.shots.every((shot) => shot.ready === true)).toBe(true);
  // Distinct ids, so the second run did not record a shot twice.
  expect(new Set(session.shots.map((shot) => shot.id)).size).toBe(plan.impacts.length);
  expect(session.reel).toEqual({ status: 'ready', shots: plan.impacts.length, kind: 'draft' });
  child.kill('SIGTERM');
  worker.kill('SIGTERM');
}, 120_000);
