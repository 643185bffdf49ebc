import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PLAYER_REEL_KIND, SHARED_SHOTS_KIND } from '../../contract/inbox.js';
import type { Db } from '../store/db.js';
import { addInboxMessage } from '../store/inbox.js';

/**
 * For the app's tests: a local endpoint that writes inbox messages into the test service's
 * database through `addInboxMessage`, as the reel and sharing paths do. The app's tests run in
 * other processes and reach the service only over HTTP. POST / with
 * `{ owner, sessionId, kind, title }` answers the stored message.
 */
export async function startInboxSeeder(db: Db): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      void (async () => {
        try {
          const body = JSON.parse(Buffer.concat(parts).toString('utf8')) as Record<string, string>;
          const kind = body.kind === PLAYER_REEL_KIND ? PLAYER_REEL_KIND : SHARED_SHOTS_KIND;
          const message = await addInboxMessage(db, {
            owner: String(body.owner),
            sessionId: String(body.sessionId),
            kind,
            title: String(body.title),
          });
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify(message));
        } catch (error) {
          response.writeHead(400, { 'Content-Type': 'text/plain' });
          response.end(String(error));
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
