import { sessionPaths } from '../../service/calls/sessions';
import type { ByteBody } from '../../service/video-service-client';
import * as store from './outbox-store';
import type { IndexedKey } from './outbox-keys';
import type { ServiceRequest } from './outbox-types';
import { isRetryable, MAX_CHUNK_ATTEMPTS, retryWaitMs } from './retry-policy';

export const UNREADABLE_CHUNK = 'Saved video fragment is unreadable.';

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** PUTs one block of bytes, retrying transport failures, time-outs and server faults. */
export async function putWithRetry(
  request: ServiceRequest,
  sleep: Sleep,
  path: string,
  bytes: ByteBody,
): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await request(path, 'PUT', bytes);
      return;
    } catch (failure) {
      if (!isRetryable(failure) || attempt + 1 >= MAX_CHUNK_ATTEMPTS) throw failure;
      await sleep(retryWaitMs(attempt));
    }
  }
}

/**
 * The stored bytes as a Blob: the page's copy read from IndexedDB can go at once, the Blob's
 * bytes leave the page for the browser's blob storage, and fetch streams them from there (a
 * byte-array body would be copied into the request and held by every retry).
 */
async function bodyOf(key: string): Promise<Blob | null> {
  const entry = await store.readChunk(key);
  if (!entry) return null;
  if (entry.bytes instanceof ArrayBuffer) return new Blob([entry.bytes]);
  if (entry.blob && typeof entry.blob.arrayBuffer === 'function') return entry.blob;
  throw new Error(UNREADABLE_CHUNK);
}

/**
 * Reads one stored chunk only now, so memory holds at most the batch in flight, sends it and
 * deletes it once the service has it. A chunk already gone was sent by an earlier pass.
 */
export async function uploadStoredChunk(
  request: ServiceRequest,
  sleep: Sleep,
  sessionId: string,
  chunk: IndexedKey,
): Promise<void> {
  const body = await bodyOf(chunk.key);
  if (!body) return;
  await putWithRetry(request, sleep, sessionPaths.chunk(sessionId, chunk.index), body);
  await store.deleteEntry('chunks', chunk.key);
}
