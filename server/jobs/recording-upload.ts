/*
 * Drives the session API over HTTP as a client would: create a session, send its chunks, complete
 * it, then poll until a condition on the session holds. No state is kept between calls; the caller
 * passes the base URL and auth headers each time and carries the session id along. An unexpected
 * answer throws an error naming the step and the HTTP status.
 */
import type { Session } from '../../contract/sessions.js';

/**
 * Uploads pieces as the outbox does (create, PUT each chunk, complete) against a running
 * service; for tests and benchmarks of processing.
 */
export async function uploadRecording(
  api: string,
  auth: Record<string, string>,
  chunks: Uint8Array[],
  title = 'Synthetic nets',
): Promise<string> {
  const created = await fetch(`${api}/sessions`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title }),
  });
  // Creating must answer exactly 201; the later steps accept any 2xx status.
  if (created.status !== 201) throw new Error(`create: ${created.status} ${await created.text()}`);
  const session = (await created.json()) as Session;
  // Chunks go one at a time, numbered from 0, so three chunks use indexes 0 to 2 and are completed
  // with a count of 3.
  for (const [index, chunk] of chunks.entries()) {
    const put = await fetch(`${api}/sessions/${session.id}/chunks/${index}`, {
      method: 'PUT',
      headers: { ...auth, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(chunk),
    });
    if (!put.ok) throw new Error(`chunk ${index}: ${put.status} ${await put.text()}`);
  }
  await completeRecording(api, auth, session.id, chunks.length);
  return session.id;
}

export async function completeRecording(
  api: string,
  auth: Record<string, string>,
  sessionId: string,
  chunkCount: number,
): Promise<void> {
  const done = await fetch(`${api}/sessions/${sessionId}/complete`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ chunkCount }),
  });
  if (!done.ok) throw new Error(`complete: ${done.status} ${await done.text()}`);
}

export async function readSession(
  api: string,
  auth: Record<string, string>,
  sessionId: string,
): Promise<Session> {
  const response = await fetch(`${api}/sessions/${sessionId}`, { headers: auth });
  if (!response.ok) throw new Error(`read: ${response.status}`);
  return (await response.json()) as Session;
}

/** Polls until `done` holds for the session (or the time runs out). */
export async function waitForSession(
  api: string,
  auth: Record<string, string>,
  sessionId: string,
  done: (session: Session) => boolean,
  timeoutMs = 180_000,
  everyMs = 100,
): Promise<Session> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const session = await readSession(api, auth, sessionId);
    if (done(session)) return session;
    // Checked after the read, so the session is read at least once even with a timeout of 0, and
    // the error can show its last state.
    if (Date.now() > until) {
      throw new Error(
        `session stayed "${session.status}" (${JSON.stringify(session).slice(0, 300)})`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Includes "failed" so that a wait ends at once instead of running into its timeout; callers must
 * still check which of the two it was.
 */
export const settled = (session: Session) =>
  session.status === 'review' || session.status === 'failed';
