/*
 * Runs the real server with three service processes and checks over HTTP that they behave as one
 * service. The set-up picks a port, a data directory and, if a Postgres address is given, a
 * database, then waits until all three processes listen. The single test signs up, reads with that
 * token, kills one process, reads again after its replacement and finally stops the primary. Its
 * helpers follow the processes through the primary's collected output and through /proc, so it
 * needs a system that has /proc.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenAnswer } from '../contract/identity.js';
import { createPostgresDatabase, postgresTestUrl } from './test/test-database.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WAIT_MS = 60_000;

let primary: ChildProcess;
let port = 0;
let dataDir = '';
/**
 * Stays null without a Postgres test address; the server then starts with an empty
 * `ORV_DATABASE_URL`.
 */
let database: { url: string; drop: () => Promise<void> } | null = null;

/** A request on a connection of its own, so node:cluster may hand it to any process. */
function request(
  method: string,
  pathName: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a body the payload stays undefined, so neither content nor a content type is sent.
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const call = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api${pathName}`,
        method,
        agent: false,
        headers: {
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}

/** The service processes the primary runs now (their process ids, from /proc). */
function serviceProcesses(): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    // Only the entries of /proc that are plain numbers stand for processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may itself contain spaces or parentheses, so the fields
      // are read after the last one. From "42 (node) S 7 1" the slice leaves "S 7 1", which gives
      // state S and parent 7.
      const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // A killed process stays a zombie until the primary has noticed its end.
      if (Number(parent) !== primary.pid || state === 'Z') continue;
      // The primary has other children too (the TypeScript loader's esbuild service).
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes('server/main.ts')) children.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return children;
}

let output = '';

/** How many times the primary has reported a service process listening. */
const listenings = () =>
  output.split('\n').filter((line) => / is listening on port /.test(line)).length;

/**
 * Asks `probe` every 100 ms until it returns something other than undefined. False would count as
 * an answer, so the probes return true or undefined. The deadline is checked after the probe, so
 * it runs at least once, and the error carries the primary's output.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined) {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only after the
 * server has closed, so the primary can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
    server.on('error', reject);
  });
}

beforeAll(async () => {
  port = await freePort();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-processes-'));
  const adminUrl = postgresTestUrl();
  database = adminUrl ? await createPostgresDatabase(adminUrl) : null;
  primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      ORV_HOST: '127.0.0.1',
      ORV_DATA_DIR: dataDir,
      ORV_DATABASE_URL: database?.url ?? '',
      ORV_PROCESSES: '3',
      ORV_WORKERS: '0',
      ORV_WEB_ROOT: '',
      ORV_LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    // Both streams share one text, cut to its last 8000 characters; `listenings` and the timeout
    // message read that tail.
    output = (output + chunk.toString()).slice(-8000);
  };
  primary.stdout?.on('data', keep);
  primary.stderr?.on('data', keep);
  // Both conditions are needed: the output shows that three processes have listened, /proc that
  // three are alive now.
  await until('three listening service processes', () =>
    listenings() >= 3 && serviceProcesses().length === 3 ? true : undefined,
  );
}, WAIT_MS * 2);

afterAll(async () => {
  // After a passing test the primary has already exited with code 0 and this is skipped. It stops
  // a primary that a failed test left running.
  if (primary.exitCode === null) {
    const ended = new Promise((resolve) => primary.once('exit', resolve));
    primary.kill('SIGTERM');
    await ended;
  }
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('several service processes on one port', () => {
  it(
    'share one set of keys, replace a process that dies and stop together',
    async () => {
      const signUp = await request('POST', '/identity/accounts', {
        body: { email: 'cluster@example.com', password: 'correct horse' },
      });
      expect(signUp.status).toBe(200);
      const { idToken } = JSON.parse(signUp.body) as TokenAnswer;
      // Round-robin spreads these over all three processes: each must accept the token.
      const reads = await Promise.all(
        Array.from({ length: 30 }, () => request('GET', '/sessions', { token: idToken })),
      );
      // Comparing whole lists shows in a failure which of the 30 answers differed.
      expect(reads.map((read) => read.status)).toEqual(reads.map(() => 200));

      const [victim] = serviceProcesses();
      if (!victim) throw new Error('no service process found');
      // SIGKILL cannot be caught, so the primary sees an unplanned exit and forks another process
      // after its restart delay.
      process.kill(victim, 'SIGKILL');
      // The replacement counts once it listens: the other two serve meanwhile.
      await until('a listening replacement', () => {
        const running = serviceProcesses();
        // The three first starts wrote three listening lines, so the fourth belongs to the
        // replacement.
        return running.length === 3 && !running.includes(victim) && listenings() >= 4
          ? true
          : undefined;
      });
      // The token was issued before the kill, so the new process must have loaded the same signing
      // key from the data directory.
      const again = await Promise.all(
        Array.from({ length: 30 }, () => request('GET', '/sessions', { token: idToken })),
      );
      expect(again.map((read) => read.status)).toEqual(again.map(() => 200));

      // The ids are collected before the signal, because afterwards the processes can no longer be
      // found through their parent.
      const children = serviceProcesses();
      // The exit listener is in place before the signal goes out, so the event cannot be missed.
      const ended = new Promise<number | null>((resolve) => primary.once('exit', resolve));
      primary.kill('SIGTERM');
      expect(await ended).toBe(0);
      expect(children.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
    },
    WAIT_MS * 3,
  );
});
