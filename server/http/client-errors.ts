import http from 'node:http';
import type { Socket } from 'node:net';
import type { ErrorBody } from '../../contract/errors.js';

/**
 * Requests Node refuses before Fastify sees them (headers too large, a malformed request line,
 * conflicting length headers, a request that never finished arriving), answered with the one
 * error shape instead of Node's or Fastify's own bodies.
 */
const ANSWERS: Record<string, { status: number; detail: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, detail: 'The request headers are too large.' },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    detail: 'The request took too long to arrive; send it again.',
  },
  HPE_UNEXPECTED_CONTENT_LENGTH: {
    status: 400,
    detail: 'A request cannot state both Content-Length and Transfer-Encoding.',
  },
};
const FALLBACK = { status: 400, detail: 'The request could not be understood.' };

export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, detail } = ANSWERS[error.code ?? ''] ?? FALLBACK;
  const body = JSON.stringify({ detail } satisfies ErrorBody);
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Bad Request'}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy();
}
