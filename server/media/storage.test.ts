/*
 * Checks the file storage functions against a real file system, in a fresh temporary folder for
 * each test. The tests look at both the target's content and the folder listing, because a
 * leftover temporary file would show only in the listing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TooLargeError, receiveFile, writeFileDurably } from './storage.js';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-storage-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Yields the parts in turn and throws before the part at index `failAfter`, like a connection that
 * breaks; by default it never fails.
 */
async function* pieces(parts: Uint8Array[], failAfter = Number.POSITIVE_INFINITY) {
  for (const [index, part] of parts.entries()) {
    if (index >= failAfter) throw new Error('connection lost');
    yield part;
  }
}

describe('durable writes', () => {
  it('creates missing folders and writes the whole file with its hash', async () => {
    // Neither `a` nor `b` exists yet, so the write has to create both.
    const target = path.join(dir, 'a', 'b', 'chunk.part');
    const result = await writeFileDurably(target, Buffer.from('hello'));
    expect(fs.readFileSync(target, 'utf8')).toBe('hello');
    expect(result).toEqual({
      size: 5,
      sha256: '2cf24dba5fb0a30e26e83b2ac5b9e29e1b161e5c1fa7425e73043362938b9824',
    });
  });

  it('shows nothing at the target until commit', async () => {
    const target = path.join(dir, 'chunk.part');
    const received = await receiveFile(target, pieces([Buffer.from('ab'), Buffer.from('cd')]));
    expect(fs.existsSync(target)).toBe(false);
    await received.commit();
    expect(fs.readFileSync(target, 'utf8')).toBe('abcd');
    // `readdirSync` lists dot files too, so this also proves that the temporary file is gone.
    expect(fs.readdirSync(dir)).toEqual(['chunk.part']);
  });

  it.each([
    {
      name: 'the sender fails halfway',
      // Delivers "new" and then throws, so some bytes have already been written when it fails.
      source: () => pieces([Buffer.from('new'), Buffer.from('er')], 1),
      error: Error,
    },
    {
      name: 'the bytes pass the limit',
      // The first 6 bytes fit the limit of 10; the second piece brings the total to 12.
      source: () => pieces([Buffer.alloc(6), Buffer.alloc(6)]),
      error: TooLargeError,
    },
  ])(
    'keeps the earlier file and leaves no temporary file when $name',
    async ({ source, error }) => {
      const target = path.join(dir, 'chunk.part');
      await writeFileDurably(target, Buffer.from('original'));
      // The limit of 10 applies to both cases, but the broken sender delivers only 3 bytes and so
      // fails by its own error.
      await expect(receiveFile(target, source(), 10)).rejects.toBeInstanceOf(error);
      expect(fs.readFileSync(target, 'utf8')).toBe('original');
      expect(fs.readdirSync(dir)).toEqual(['chunk.part']);
    },
  );

  it('removes the temporary file on discard', async () => {
    const target = path.join(dir, 'chunk.part');
    const received = await receiveFile(target, Buffer.from('unused'));
    await received.discard();
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
