// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createVideoServiceClient,
  formatClock,
  MISSING_PLAYBACK_URL,
  NOT_CONNECTED,
  SIGN_IN_FIRST,
  VideoServiceError,
  type TokenSource,
} from './video-service-client';

interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A real local HTTP server that each test tells how to answer. */
let server: http.Server;
let origin: string;
let seen: SeenRequest[] = [];
/**
 * An empty JSON object is enough for tests that look only at the request, since the client parses
 * every 2xx body.
 */
let handler: Handler = (_req, res) => res.end('{}');

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    // The request is recorded only when its body is complete and before the handler answers, so
    // `seen` is already filled when the client's promise settles.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts),
      });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when every connection has ended; kept-alive or stalled ones would hold
  // it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// Tests replace the handler and add to the record, so both start anew each time and no answer or
// request leaks into the next test.
beforeEach(() => {
  seen = [];
  handler = (_req, res) => res.end('{}');
});

const signedIn: TokenSource = { currentUser: { uid: 'user-1' }, getIdToken: async () => 'tok-1' };
const signedOut: TokenSource = { currentUser: null, getIdToken: async () => null };

function client(
  identity: TokenSource = signedIn,
  extra: { baseUrl?: string; timeoutMs?: number } = {},
) {
  return createVideoServiceClient({
    baseUrl: extra.baseUrl ?? `${origin}/api`,
    identity: () => identity,
    timeoutMs: extra.timeoutMs,
  });
}

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

/**
 * Returns the failure for closer checks. An unexpected success becomes a plain Error, which is not
 * a VideoServiceError and is therefore thrown, failing the test; so is any failure of another
 * type.
 */
async function failureOf(promise: Promise<unknown>): Promise<VideoServiceError> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (failure: unknown) => failure,
  );
  if (error instanceof VideoServiceError) return error;
  throw error;
}

describe('before anything is sent', () => {
  it('refuses every call without a base URL, even when signed in', async () => {
    // The user is signed in here, so the refusal can only come from the base URL.
    const failure = await failureOf(client(signedIn, { baseUrl: '' }).request('/sessions'));
    expect(failure.message).toBe(NOT_CONNECTED);
    expect(failure.status).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  // Having a user is not enough: the second case has one but gets no token, and must end in the
  // same message with nothing sent.
  it.each([
    { name: 'no user', identity: signedOut },
    {
      name: 'a user without a token',
      identity: { currentUser: { uid: 'u' }, getIdToken: async () => null },
    },
  ])('asks to sign in with $name', async ({ identity }) => {
    const failure = await failureOf(client(identity).request('/sessions', 'POST', { a: 1 }));
    expect(failure.message).toBe(SIGN_IN_FIRST);
    expect(failure.status).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  it("passes the identity service's own failure through when renewing fails", async () => {
    const renewal = new Error('The sign-in service could not be reached.');
    const identity: TokenSource = {
      currentUser: { uid: 'u' },
      getIdToken: () => Promise.reject(renewal),
    };
    // Compares by identity, so wrapping the error or copying its message would fail. `failureOf`
    // does not fit here, as it accepts only VideoServiceError.
    await expect(client(identity).request('/sessions')).rejects.toBe(renewal);
    expect(seen).toHaveLength(0);
  });
});

describe('what is sent', () => {
  // 250 and 255 never occur in valid UTF-8, so a body that passed through text on its way would
  // arrive changed.
  const bytes = Uint8Array.from([0, 1, 2, 250, 255]);
  // All binary forms must arrive byte for byte as application/octet-stream, even the Blob that
  // names its own type, while a structured value is sent as JSON. Without a body there must be no
  // Content-Type header at all.
  it.each([
    {
      name: 'a byte array',
      body: bytes,
      type: 'application/octet-stream',
      sent: Buffer.from(bytes),
    },
    {
      name: 'an ArrayBuffer',
      body: bytes.slice().buffer,
      type: 'application/octet-stream',
      sent: Buffer.from(bytes),
    },
    {
      name: 'a Blob',
      body: new Blob([bytes], { type: 'video/webm' }),
      type: 'application/octet-stream',
      sent: Buffer.from(bytes),
    },
    {
      name: 'a structured value',
      body: { title: 'Nets', n: [1] },
      type: 'application/json',
      sent: Buffer.from('{"title":"Nets","n":[1]}'),
    },
    { name: 'no body', body: undefined, type: undefined, sent: Buffer.alloc(0) },
  ])('$name', async ({ body, type, sent }) => {
    // The query is part of the path, which must reach the server unchanged behind the base URL's
    // own "/api".
    await client().request('/sessions/s1/chunks/0?x=1', 'PUT', body);
    const [only] = seen;
    expect(only?.method).toBe('PUT');
    expect(only?.url).toBe('/api/sessions/s1/chunks/0?x=1');
    expect(only?.headers.authorization).toBe('Bearer tok-1');
    expect(only?.headers['content-type']).toBe(type);
    expect(only?.body.equals(sent)).toBe(true);
    // The bearer token is the only credential sent.
    expect(only?.headers.cookie).toBeUndefined();
  });

  it('uses GET by default and drops one trailing "/" of the base URL', async () => {
    const api = client(signedIn, { baseUrl: `${origin}/api/` });
    expect(api.baseUrl()).toBe(`${origin}/api`);
    await api.request('/sessions');
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/sessions' });
  });
});

describe('answers', () => {
  it('returns the parsed JSON of a 2xx answer, DELETE included', async () => {
    handler = answer(200, '{"sessions":[{"id":"a"}]}');
    await expect(client().request('/sessions/a', 'DELETE')).resolves.toEqual({
      sessions: [{ id: 'a' }],
    });
  });

  // Only a `detail` that is text becomes the message. A list, a page, an empty body or JSON of
  // another shape falls back to the sentence with the status number, and neither a parse error nor
  // a missing field may hide the status.
  it.each([
    {
      name: 'text detail',
      status: 404,
      body: '{"detail":"Session not found."}',
      message: 'Session not found.',
    },
    {
      name: 'detail as a list',
      status: 422,
      body: '{"detail":[{"loc":["title"],"msg":"too long"}]}',
      message: 'Video service returned 422. Try again.',
    },
    {
      name: 'an HTML page',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      message: 'Video service returned 502. Try again.',
    },
    {
      name: 'an empty body',
      status: 500,
      body: '',
      message: 'Video service returned 500. Try again.',
    },
    {
      name: 'a JSON list',
      status: 409,
      body: '[1]',
      message: 'Video service returned 409. Try again.',
    },
  ])('a failure with $name', async ({ status, body, message }) => {
    handler = answer(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
    const failure = await failureOf(client().request('/sessions'));
    expect(failure).toMatchObject({ message, status });
  });

  // The missing status tells this apart from a refusal: the service answered 200, but the body
  // could not be read.
  it('fails with the parse error, without status, when a 2xx answer is not JSON', async () => {
    handler = answer(200, 'OK', 'text/plain');
    const failure = await failureOf(client().request('/sessions'));
    expect(failure.status).toBeUndefined();
    expect(failure.message).toMatch(/JSON/);
  });

  it('fails without a status when nothing answers', async () => {
    const closed = http.createServer();
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await failureOf(
      client(signedIn, { baseUrl: `http://127.0.0.1:${port}` }).request('/sessions'),
    );
    expect(failure.status).toBeUndefined();
    expect(failure.message).not.toBe('');
  });

  // The limit has to cover the whole exchange. The first case stalls before the headers; the
  // second sends them with status 200 and stalls in the body, so a timer stopped at the headers
  // would leave that call hanging.
  it.each([
    {
      name: 'headers never come',
      stall: (_req: http.IncomingMessage, _res: http.ServerResponse) => undefined,
    },
    {
      name: 'the body stops half way',
      stall: (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Writes a fragment and never ends the response, so the client keeps waiting for the rest.
        res.write('{"sessions":');
      },
    },
  ])('gives up at the time limit when $name, without a status', async ({ stall }) => {
    handler = stall;
    const started = Date.now();
    const failure = await failureOf(client(signedIn, { timeoutMs: 150 }).request('/sessions'));
    expect(failure.status).toBeUndefined();
    expect(failure.message).toMatch(/timed out/);
    // A loose bound against a limit of 150 ms: it leaves room for a slow machine and still shows
    // that the call did not hang.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('mediaTicketUrl', () => {
  // BASE is filled in inside the test, because this table is built before the server has its port.
  // A full `url` wins over `path`, and a path is appended to the base URL, "/api" included.
  it.each([
    { name: 'only a path', body: { path: '/media/x.mp4?t=1' }, expected: 'BASE/media/x.mp4?t=1' },
    {
      name: 'both',
      body: { url: 'https://cdn.example/x.mp4', path: '/p' },
      expected: 'https://cdn.example/x.mp4',
    },
    { name: 'an empty url and a path', body: { url: '', path: '/p' }, expected: 'BASE/p' },
  ])('an answer with $name', async ({ body, expected }) => {
    handler = answer(200, JSON.stringify(body));
    const url = await client().mediaTicketUrl('s 1', 'thumb-a');
    expect(url).toBe(expected.replace('BASE', `${origin}/api`));
    // The session ID is encoded as one path segment, so "s 1" becomes "s%201".
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/sessions/s%201/media-ticket/thumb-a',
    });
    // The ticket is requested by a POST without a body, so no content type may be sent.
    expect(seen[0]?.headers['content-type']).toBeUndefined();
  });

  it('fails with "Missing playback URL" when the answer has neither', async () => {
    handler = answer(200, '{}');
    const failure = await failureOf(client().mediaTicketUrl('s1', 'reel'));
    expect(failure.message).toBe(MISSING_PLAYBACK_URL);
    expect(failure.status).toBeUndefined();
  });
});

describe('formatClock', () => {
  // Fractions are cut off, not rounded: 59.9 stays 00:59. Minutes never roll over into hours: 3725
  // is 62 × 60 + 5, giving 62:05, and 6000 gives three digits, 100:00.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [600.5, '10:00'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%s seconds → %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

// The client gets a function instead of a user, so a sign-in after its creation shows without
// building a new client. Keeping the first result would leave the ID null here.
it('reads the current user at each call', () => {
  let identity: TokenSource = signedOut;
  const api = createVideoServiceClient({ baseUrl: origin, identity: () => identity });
  expect(api.currentUserId()).toBeNull();
  identity = signedIn;
  expect(api.currentUserId()).toBe('user-1');
});
