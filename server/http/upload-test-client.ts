/*
 * Helps the upload tests create a session, send one chunk and produce repeatable test data. The
 * two request helpers differ in how they treat failure: creating a session throws unless it gets a
 * 201, while a chunk PUT hands back whatever status came, so tests can assert on refusals.
 */
import type { Session } from '../../contract/sessions.js';
import { callJson, type TestService, type TestUser } from '../test/harness.js';

/** Small helpers for tests of the recording endpoints, over real HTTP. */

export async function createTestSession(
  service: TestService,
  user: TestUser,
  title = 'Tuesday nets',
): Promise<Session> {
  const answer = await callJson(service, 'POST', '/sessions', {
    headers: user.auth,
    body: { title, displayName: 'Opener', listed: false },
  });
  if (answer.status !== 201) throw new Error(`create failed: ${answer.status}`);
  return answer.body as unknown as Session;
}

export async function putChunk(
  base: string,
  user: TestUser,
  sessionId: string,
  index: number | string,
  bytes: Uint8Array,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${base}/sessions/${sessionId}/chunks/${index}`, {
    method: 'PUT',
    headers: { ...user.auth, 'Content-Type': 'application/octet-stream' },
    body: bytes,
  });
  const text = await response.text();
  // An empty answer becomes an empty object, so callers can read `body.detail` without a check.
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

/** Deterministic pseudo-random bytes, different for each seed. */
export function testBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The product is cut to 32 bits: seed 1 gives 2654435761 and seed 2 wraps to 1013904226. A state
  // of zero would stay zero through the shifts and XORs below, so it is replaced by 1.
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < size; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // Only the lowest eight bits of each state are used; the full state carries on to the next
    // round.
    bytes[i] = state & 0xff;
  }
  return bytes;
}
