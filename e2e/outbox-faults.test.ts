/*
 * Sends a twelve-chunk recording through a proxy that spoils chosen uploads, then checks that the
 * service ends up with each chunk once and unaltered. The browser loads the harness page from the
 * proxy's origin, so its chunk PUTs pass through the proxy, which counts attempts per chunk and
 * asks faultFor how to treat each. Other requests are forwarded. Afterwards the test reads the
 * service's SQLite rows and the chunk files on disk and compares both with hashes worked out from
 * patternChunk. The proxy needs the service's origin, so it starts second.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { patternChunk } from '../bench/outbox/chunk-pattern';
import { buildOutboxHarness } from '../bench/outbox/harness-build';
import type { OutboxHarness } from '../bench/outbox/harness/outbox-harness';
import { signUpInPage } from './harness/accounts';
import { launchBrowser, openPage } from './harness/browser';
import { startService, type RunningService } from './harness/service';

declare global {
  interface Window {
    orvOutbox: OutboxHarness;
  }
}

type Fault = 'answer-503' | 'reset-before' | 'reset-after';

/**
 * Sits between the page and the real service and spoils the first attempt of some chunk PUTs:
 * a 503 without forwarding, a connection dropped before the service sees the chunk, or one
 * dropped after the service stored it (the answer is lost, so the repeat must be accepted).
 */
function faultProxy(target: string, faultFor: (index: number, attempt: number) => Fault | null) {
  // Attempts are counted by chunk index alone, not by session, so one proxy fits one recording; a
  // second session would start from the counts of the first.
  const attempts = new Map<number, number>();
  const seen: { index: number; fault: Fault | null }[] = [];
  const server = http.createServer((req, res) => {
    const match = /^\/api\/sessions\/[^/]+\/chunks\/(\d+)$/.exec(req.url ?? '');
    let fault: Fault | null = null;
    if (match && req.method === 'PUT') {
      const index = Number(match[1]);
      const attempt = attempts.get(index) ?? 0;
      attempts.set(index, attempt + 1);
      fault = faultFor(index, attempt);
      seen.push({ index, fault });
    }
    if (fault === 'reset-before') {
      req.socket.destroy();
      return;
    }
    if (fault === 'answer-503') {
      // The body is read and thrown away before answering, so the client can finish its upload and
      // see a real 503 rather than a broken connection.
      req.resume();
      req.on('end', () => {
        res.writeHead(503, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ detail: 'The service is busy.' }));
      });
      return;
    }
    const forwarded = http.request(
      `${target}${req.url ?? '/'}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        if (fault === 'reset-after') {
          // The end of the answer is awaited because by then the service has responded to the
          // whole request; cutting earlier could lose the upload itself.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => req.socket.destroy());
    req.pipe(forwarded);
  });
  return {
    seen,
    async listen(): Promise<string> {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    async close() {
      // close() waits for connections that are still open, so they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const CHUNKS = 12;
const CHUNK_BYTES = 200 * 1024;
const FAULTS: Fault[] = ['answer-503', 'reset-before', 'reset-after'];
// Two of every three chunks meet a fault first; chunk 4 meets two in a row.
const faultFor = (index: number, attempt: number): Fault | null => {
  // Chunks 2, 5, 8 and 11 pass at once. Chunk 3 gets FAULTS[0], a 503, and passes on its second
  // attempt; chunk 4 gets reset-before, then reset-after, and passes on its third.
  if (index % 3 === 2) return null;
  if (attempt === 0) return FAULTS[index % FAULTS.length] ?? null;
  if (index === 4 && attempt === 1) return 'reset-after';
  return null;
};

let service: RunningService;
let proxy: ReturnType<typeof faultProxy>;
let proxyOrigin: string;
let browser: Browser;
const previousDist = process.env.ORV_E2E_WEB_DIST;
let harnessDir = '';

beforeAll(async () => {
  harnessDir = await buildOutboxHarness();
  process.env.ORV_E2E_WEB_DIST = harnessDir;
  service = await startService();
  proxy = faultProxy(service.origin, faultFor);
  proxyOrigin = await proxy.listen();
  browser = await launchBrowser();
});
afterAll(async () => {
  process.env.ORV_E2E_WEB_DIST = previousDist;
  await browser?.close();
  await proxy?.close();
  await service?.close();
  if (harnessDir) fs.rmSync(harnessDir, { recursive: true, force: true });
});

const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

it('completes through failing and dropped chunk uploads with every chunk held once, byte for byte', async () => {
  const { page, context } = await openPage(browser, proxyOrigin);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await signUpInPage(page, 'faults');
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByText('ready').waitFor();
  const id = await page.evaluate(() => window.orvOutbox.createSession('Faulty nets'));
  await page.evaluate(
    ({ id, count, size }) => window.orvOutbox.saveChunks(id, 0, count, size, true),
    { id, count: CHUNKS, size: CHUNK_BYTES },
  );

  await page.evaluate((id) => window.orvOutbox.send(id, true), id);

  // Eight chunks fail on their first attempt and chunk 4 once more, which makes 9. Clean attempts
  // are recorded with a null fault and filtered out.
  expect(proxy.seen.filter((attempt) => attempt.fault).length).toBe(9);
  const session = await page.evaluate((id) => window.orvOutbox.getSession(id), id);
  expect(session).toMatchObject({ uploaded_count: CHUNKS });
  expect(await page.evaluate(() => window.orvOutbox.listRecordings())).toEqual([]);

  const db = new Database(path.join(service.dataDir, 'orvella.sqlite'), { readonly: true });
  const rows = db
    .prepare('SELECT idx, size, sha256 FROM session_chunks WHERE session_id = ? ORDER BY idx')
    .all(id) as { idx: number; size: number; sha256: string }[];
  db.close();
  const expected = Array.from({ length: CHUNKS }, (_, index) => ({
    idx: index,
    size: CHUNK_BYTES,
    sha256: sha256(patternChunk(index, CHUNK_BYTES)),
  }));
  // The whole list is compared, so a chunk that is missing, stored twice or recorded with another
  // hash fails the test.
  expect(rows).toEqual(expected);

  // Where the chunk files are still on disk, they hold exactly the saved bytes.
  const chunksDir = path.join(service.dataDir, 'media', 'sessions', id, 'chunks');
  // A missing folder gives an empty list and the loop checks nothing; the row comparison above
  // does not depend on it.
  const files = fs.existsSync(chunksDir) ? fs.readdirSync(chunksDir).sort() : [];
  for (const file of files) {
    const index = Number(file.replace(/\.part$/, ''));
    expect(sha256(fs.readFileSync(path.join(chunksDir, file)))).toBe(expected[index]?.sha256);
  }
  await context.close();
});
