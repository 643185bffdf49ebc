import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, notFound } from '../edge/http-error.js';
import { parseRange } from './tickets.js';

/**
 * Sends a file with single byte ranges, as a video element asks for it. The file is opened first
 * and the open file sized, so a file replaced meanwhile cannot break a stream already started.
 */
export async function sendMediaFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
): Promise<FastifyReply> {
  let handle: fs.promises.FileHandle;
  let size: number;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    throw notFound('This media is no longer available.');
  }
  try {
    size = (await handle.stat()).size;
  } catch {
    await handle.close();
    throw notFound('This media is no longer available.');
  }
  const range = parseRange(request.headers.range, size);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Type', type);
  reply.header('Cache-Control', 'private, max-age=900');
  if (range === 'unsatisfiable') {
    await handle.close();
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
    return reply.send(handle.createReadStream({ start: range.start, end: range.end }));
  }
  reply.header('Content-Length', String(size));
  return reply.send(handle.createReadStream());
}
