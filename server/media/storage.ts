import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { mediaRoot, sessionMedia } from './layout.js';

/** Raised while receiving when the bytes pass the allowed size; nothing is kept. */
export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`more than ${limit} bytes`);
    this.name = 'TooLargeError';
  }
}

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

/**
 * Removes everything stored for a session (chunks, joined recording, clips, reel). A file made
 * in the folder while it is being removed (a write served by another process) makes the removal
 * fail with ENOTEMPTY: it is tried again.
 */
export async function removeSessionMedia(dataDir: string, sessionId: string): Promise<void> {
  const { dir } = sessionMedia(dataDir, sessionId);
  await fs.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
}

/**
 * Removes chunk temporary files older than `ageSeconds` (uploads cut off by a crash or a killed
 * process leave them behind; a live upload never takes that long). Answers how many went.
 */
export async function removeStaleChunkTemporaries(
  dataDir: string,
  ageSeconds: number,
  now: number = Date.now(),
): Promise<number> {
  const sessionsDir = path.join(mediaRoot(dataDir), 'sessions');
  const sessions = await fs.readdir(sessionsDir).catch(() => [] as string[]);
  let removed = 0;
  for (const session of sessions) {
    const chunksDir = path.join(sessionsDir, session, 'chunks');
    const names = await fs.readdir(chunksDir).catch(() => [] as string[]);
    for (const name of names.filter((candidate) => /^\..+\.tmp$/.test(candidate))) {
      const file = path.join(chunksDir, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat && now - stat.mtimeMs > ageSeconds * 1000) {
        await fs.rm(file, { force: true });
        removed += 1;
      }
    }
  }
  return removed;
}
