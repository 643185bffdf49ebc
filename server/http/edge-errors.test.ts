/*
 * Checks the error answers a client gets at the HTTP edge, with a real test service started on a
 * temporary web root. Unmatched API addresses must give a JSON 404, while page addresses outside
 * the API get the app page. A second group sends hand-written request text through `rawRequest`,
 * since `fetch` would not produce such broken requests, and expects the same `detail` body from
 * them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/harness.js';
import { rawRequest } from '../test/raw-http.js';

let service: TestService;
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-web-'));

beforeAll(async () => {
  // Written before the service starts, so the page is in place from the first request on.
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  service = await startTestService({ webRoot });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('addresses no route takes', () => {
  it.each([
    { method: 'GET', path: '/api/no-such-thing' },
    { method: 'GET', path: '/api/sessions/abc/no-such-part?x=1' },
    { method: 'HEAD', path: '/api/identity/nothing-here' },
    { method: 'GET', path: '/api' },
  ])('answers $method $path under the API with a JSON 404', async ({ method, path: address }) => {
    const response = await fetch(`${service.origin}${address}`, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
    // A HEAD answer carries no body, so only the GET cases can be parsed for a detail.
    if (method === 'GET') {
      expect(typeof ((await response.json()) as { detail?: unknown }).detail).toBe('string');
    }
  });

  it.each(['/practice/', '/session/?id=1', '/apiary/'])(
    'answers the app page %s outside the API',
    async (address) => {
      const response = await fetch(`${service.origin}${address}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>app</title>');
    },
  );
});

describe('requests refused before the app sees them', () => {
  // A function, because the case table is built while tests are collected, before `beforeAll` has
  // set `service`.
  const host = () => new URL(service.origin).host;
  it.each([
    {
      name: 'a 20 KB header',
      request: () =>
        `GET /api/health HTTP/1.1\r\nHost: ${host()}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
    {
      name: 'a malformed request line',
      request: () => `GET /api/health HTTP/1.1 extra words\r\nHost: ${host()}\r\n\r\n`,
      status: 400,
    },
    {
      name: 'a request line that is not HTTP at all',
      request: () => 'HELLO THERE\r\n\r\n',
      status: 400,
    },
    {
      name: 'Content-Length together with Transfer-Encoding',
      // The two headers frame the body differently: four bytes by length would end after "2\r\n{",
      // while the chunked reading gives "{}".
      request: () =>
        `POST /api/sessions HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: application/json\r\n` +
        'Content-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
      status: 400,
    },
  ])('answers $name with the error shape', async ({ request, status }) => {
    const answer = await rawRequest(service.origin, request());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toContain('application/json');
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    // Exact keys, so an extra field beside `detail` fails the test.
    expect(Object.keys(body)).toEqual(['detail']);
    expect(typeof body.detail).toBe('string');
  });
});
