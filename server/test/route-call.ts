/*
 * Sends one request to a route of the running test service and reduces the answer to status,
 * content type and parsed body. The payload kind decides what is sent, and error statuses are
 * returned like others, not thrown.
 */
import type { RouteEntry } from '../app.js';
import { testBytes } from '../http/upload-test-client.js';
import type { TestService } from './harness.js';
import { BODIES, type RouteFixture } from './route-fixture.js';

export interface RouteAnswer {
  status: number;
  contentType: string;
  body: Record<string, unknown>;
}

/** What goes in a request: the route's own sample body, or raw text/bytes of a test case. */
export type Payload =
  | { kind: 'sample' }
  | { kind: 'none' }
  | { kind: 'raw'; text: string; type?: string }
  | { kind: 'bytes'; bytes: Uint8Array };

export async function callRoute(
  service: TestService,
  route: RouteEntry,
  address: string,
  fixture: RouteFixture,
  headers: Record<string, string>,
  payload: Payload = { kind: 'sample' },
): Promise<RouteAnswer> {
  // The lookup uses the route's own `url`, while the request goes to `address`. A route with no
  // entry gets null, so a "sample" payload then sends no body and adds no content type.
  const sample = BODIES[`${route.method} ${route.url}`] ?? null;
  // Copied so that setting the content type leaves the caller's headers unchanged.
  const sent: Record<string, string> = { ...headers };
  let body: string | Uint8Array | undefined;
  if (payload.kind === 'raw') {
    sent['Content-Type'] = payload.type ?? 'application/json';
    body = payload.text;
  } else if (payload.kind === 'bytes') {
    sent['Content-Type'] = 'application/octet-stream';
    body = payload.bytes;
  } else if (payload.kind === 'sample' && sample?.kind === 'json') {
    sent['Content-Type'] = 'application/json';
    body = JSON.stringify(sample.body(fixture));
  } else if (payload.kind === 'sample' && sample?.kind === 'bytes') {
    sent['Content-Type'] = 'application/octet-stream';
    body = testBytes(1000, 3);
  }
  const response = await fetch(`${service.origin}${address}`, {
    method: route.method,
    headers: sent,
    body,
  });
  // Read as text first, since a response body can be read only once and may not be JSON.
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    parsed = { unparsed: text.slice(0, 200) };
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body: parsed,
  };
}
