/** The largest chunk the outbox and the service take: 4 MiB. */
export const CHUNK_LIMIT_BYTES = 4 * 1024 * 1024;

/** Cuts one recorder delivery into consecutive pieces of at most 4 MiB. */
export function cutIntoPieces(data: Blob, limit = CHUNK_LIMIT_BYTES): Blob[] {
  if (data.size <= limit) return data.size > 0 ? [data] : [];
  const pieces: Blob[] = [];
  for (let offset = 0; offset < data.size; offset += limit) {
    pieces.push(data.slice(offset, Math.min(offset + limit, data.size), data.type));
  }
  return pieces;
}

export const MISSING_FRAGMENT_MESSAGE =
  'Missing camera fragment. Stop and recover the saved recording.';

/** Native chunks must arrive in order and without gaps: the next number is always `count`. */
export function nativeChunkRefusal(count: number, number: number): string | null {
  return number === count ? null : MISSING_FRAGMENT_MESSAGE;
}
