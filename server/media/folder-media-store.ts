/*
 * Maps slash-separated keys to files under one root folder and does every storage operation on
 * those files directly. Reads, writes and removals first turn the key into a path through the same
 * check, so a malformed key never reaches the file system. Writes are handed to `receiveFile`,
 * while the stale-file sweep builds on the listing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  isTemporaryKey,
  type MediaStore,
  type OpenedObject,
  type ReceivedObject,
} from './media-store.js';
import { receiveFile } from './storage.js';

/**
 * Folder parts cannot start with a dot, but the last part can, so `a/..` matches here and needs
 * the separate check in `pathOf`. An empty key, a leading slash and a trailing slash all fail.
 */
const SAFE_KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9._-]+$/;

/** Media as files under one folder: the default, and the only store a single machine needs. */
export class FolderMediaStore implements MediaStore {
  readonly kind = 'folder' as const;

  constructor(readonly root: string) {}

  /** The file a key is kept in. */
  pathOf(key: string): string {
    if (!SAFE_KEY.test(key) || key.split('/').some((part) => part === '..' || part === '.')) {
      throw new Error(`unsafe media key: ${JSON.stringify(key)}`);
    }
    return path.join(this.root, ...key.split('/'));
  }

  receive(
    key: string,
    source: AsyncIterable<Uint8Array> | Uint8Array,
    maxBytes?: number,
  ): Promise<ReceivedObject> {
    return receiveFile(this.pathOf(key), source, maxBytes);
  }

  /**
   * Answers null for any failure to open, including a key that `pathOf` rejects. Size and bytes
   * come from one handle, which the caller must close if it never streams.
   */
  async open(key: string): Promise<OpenedObject | null> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(this.pathOf(key), 'r');
    } catch {
      return null;
    }
    let size: number;
    try {
      size = (await handle.stat()).size;
    } catch {
      await handle.close();
      return null;
    }
    return {
      size,
      // `end` is inclusive: 0 to 99 gives 100 bytes. The stream closes the handle when it
      // finishes, so each opened object serves one stream.
      stream: (range) =>
        Promise.resolve<Readable>(
          range
            ? handle.createReadStream({ start: range.start, end: range.end })
            : handle.createReadStream(),
        ),
      close: () => handle.close(),
    };
  }

  async exists(key: string): Promise<boolean> {
    try {
      await fs.promises.access(this.pathOf(key));
      return true;
    } catch {
      return false;
    }
  }

  /** A file already in its key's place (the worker renders into the store) stays as it is. */
  async putFile(key: string, file: string): Promise<void> {
    const target = this.pathOf(key);
    if (path.resolve(file) === target) return;
    const received = await receiveFile(target, fs.createReadStream(file));
    await received.commit();
  }

  async getFile(key: string, file: string): Promise<boolean> {
    const source = this.pathOf(key);
    if (path.resolve(file) === source) return this.exists(key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    try {
      await pipeline(fs.createReadStream(source), fs.createWriteStream(file));
      return true;
    } catch (error) {
      // The write stream may already have created the file, even when the source is missing, so a
      // partial or empty copy is removed before answering.
      await fs.promises.rm(file, { force: true });
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.pathOf(key), { force: true });
  }

  /**
   * A file made in the folder while it is being removed (a write served by another process)
   * makes the removal fail with ENOTEMPTY: it is tried again.
   */
  async removePrefix(prefix: string): Promise<void> {
    // The prefix names a whole folder: `a/b/` becomes `a/b` and does not cover `a/bc`. An empty
    // prefix throws, so the root itself cannot be removed.
    const dir = this.pathOf(prefix.replace(/\/$/, ''));
    await fs.promises.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  }

  async list(prefix: string): Promise<string[]> {
    const dir = this.pathOf(prefix.replace(/\/$/, ''));
    const entries = await fs.promises
      .readdir(dir, { recursive: true, withFileTypes: true })
      .catch(() => [] as fs.Dirent[]);
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) =>
        path.relative(this.root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
      );
  }

  async removeStaleTemporaries(
    prefix: string,
    ageSeconds: number,
    now: number = Date.now(),
  ): Promise<number> {
    let removed = 0;
    for (const key of (await this.list(prefix)).filter(isTemporaryKey)) {
      const file = this.pathOf(key);
      // A file that vanished since the listing gives null and is skipped. With an age of 60, a
      // file exactly 60,000 ms old stays.
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat && now - stat.mtimeMs > ageSeconds * 1000) {
        await fs.promises.rm(file, { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
