import { EXPORT_SIZE_LIMIT, EXPORT_TIME_LIMIT_MS } from './player-constants';
import { playerMessages } from './player-messages';

export class ExportFailure extends Error {}

export interface ClipDownloadOptions {
  limitBytes?: number;
  timeoutMs?: number;
  /** Lets a test count what was read. */
  onPiece?: (total: number) => void;
}

/**
 * Downloads a playable address into memory, streamed and counted, stopping as soon as the size
 * limit is passed. The address is a signed media address: a plain GET without authorisation,
 * which is why this is not a video-service call.
 */
export async function downloadClip(url: string, options: ClipDownloadOptions = {}): Promise<Blob> {
  const limit = options.limitBytes ?? EXPORT_SIZE_LIMIT;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? EXPORT_TIME_LIMIT_MS);
  let response: Response | undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    response = await fetch(url, { signal: controller.signal, credentials: 'omit' });
    if (!response.ok) throw new ExportFailure(playerMessages.downloadFailed);
    const stated = Number(response.headers.get('content-length'));
    if (Number.isFinite(stated) && stated > limit) throw new ExportFailure(playerMessages.tooLarge);
    if (!response.body || typeof response.body.getReader !== 'function') {
      throw new ExportFailure(playerMessages.noStreaming);
    }
    reader = response.body.getReader();
    const pieces: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      options.onPiece?.(total);
      if (total > limit) throw new ExportFailure(playerMessages.tooLarge);
      pieces.push(value);
    }
    return new Blob(pieces as BlobPart[], { type: 'video/mp4' });
  } catch (failure) {
    if (timedOut) throw new ExportFailure(playerMessages.timedOut);
    throw failure;
  } finally {
    clearTimeout(timer);
    // Stop the reading in every case: a refused clip must not keep streaming in the background.
    if (reader) reader.cancel().catch(() => undefined);
    else response?.body?.cancel().catch(() => undefined);
  }
}
