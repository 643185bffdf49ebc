/*
 * Serves local folders over HTTP on a loopback port for pages that load scripts and seek in video.
 * A request is matched to a folder by path prefix, resolved to a file inside it and streamed whole
 * or as one byte range. Callers use the returned origin and must call close when done.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves files from a few folders, with byte ranges as a media server answers them. */
export async function serveStatic(mounts: Record<string, string>): Promise<StaticServer> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    // The first matching prefix in insertion order wins, so "/" has to come after longer ones.
    const mount = Object.keys(mounts).find((prefix) => url.pathname.startsWith(prefix));
    const root = mount ? mounts[mount] : undefined;
    if (!mount || !root) return void res.writeHead(404).end();
    // Prefixes need their closing slash: "/media" would leave "/a.mp4", which resolves as an
    // absolute path and ends in 404.
    const relative = decodeURIComponent(url.pathname.slice(mount.length)) || 'index.html';
    const file = path.resolve(root, relative);
    // The added separator keeps a sibling such as `/data/set2` from passing as part of
    // `/data/set`.
    if (!file.startsWith(path.resolve(root) + path.sep) || !fs.existsSync(file)) {
      return void res.writeHead(404).end();
    }
    const size = fs.statSync(file).size;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Access-Control-Allow-Origin': '*',
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      // For 1000 bytes, `bytes=200-` gives 200–999, `bytes=-100` gives 900–999, and an end of 5000
      // is cut to 999.
      const start = range[1] ? Number(range[1]) : size - Number(range[2]);
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(end - start + 1),
      });
      fs.createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(size) });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        // Kept-alive connections would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
