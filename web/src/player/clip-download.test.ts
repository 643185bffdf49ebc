/*
 * Runs downloadClip against a real HTTP server on the loopback address, so statuses, headers,
 * streaming and aborts pass through actual connections. Each route plays one kind of answer, and a
 * path without a route gets a 500. The size tests follow the reading through onPiece, and two
 * routes also note in a shared record that their connection closed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadClip } from './clip-download';
import { EXPORT_SIZE_LIMIT } from './player-constants';
import { playerMessages } from './player-messages';

/** A small server that can be told to fail, stall or stream more than the limit. */
let server: http.Server;
let origin = '';
/**
 * Filled in by the close handlers under the route's path. The values differ in kind: a time for
 * the stated-length route, the send counter for the endless one.
 */
const closed: Record<string, number> = {};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const route = req.url ?? '';
    if (route === '/gone') {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"detail":"Not found"}');
    } else if (route === '/small') {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': '5' }).end('abcde');
    } else if (route === '/stated-too-large') {
      res.writeHead(200, {
        'Content-Type': 'video/mp4',
        'Content-Length': String(EXPORT_SIZE_LIMIT + 1),
      });
      // Sends the headers with a first kilobyte and leaves the answer open, so it cannot finish by
      // itself before the client decides.
      res.write(Buffer.alloc(1024));
      res.on('close', () => (closed[route] = Date.now()));
    } else if (route === '/endless') {
      // No stated length: pieces of 1 MiB for as long as the client reads.
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      const piece = Buffer.alloc(1024 * 1024, 7);
      let sent = 0;
      const pump = () => {
        while (sent < 200 && res.write(piece)) sent += 1;
        // Waiting for drain ties the sending to the client's reading; otherwise the pieces would
        // pile up in the server's memory.
        if (sent < 200) res.once('drain', pump);
        else res.end();
      };
      res.on('close', () => (closed[route] = sent));
      pump();
    } else if (route === '/stall') {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      // One byte arrives and the answer never ends, so the time limit strikes while the body is
      // being read, not while waiting for headers.
      res.write('x');
    } else {
      res.writeHead(500).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // origin is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Stalled answers are still open here, and close would wait for them to end, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('downloading a clip for export', () => {
  it('reads a clip into a video/mp4 blob', async () => {
    const clip = await downloadClip(`${origin}/small`);
    expect(clip.type).toBe('video/mp4');
    expect(await clip.text()).toBe('abcde');
  });

  it.each([
    { path: '/gone', message: playerMessages.downloadFailed },
    { path: '/broken', message: playerMessages.downloadFailed },
  ])(
    'an answer that is not successful ($path) fails with the download sentence',
    async ({ path, message }) => {
      await expect(downloadClip(`${origin}${path}`)).rejects.toThrow(message);
    },
  );

  it('refuses a stated length above 45 MiB before reading a byte', async () => {
    // onPiece reports after each piece read, so a list that stays empty shows that the refusal
    // came from the header alone.
    const pieces: number[] = [];
    await expect(
      downloadClip(`${origin}/stated-too-large`, { onPiece: (total) => pieces.push(total) }),
    ).rejects.toThrow(playerMessages.tooLarge);
    expect(pieces).toEqual([]);
  });

  it('stops after the first piece that takes an unstated length past 45 MiB', async () => {
    const pieces: number[] = [];
    await expect(
      downloadClip(`${origin}/endless`, { onPiece: (total) => pieces.push(total) }),
    ).rejects.toThrow(playerMessages.tooLarge);
    const last = pieces[pieces.length - 1] ?? 0;
    expect(last).toBeGreaterThan(EXPORT_SIZE_LIMIT);
    // Piece sizes are up to the network, so the exact total is unknown. Checking that the last
    // total is over the limit and the one before is not proves that reading stopped at the
    // crossing.
    expect(pieces[pieces.length - 2] ?? 0).toBeLessThanOrEqual(EXPORT_SIZE_LIMIT);
    // The reading stopped: the server never got to send its 200 MiB.
    await expect.poll(() => closed['/endless']).toBeLessThan(200);
  });

  it('gives up with the time-out sentence when the download takes too long', async () => {
    await expect(downloadClip(`${origin}/stall`, { timeoutMs: 150 })).rejects.toThrow(
      playerMessages.timedOut,
    );
  });
});
