/*
 * Takes in what a client records for a session: video chunks as raw bytes, tracking batches and
 * one spatial body as JSON, then the completion that hands the session to processing. Each route
 * first resolves the caller's own session, so a stranger gets a 404 before an index or body is
 * looked at. A chunk streams to a temporary file, and a short step queued per index then commits
 * the file and writes its row. Requests may be repeated when an answer was lost: the same content
 * gets the same answer, while different chunk bytes or a different chunk count are refused with
 * 409.
 */
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import {
  MAX_CHUNK_BYTES,
  MAX_SIDE_DATA_BYTES,
  MAX_UPLOAD_INDEX,
  completeSessionRequest,
  sideDataBody,
  type ChunkAnswer,
  type Session,
  type StoredAnswer,
} from '../../contract/sessions.js';
import type { ServiceContext } from '../context.js';
import { enqueueJob } from '../jobs/queue.js';
import { sessionMedia } from '../media/layout.js';
import { mediaKey, removeSessionMedia } from '../media/local-copies.js';
import { TooLargeError } from '../media/media-store.js';
import type { Db } from '../store/db.js';
import {
  findChunk,
  findSpatial,
  findTelemetry,
  insertChunk,
  missingChunks,
  removeChunkRow,
  saveSpatial,
  saveTelemetry,
} from '../store/session-uploads.js';
import { findSession, loadSession, markCompleted, type SessionRow } from '../store/sessions.js';
import { callerOf } from './auth.js';
import { HttpError, badRequest, conflict } from '../edge/http-error.js';
import { sessionWritesOf, untilCancelled, WriteCancelled } from './session-writes.js';
import { ownedSessionOr404, type SessionParams } from './sessions.js';
import { parseInput } from '../edge/validate.js';

interface IndexParams extends SessionParams {
  /**
   * Still the raw text from the URL; uploadIndex turns it into a number.
   */
  index: string;
}

const MiB = 1024 * 1024;
/** Chunk temporary files older than this at start-up belong to uploads that died. */
const STALE_TEMPORARY_SECONDS = 3600;
const tooLarge = () =>
  new HttpError(413, `A chunk can be at most ${MAX_CHUNK_BYTES / MiB} MiB; send smaller chunks.`);

/**
 * The pattern refuses signs, decimals, spaces and the empty string, which Number() alone would
 * partly accept ("" becomes 0). Leading zeros pass, so "007" is index 7, the same chunk as "7".
 */
function uploadIndex(raw: string, what: 'chunk' | 'tracking batch'): number {
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > MAX_UPLOAD_INDEX) {
    throw badRequest(`The ${what} index must be a whole number from 0 to ${MAX_UPLOAD_INDEX}.`);
  }
  return Number(raw);
}

/** Why a session takes no more uploads, or null while it is recording. */
function closedForUploads(row: Pick<SessionRow, 'status'>): HttpError | null {
  if (row.status === 'recording') return null;
  // These two statuses get their own wording; whatever else is not "recording" counts as already
  // complete.
  if (row.status === 'deleting' || row.status === 'deleted') {
    return conflict('This recording was deleted; it takes no more uploads.');
  }
  return conflict('This recording is already complete; it takes no more uploads.');
}

/**
 * Runs one task at a time per key. Only the short commit step of a chunk runs under it, never
 * the receiving: a stalled upload must not hold up a complete retry of the same chunk.
 */
class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  /**
   * Chains the task behind the last one queued for its key. The caller sees its own task's failure
   * through `result`, while `tail` swallows it, so one failed commit does not fail or block the
   * next.
   */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      // Drop the entry only if nothing was queued behind it. With A finished and B still waiting,
      // the map holds B's tail; deleting that would let a third task C start alongside B.
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/**
 * Answers a repeated PUT from the chunk already held: equal hash and size give the answer the
 * first PUT would have had, anything else is a 409. Number() keeps the size comparison numeric
 * even if the row delivers it as text.
 */
function sameAsHeld(
  index: number,
  held: { size: number; sha256: string },
  sent: { size: number; sha256: string },
): ChunkAnswer {
  if (sent.sha256 !== held.sha256 || sent.size !== Number(held.size)) {
    throw conflict(`Chunk ${index} is already stored with different bytes; it cannot be replaced.`);
  }
  return { index, size: sent.size, sha256: sent.sha256 };
}

/**
 * Hashes a repeat without storing it. The size is checked before each piece is hashed, so a body
 * of exactly maxBytes passes and one byte more throws, whatever length the sender declared.
 */
async function hashStream(
  source: AsyncIterable<Uint8Array>,
  maxBytes: number,
): Promise<{ size: number; sha256: string }> {
  const hash = crypto.createHash('sha256');
  let size = 0;
  for await (const piece of source) {
    size += piece.byteLength;
    if (size > maxBytes) throw new TooLargeError(maxBytes);
    hash.update(piece);
  }
  return { size, sha256: hash.digest('hex') };
}

/**
 * Compares JSON text, so key order counts: {"a":1,"b":2} does not match {"b":2,"a":1}. Nothing
 * stored is never a match.
 */
function sameJson(stored: string | undefined, body: unknown): boolean {
  return stored !== undefined && stored === JSON.stringify(body);
}

/**
 * Lists at most 20 indexes: with 23 missing, the text names the first 20 and ends "and 3 more".
 * Expects a non-empty list.
 */
function missingDetail(missing: number[]): string {
  const shown = missing.slice(0, 20).join(', ');
  const more = missing.length > 20 ? ` and ${missing.length - 20} more` : '';
  return missing.length === 1
    ? `Chunk ${shown} is missing; upload it before completing.`
    : `Chunks ${shown}${more} are missing; upload them before completing.`;
}

/**
 * Closes the recording and queues its processing. The row passed in may be stale by the time it is
 * used, so the decision rests on markCompleted inside the transaction and on the re-read after it.
 */
async function completeSession(db: Db, row: SessionRow, chunkCount: number): Promise<void> {
  if (row.status !== 'recording') {
    if (row.status === 'deleting' || row.status === 'deleted') {
      throw conflict('This recording was deleted; it cannot be completed.');
    }
    // A repeated completion (its answer was lost) must not start processing twice.
    if (row.chunk_count === chunkCount) return;
    throw conflict(
      `This recording was already completed with ${String(row.chunk_count ?? 0)} chunks.`,
    );
  }
  if (chunkCount === 0) {
    throw conflict('This recording has no video yet; record before completing.');
  }
  const missing = await missingChunks(db, row.id, chunkCount);
  if (missing.length > 0) throw conflict(missingDetail(missing));
  // The status change and the job commit or roll back together, so a session cannot be marked
  // completed without its job. When markCompleted reports no change, another request won and no
  // second job is queued.
  await db.transaction().execute(async (trx) => {
    if (await markCompleted(trx, row.id, chunkCount)) {
      await enqueueJob(trx, { kind: 'process-session', sessionId: row.id });
    }
  });
  const after = await findSession(db, row.id);
  // Lost a race with a concurrent completion: only the same count is the same request.
  if (after?.chunk_count !== chunkCount) {
    throw conflict(
      `This recording was already completed with ${String(after?.chunk_count ?? 0)} chunks.`,
    );
  }
}

export async function sessionUploadRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<void> {
  await ctx.media.removeStaleTemporaries('sessions/', STALE_TEMPORARY_SECONDS);
  // Lives in this process's memory, so it orders the commits of this process alone; the checks
  // around the commit cover deletions made elsewhere.
  const commits = new KeyedQueue();
  // The same registry that session deletion cancels through; it is looked up by the ctx object, so
  // both sides must be given the same one.
  const writes = sessionWritesOf(ctx);

  /**
   * Receives a new chunk into a temporary file of its own, then, one PUT of the index at a
   * time, keeps it only if no other PUT stored the index meanwhile and the session still takes
   * uploads. The row is written once the bytes are durable: a held row means a whole file.
   */
  const storeChunk = async (
    row: SessionRow,
    index: number,
    pieces: AsyncIterable<Uint8Array>,
  ): Promise<ChunkAnswer> => {
    const key = mediaKey(ctx, sessionMedia(ctx.config.dataDir, row.id).chunk(index));
    const received = await ctx.media.receive(key, pieces, MAX_CHUNK_BYTES);
    let kept = false;
    try {
      // The key includes the index, so different chunks of one session commit side by side and
      // only PUTs of the same index wait for each other.
      return await commits.run(`${row.id}:${index}`, async () => {
        // Looked up again because the route's own lookup ran before the bytes arrived. If two PUTs
        // of chunk 3 overlap, the second finds the first one's row here and is compared with it.
        const held = await findChunk(ctx.db, row.id, index);
        if (held) return sameAsHeld(index, held, received);
        // The status is read afresh too: the session may have been completed while this chunk was
        // being received.
        const closed = closedForUploads(await ownedSessionOr404(ctx.db, row.id, row.owner));
        if (closed) throw closed;
        await received.commit();
        // Set straight after the commit, so the finally block leaves a committed file alone even
        // if a later step throws.
        kept = true;
        await insertChunk(ctx.db, {
          sessionId: row.id,
          index,
          size: received.size,
          sha256: received.sha256,
        });
        // A deletion served by another process may have removed the folder meanwhile.
        const after = await ownedSessionOr404(ctx.db, row.id, row.owner);
        if (after.status === 'deleting' || after.status === 'deleted') {
          await removeSessionMedia(ctx, row.id);
          await removeChunkRow(ctx.db, row.id, index);
          throw closedForUploads(after);
        }
        return { index, size: received.size, sha256: received.sha256 };
      });
    } finally {
      // Reached with kept still false for a duplicate, a closed session or a failed commit; the
      // temporary file must go in each case.
      if (!kept) await received.discard();
    }
  };

  // Fastify keeps a content type parser within its scope, so the raw-stream handling below applies
  // to these upload routes and not to the rest of the app.
  await app.register(async (scope) => {
    // Chunk bodies reach the handler as the request stream, so they go to disk as they arrive.
    scope.addContentTypeParser('application/octet-stream', (_request, payload, done) => {
      done(null, payload);
    });

    scope.put<{ Params: IndexParams }>(
      '/sessions/:id/chunks/:index',
      async (request, reply): Promise<ChunkAnswer> => {
        const owner = callerOf(request).uid;
        const row = await ownedSessionOr404(ctx.db, request.params.id, owner);
        const index = uploadIndex(request.params.index, 'chunk');
        const body: unknown = request.body;
        if (!(body instanceof Readable)) {
          throw new HttpError(415, 'Send the chunk as raw bytes (application/octet-stream).');
        }
        // A missing length counts as 0 and passes here; the limit is then enforced on the bytes as
        // they are read.
        const declared = Number(request.headers['content-length'] ?? 0);
        if (declared > MAX_CHUNK_BYTES) {
          // The rest of the body stays unread, so the connection cannot carry another request.
          reply.header('Connection', 'close');
          throw tooLarge();
        }
        // Must come before the held-chunk lookup: a completed session still confirms a repeated
        // chunk, but a deleted one refuses everything.
        if (row.status === 'deleting' || row.status === 'deleted') throw closedForUploads(row);
        try {
          const held = await findChunk(ctx.db, row.id, index);
          // A repeat of a held chunk is only compared, never written.
          if (held) return sameAsHeld(index, held, await hashStream(body, MAX_CHUNK_BYTES));
          const closed = closedForUploads(row);
          if (closed) throw closed;
          // Registered as in flight, so a deletion can abort the signal, which ends the piece
          // iterator, and wait until the temporary file has been dealt with.
          return await writes.run(row.id, (signal) =>
            storeChunk(row, index, untilCancelled(body, signal)),
          );
        } catch (error) {
          if (error instanceof TooLargeError) {
            reply.header('Connection', 'close');
            throw tooLarge();
          }
          if (error instanceof WriteCancelled) {
            reply.header('Connection', 'close');
            // The row in hand was read before the deletion began and may still say "recording", so
            // the status is given explicitly to get the deletion message.
            throw closedForUploads({ status: 'deleting' });
          }
          // The sender went away mid-body: nothing was kept, and there is no one to tell.
          if (body.destroyed && !(error instanceof HttpError)) {
            throw badRequest('The chunk upload was interrupted; send it again.');
          }
          throw error;
        }
      },
    );

    scope.put<{ Params: IndexParams }>(
      '/sessions/:id/telemetry/:index',
      { bodyLimit: MAX_SIDE_DATA_BYTES },
      async (request): Promise<StoredAnswer> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        const index = uploadIndex(request.params.index, 'tracking batch');
        parseInput(sideDataBody, request.body);
        // After recording has ended, a batch identical to the stored one is still confirmed, as
        // its first answer may have been lost; anything new is refused.
        if (row.status !== 'recording') {
          const held = await findTelemetry(ctx.db, row.id, index);
          if (sameJson(held, request.body)) return { stored: true };
          // closedForUploads gives an error for every status but "recording", so the right-hand
          // side is there for the type checker.
          throw closedForUploads(row) ?? conflict('This recording takes no more uploads.');
        }
        await saveTelemetry(ctx.db, row.id, index, JSON.stringify(request.body));
        return { stored: true };
      },
    );

    // Works like the telemetry route, but a session has a single spatial body, so there is no
    // index.
    scope.put<{ Params: SessionParams }>(
      '/sessions/:id/spatial',
      { bodyLimit: MAX_SIDE_DATA_BYTES },
      async (request): Promise<StoredAnswer> => {
        const row = await ownedSessionOr404(ctx.db, request.params.id, callerOf(request).uid);
        parseInput(sideDataBody, request.body);
        if (row.status !== 'recording') {
          const held = await findSpatial(ctx.db, row.id);
          if (sameJson(held, request.body)) return { stored: true };
          throw closedForUploads(row) ?? conflict('This recording takes no more uploads.');
        }
        await saveSpatial(ctx.db, row.id, JSON.stringify(request.body));
        return { stored: true };
      },
    );

    scope.post<{ Params: SessionParams }>(
      '/sessions/:id/complete',
      async (request): Promise<Session> => {
        const owner = callerOf(request).uid;
        const row = await ownedSessionOr404(ctx.db, request.params.id, owner);
        const body = parseInput(completeSessionRequest, request.body);
        await completeSession(ctx.db, row, body.chunkCount);
        // Read again because completion changed the status; the earlier row would describe the
        // session as still recording.
        return loadSession(ctx.db, await ownedSessionOr404(ctx.db, row.id, owner));
      },
    );
  });
}
