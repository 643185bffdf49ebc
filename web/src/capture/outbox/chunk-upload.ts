import { sessionPaths } from '../../service/calls/sessions';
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
  bytes: ArrayBuffer,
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
 * Reads one stored chunk only now, so memory holds at most the batch in flight, sends it and
 * deletes it once the service has it. A chunk already gone was sent by an earlier pass.
 */
export async function uploadStoredChunk(
  request: ServiceRequest,
  sleep: Sleep,
  sessionId: string,
  chunk: IndexedKey,
): Promise<void> {
  const entry = await store.readChunk(chunk.key);
  if (!entry) return;
  let bytes: ArrayBuffer;
  if (entry.bytes instanceof ArrayBuffer) bytes = entry.bytes;
  else if (entry.blob && typeof entry.blob.arrayBuffer === 'function')
    bytes = await entry.blob.arrayBuffer();
  else throw new Error(UNREADABLE_CHUNK);
  await putWithRetry(request, sleep, sessionPaths.chunk(sessionId, chunk.index), bytes);
  await store.deleteEntry('chunks', chunk.key);
}
