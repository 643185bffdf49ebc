import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { TooLargeError } from './media-store.js';

export { TooLargeError };

/** Bytes received into a temporary file beside their final place, not yet visible there. */
export interface ReceivedFile {
  size: number;
  /** Lower-case hexadecimal SHA-256 of the bytes. */
  sha256: string;
  /** Makes the bytes durable and moves them to `target` (atomically replacing what was there). */
  commit(): Promise<void>;
  /** Removes the temporary file. */
  discard(): Promise<void>;
}

async function fsyncPath(target: string): Promise<void> {
  const handle = await fs.open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Creates `dir` and its missing parents; each newly made folder's entry is flushed into its
 * parent, so a crash cannot leave a committed file inside a folder that was never recorded.
 */
export async function ensureDirDurably(dir: string): Promise<void> {
  const first = await fs.mkdir(dir, { recursive: true });
  if (!first) return;
  let current = dir;
  while (current.length >= first.length) {
    await fsyncPath(path.dirname(current));
    current = path.dirname(current);
  }
}

/**
 * Streams `source` into a temporary file in the folder of `target`, hashing as it goes. The
 * caller decides from size and hash whether to `commit` or `discard`.
 */
export async function receiveFile(
  target: string,
  source: AsyncIterable<Uint8Array> | Uint8Array,
  maxBytes: number = Number.POSITIVE_INFINITY,
): Promise<ReceivedFile> {
  const dir = path.dirname(target);
  await ensureDirDurably(dir);
  const temp = path.join(
    dir,
    `.${path.basename(target)}.${crypto.randomBytes(6).toString('hex')}.tmp`,
  );
  const handle = await fs.open(temp, 'wx', 0o600);
  const hash = crypto.createHash('sha256');
  let size = 0;
  const discard = async () => {
    await fs.rm(temp, { force: true });
  };
  try {
    const pieces = source instanceof Uint8Array ? [source] : source;
    for await (const piece of pieces) {
      size += piece.byteLength;
      if (size > maxBytes) throw new TooLargeError(maxBytes);
      hash.update(piece);
      await handle.write(piece);
    }
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await discard();
    throw error;
  }
  await handle.close();
  return {
    size,
    sha256: hash.digest('hex'),
    async commit() {
      await fs.rename(temp, target);
      await fsyncPath(dir);
    },
    discard,
  };
}

/** Writes `bytes` to `target` so that after the call the file is complete on disk, or absent. */
export async function writeFileDurably(
  target: string,
  bytes: Uint8Array,
): Promise<{ size: number; sha256: string }> {
  const received = await receiveFile(target, bytes);
  await received.commit();
  return { size: received.size, sha256: received.sha256 };
}
