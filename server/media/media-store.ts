import type { Readable } from 'node:stream';

/** Raised while receiving when the bytes pass the allowed size; nothing is kept. */
export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`more than ${limit} bytes`);
    this.name = 'TooLargeError';
  }
}

/** Bytes received under a temporary name, not yet visible under their key. */
export interface ReceivedObject {
  size: number;
  /** Lower-case hexadecimal SHA-256 of the bytes. */
  sha256: string;
  /** Makes the bytes durable under the key (replacing what was there). */
  commit(): Promise<void>;
  /** Drops the temporary copy. */
  discard(): Promise<void>;
}

/** An inclusive byte range, as a `Range` header asks for one. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * A stored object opened for reading: its size is fixed when it is opened, so an object
 * replaced meanwhile cannot change what a started answer sends.
 */
export interface OpenedObject {
  size: number;
  /** The bytes (of `range`); called at most once. */
  stream(range?: ByteRange): Promise<Readable>;
  /** Releases the object when nothing will be streamed. */
  close(): Promise<void>;
}

/**
 * Where media live: keys are slash-separated relative names (`sessions/{id}/chunks/000000.part`)
 * made only from checked ids, so no key leaves the store.
 */
export interface MediaStore {
  readonly kind: 'folder' | 's3';
  /** Streams `source` under a temporary name, hashing and counting; the caller commits or not. */
  receive(
    key: string,
    source: AsyncIterable<Uint8Array> | Uint8Array,
    maxBytes?: number,
  ): Promise<ReceivedObject>;
  /** The object, or null when there is none. */
  open(key: string): Promise<OpenedObject | null>;
  exists(key: string): Promise<boolean>;
  /** Stores the local file `file` under `key`. */
  putFile(key: string, file: string): Promise<void>;
  /** Copies the object to the local file `file`; false when there is no object. */
  getFile(key: string, file: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Removes every object whose key starts with `prefix` (which ends with "/"). */
  removePrefix(prefix: string): Promise<void>;
  /** Keys under `prefix`, in no particular order. */
  list(prefix: string): Promise<string[]>;
  /**
   * Removes receiving leftovers older than `ageSeconds` under `prefix` (uploads cut off by a
   * crash or a killed process). Answers how many went.
   */
  removeStaleTemporaries(prefix: string, ageSeconds: number, now?: number): Promise<number>;
  close(): Promise<void>;
}

/** The temporary name an object is received under, beside its key. */
export function temporaryKey(key: string, random: string): string {
  const slash = key.lastIndexOf('/');
  return `${key.slice(0, slash + 1)}.${key.slice(slash + 1)}.${random}.tmp`;
}

export const isTemporaryKey = (key: string): boolean => /(^|\/)\.[^/]+\.tmp$/.test(key);
