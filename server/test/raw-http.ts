import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Parses the first HTTP/1.1 answer in `text` (headers and a Content-Length body). */
export function parseRawAnswer(text: string): RawAnswer {
  const end = text.indexOf('\r\n\r\n');
  const head = end === -1 ? text : text.slice(0, end);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const rest = end === -1 ? '' : text.slice(end + 4);
  const length = Number(headers['content-length'] ?? rest.length);
  return { status: Number(statusLine.split(' ')[1] ?? 0), headers, body: rest.slice(0, length) };
}

/**
 * Opens a plain TCP connection to `origin`, for requests no HTTP client would send (broken
 * request lines, stalled bodies). `text()` answers everything received until the server closes.
 */
export function rawConnection(origin: string) {
  const url = new URL(origin);
  const socket = net.connect(Number(url.port), url.hostname);
  const pieces: Buffer[] = [];
  socket.on('data', (piece: Buffer) => pieces.push(piece));
  const closed = new Promise<void>((resolve) => {
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
  return {
    socket,
    write: (data: string | Uint8Array) =>
      new Promise<void>((resolve, reject) =>
        socket.write(data, (error) => (error ? reject(error) : resolve())),
      ),
    closed,
    async text(): Promise<string> {
      await closed;
      return Buffer.concat(pieces).toString('latin1');
    },
    received: () => Buffer.concat(pieces).toString('latin1'),
  };
}

/** Sends `request` as it is and answers the server's reply once it closes the connection. */
export async function rawRequest(origin: string, request: string): Promise<RawAnswer> {
  const connection = rawConnection(origin);
  await connection.write(request);
  return parseRawAnswer(await connection.text());
}
