/*
 * Starts a video service, signs up an account, uploads one file as a whole recording and waits
 * until it has been processed. The account's token authorizes every later request, and the session
 * id ties together upload, completion, polling and the ticket. The order is fixed: the chunk goes
 * up before completion, and the address is requested only once the session reaches "review". On
 * success the running service passes to the caller, who must close it; on failure it is closed
 * here.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { TokenAnswer } from '../../contract/identity';
import type { MediaTicketAnswer, Session } from '../../contract/sessions';
import { startService, type RunningService } from '../../e2e/harness/service';

/**
 * Puts a clip into a real video service, lets it process, and asks it for the signed playable
 * address of the raw footage, so the benchmark plays what the app plays. The service serves the
 * one-player page as its app (same origin as the media, as in the real app).
 */
export interface ServiceClip {
  origin: string;
  url: string;
  close(): Promise<void>;
}

/**
 * Reads the body as text first, so a refused request can put the service's own message in the
 * error. An ok answer with an empty body still throws, in `JSON.parse`.
 */
async function json<Answer>(response: Response): Promise<Answer> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.status} ${text}`);
  return JSON.parse(text) as Answer;
}

export async function serviceClipAddress(file: string, fixtureDist: string): Promise<ServiceClip> {
  if (!fs.existsSync(path.join(fixtureDist, 'phone', 'index.html'))) {
    throw new Error('the player page is not built');
  }
  // The variable is process-wide, so it is set only while the service starts and is put back even
  // if startup fails.
  const previous = process.env.ORV_E2E_WEB_DIST;
  process.env.ORV_E2E_WEB_DIST = fixtureDist;
  let service: RunningService;
  try {
    service = await startService();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (previous === undefined) delete process.env.ORV_E2E_WEB_DIST;
    else process.env.ORV_E2E_WEB_DIST = previous;
  }
  try {
    const api = `${service.origin}/api`;
    const account = await json<TokenAnswer>(
      await fetch(`${api}/identity/accounts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: `bench.${Date.now()}@example.com`,
          password: 'frames-bench',
        }),
      }),
    );
    const auth = { Authorization: `Bearer ${account.idToken}` };
    const call = <Answer>(route: string, method = 'GET', body?: unknown) =>
      fetch(`${api}${route}`, {
        method,
        headers: body === undefined ? auth : { ...auth, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((response) => json<Answer>(response));
    const session = await call<Session>('/sessions', 'POST', { title: 'Frame benchmark' });
    await json(
      await fetch(`${api}/sessions/${session.id}/chunks/0`, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'application/octet-stream' },
        body: fs.readFileSync(file),
      }),
    );
    // The file went up whole as chunk 0, so the count is 1 whatever its size.
    await call(`/sessions/${session.id}/complete`, 'POST', { chunkCount: 1 });
    const deadline = Date.now() + 120_000;
    // Polls every 500 ms. The status is checked before the deadline, so a session found ready on a
    // late poll still succeeds.
    for (;;) {
      const current = await call<Session>(`/sessions/${session.id}`);
      if (current.status === 'review') break;
      if (current.status === 'failed') throw new Error(`processing failed: ${current.error}`);
      if (Date.now() > deadline) throw new Error('processing took over 120 s');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const ticket = await call<MediaTicketAnswer>(
      `/sessions/${session.id}/media-ticket/source`,
      'POST',
    );
    // A ticket carries either a complete address or a path below the API root; with neither, the
    // empty result is rejected on the next line.
    const url = ticket.url ?? (ticket.path ? `${api}${ticket.path}` : '');
    if (!url) throw new Error('no playable address');
    return { origin: service.origin, url, close: () => service.close() };
  } catch (failure) {
    await service.close();
    throw failure;
  }
}
