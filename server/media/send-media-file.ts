import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../edge/http-error.js';
import type { OpenedObject } from './media-store.js';
import { parseRange } from './tickets.js';

/**
 * Sends a stored object with single byte ranges, as a video element asks for it. The object was
 * opened and sized first, so one replaced meanwhile cannot break a stream already started.
 */
export async function sendMediaFile(
  request: FastifyRequest,
  reply: FastifyReply,
  object: OpenedObject,
  type: string,
): Promise<FastifyReply> {
  const { size } = object;
  const range = parseRange(request.headers.range, size);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Type', type);
  reply.header('Cache-Control', 'private, max-age=900');
  if (range === 'unsatisfiable') {
    await object.close();
    reply.header('Content-Range', `bytes */${String(size)}`);
    throw new HttpError(416, 'The requested byte range is outside this file.');
  }
  if (range) {
    reply.status(206);
    reply.header(
      'Content-Range',
      `bytes ${String(range.start)}-${String(range.end)}/${String(size)}`,
    );
    reply.header('Content-Length', String(range.end - range.start + 1));
    return reply.send(await object.stream(range));
  }
  reply.header('Content-Length', String(size));
  return reply.send(await object.stream());
}
