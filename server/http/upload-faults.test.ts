/*
 * Checks that chunk uploads survive an unreliable network without loss, duplication or damage. A
 * local proxy stands between a retrying sender and a real test service and applies the next fault
 * of a fixed cycle to each chunk PUT, while other requests pass through untouched. The test sends
 * 24 chunks through it, completes the session, and then compares database rows, files on disk and
 * queued jobs with what was sent. The proxy's `seen` list shows that the faults really happened.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sessionMedia } from '../media/layout.js';
import {
  signUpTestUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/harness.js';
import { createTestSession, testBytes } from './upload-test-client.js';

/**
 * A proxy in front of the real service that spoils a share of chunk PUTs: some are answered
 * 503 without reaching the service, some lose the connection before the body arrives, and some
 * reach the service with half their body before the connection drops, and some lose the
 * connection after the service has stored the chunk (the answer never comes back).
 */
type Fault = 'pass' | 'answer-503' | 'reset-before' | 'cut-midway' | 'reset-after';
/**
 * In every eight chunk PUTs three pass, two get a 503 and the other three faults come once each.
 * The 24 chunks need at least 24 PUTs, so the cycle runs three times or more.
 */
const FAULT_CYCLE: Fault[] = [
  'pass',
  'answer-503',
  'cut-midway',
  'pass',
  'reset-after',
  'reset-before',
  'pass',
  'answer-503',
];

function startFaultyProxy(target: string) {
  const targetUrl = new URL(target);
  const seen: Fault[] = [];
  let chunkPuts = 0;
  const server = http.createServer((request, response) => {
    const isChunk = request.method === 'PUT' && /\/chunks\/\d+$/.test(request.url ?? '');
    // The counter moves on each chunk PUT, retries included, so a repeated chunk meets the next
    // fault in the cycle and not the same one again.
    const fault: Fault = isChunk
      ? (FAULT_CYCLE[chunkPuts++ % FAULT_CYCLE.length] ?? 'pass')
      : 'pass';
    seen.push(fault);
    if (fault === 'reset-before') {
      request.socket.destroy();
      return;
    }
    if (fault === 'answer-503') {
      // The body has to be drained, or `end` would never fire and the 503 would never be sent.
      request.resume();
      request.on('end', () => {
        response.writeHead(503, { 'Content-Type': 'application/json' });
        response.end('{"detail":"Try again later."}');
      });
      return;
    }
    const upstream = http.request(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        // Waiting for the end of the service's answer means the chunk was fully handled before the
        // client's connection drops. The sender then retries a chunk the service has already dealt
        // with.
        if (fault === 'reset-after') {
          answer.resume();
          answer.on('end', () => request.socket.destroy());
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // Also catches the error raised when `cut-midway` destroys the upstream request; without a
    // listener it would bring down the test process.
    upstream.on('error', () => request.socket.destroy());
    if (fault === 'cut-midway') {
      const declared = Number(request.headers['content-length'] ?? 0);
      let sent = 0;
      request.on('data', (piece: Buffer) => {
        // Pieces are forwarded whole until half the declared length is reached. With 262144
        // declared and pieces of 65536, the second brings `sent` to 131072 and triggers the cut;
        // later pieces are ignored.
        if (sent >= declared / 2) return;
        sent += piece.length;
        upstream.write(piece);
        if (sent >= declared / 2) {
          // The short delay gives the forwarded bytes time to reach the service before both
          // connections are destroyed.
          setTimeout(() => {
            upstream.destroy();
            request.socket.destroy();
          }, 20);
        }
      });
      return;
    }
    request.pipe(upstream);
  });
  return new Promise<{ api: string; seen: Fault[]; close: () => Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        api: `http://127.0.0.1:${port}/api`,
        seen,
        close: () =>
          new Promise((done) => {
            // `close` waits for open connections, so those that `fetch` keeps alive are ended
            // first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A plain sender with the outbox's retry rule: no status, 408, 429 and 500+ are retried. */
async function sendWithRetries(url: string, init: RequestInit, attempts = 10): Promise<number> {
  for (let attempt = 1; ; attempt += 1) {
    let status: number | undefined;
    try {
      const response = await fetch(url, init);
      // The body is read before success is reported, so a connection lost in the middle of the
      // answer lands in the catch and counts as having no status.
      await response.arrayBuffer();
      status = response.status;
      if (response.ok) return status;
    } catch {
      status = undefined;
    }
    const retryable = status === undefined || status === 408 || status === 429 || status >= 500;
    // Thrown outside the try block, so giving up is not mistaken for another lost connection.
    if (!retryable || attempt >= attempts) throw new Error(`gave up with ${String(status)}`);
    // The pause grows by 5 ms each time: 5, 10, 15 and so on, up to 45 ms before the tenth and
    // last attempt.
    await new Promise((resolve) => setTimeout(resolve, 5 * attempt));
  }
}

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await startTestService();
  user = await signUpTestUser(service);
});
afterAll(async () => {
  await service.close();
});

it('holds every chunk exactly once, byte for byte, through 503s and lost connections', async () => {
  const proxy = await startFaultyProxy(service.origin);
  try {
    const session = await createTestSession(service, user);
    // Each chunk has its own length and seed, so swapped or mixed chunks would show in the byte
    // comparison. Chunk 0 has 262144 bytes and chunk 23 has 391 more.
    const chunks = Array.from({ length: 24 }, (_, index) =>
      testBytes(256 * 1024 + index * 17, index + 1),
    );
    const headers = { ...user.auth, 'Content-Type': 'application/octet-stream' };
    // Three uploads run at once, and a batch must succeed completely before the next starts.
    for (let start = 0; start < chunks.length; start += 3) {
      await Promise.all(
        chunks.slice(start, start + 3).map((bytes, offset) =>
          sendWithRetries(`${proxy.api}/sessions/${session.id}/chunks/${start + offset}`, {
            method: 'PUT',
            headers,
            body: bytes,
          }),
        ),
      );
    }
    await sendWithRetries(`${proxy.api}/sessions/${session.id}/complete`, {
      method: 'POST',
      headers: { ...user.auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ chunkCount: chunks.length }),
    });

    // Guards against an empty success: if the proxy had stopped spoiling requests, the checks
    // below would prove nothing about retries.
    for (const fault of ['answer-503', 'reset-before', 'cut-midway', 'reset-after'] as const) {
      expect(proxy.seen.filter((seen) => seen === fault).length).toBeGreaterThan(1);
    }
    const rows = await service.ctx.db
      .selectFrom('session_chunks')
      .select(['idx', 'size'])
      .where('session_id', '=', session.id)
      .orderBy('idx')
      .execute();
    // Comparing the whole ordered list catches gaps and duplicate rows alike.
    expect(rows.map((row) => Number(row.idx))).toEqual(chunks.map((_, index) => index));
    const media = sessionMedia(service.ctx.config.dataDir, session.id);
    const joined = Buffer.concat(rows.map((row) => fs.readFileSync(media.chunk(Number(row.idx)))));
    expect(Buffer.compare(joined, Buffer.concat(chunks))).toBe(0);
    expect(fs.readdirSync(media.chunksDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    const jobs = await service.ctx.db
      .selectFrom('jobs')
      .select('kind')
      .where('session_id', '=', session.id)
      .execute();
    // Exactly one job may exist for the session, even though many of its requests were repeated.
    expect(jobs).toEqual([{ kind: 'process-session' }]);
  } finally {
    await proxy.close();
  }
});
