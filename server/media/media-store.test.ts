/*
 * Runs one set of cases against both kinds of media store, then two cases on the folder code
 * alone. The shared cases receive bytes under a key, commit or discard them, and read the result
 * back through the store's own methods. One store and one scratch folder serve a whole set, so the
 * cases stay apart only by the numbered session in their keys. After a shared case, a listing must
 * show no temporary key, which ties receiving to a later commit, discard or sweep.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestBucket } from '../test/s3-test-bucket.js';
import { FolderMediaStore } from './folder-media-store.js';
import { TooLargeError, type MediaStore } from './media-store.js';
import { S3MediaStore } from './s3-media-store.js';
import { writeFileDurably } from './storage.js';

// The same cases against the folder and a bucket on a real S3-API server on loopback.
const stores: { name: string; open: (dir: string) => Promise<MediaStore> }[] = [
  { name: 'folder', open: (dir) => Promise.resolve(new FolderMediaStore(path.join(dir, 'media'))) },
  { name: 's3', open: async () => new S3MediaStore(await createTestBucket()) },
];

/**
 * Throws in place of the part numbered `failAfter`, counting from 0. With two parts and 1, the
 * first part is delivered and the error comes when the second is asked for; the default never
 * throws.
 */
async function* pieces(parts: Uint8Array[], failAfter = Number.POSITIVE_INFINITY) {
  for (const [index, part] of parts.entries()) {
    if (index >= failAfter) throw new Error('connection lost');
    yield part;
  }
}

const sha = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

describe.each(stores)('the $name media store', ({ open }) => {
  let dir: string;
  let store: MediaStore;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-store-'));
    store = await open(dir);
  });
  // The store is closed before the folder it may be working in is deleted.
  afterAll(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let n = 0;
  // The counter grows on every call, so two calls in one case give two different sessions, such as
  // `sessions/s7/` and `sessions/s8/`.
  const key = (name: string) => `sessions/s${String((n += 1))}/${name}`;
  afterEach(async () => {
    expect((await store.list('sessions/')).filter((k) => k.includes('.tmp'))).toEqual([]);
  });

  it('shows nothing under the key until commit, then the whole object with its hash', async () => {
    const at = key('chunks/000000.part');
    const received = await store.receive(at, pieces([Buffer.from('ab'), Buffer.from('cd')]));
    expect(received).toMatchObject({ size: 4, sha256: sha(Buffer.from('abcd')) });
    expect(await store.exists(at)).toBe(false);
    await received.commit();
    expect(await store.exists(at)).toBe(true);
    const opened = await store.open(at);
    expect(opened?.size).toBe(4);
    expect(await text(await opened!.stream())).toBe('abcd');
    // The listing covers the object's own folder, where a temporary name would sit beside the key,
    // so commit must leave the final name alone there.
    expect(await store.list(at.slice(0, at.lastIndexOf('/') + 1))).toEqual([at]);
  });

  it.each([
    {
      name: 'the sender fails halfway',
      source: () => pieces([Buffer.from('new'), Buffer.from('er')], 1),
      error: Error,
    },
    {
      name: 'the bytes pass the limit',
      // The first 6 bytes fit under the limit of 10 and the second 6 make 12, so the limit has to
      // hold for the running total and not for single pieces.
      source: () => pieces([Buffer.alloc(6), Buffer.alloc(6)]),
      error: TooLargeError,
    },
  ])(
    'keeps the earlier object and leaves no temporary one when $name',
    async ({ source, error }) => {
      const at = key('chunk.part');
      await (await store.receive(at, Buffer.from('original'))).commit();
      // The limit also applies to the failing sender, but its 3 delivered bytes stay below 10, so
      // there the rejection comes from the sender.
      await expect(store.receive(at, source(), 10)).rejects.toBeInstanceOf(error);
      expect(await text(await (await store.open(at))!.stream())).toBe('original');
    },
  );

  it('drops the received bytes on discard', async () => {
    const at = key('chunk.part');
    const received = await store.receive(at, Buffer.from('unused'));
    await received.discard();
    expect(await store.exists(at)).toBe(false);
  });

  it('streams byte ranges of an object larger than one multipart part', async () => {
    const at = key('source.mp4');
    // The 5 extra bytes make the size uneven, so the last range ends in a tail that fills no whole
    // mebibyte.
    const bytes = crypto.randomBytes(17 * 1024 * 1024 + 5);
    const local = path.join(dir, 'made.bin');
    fs.writeFileSync(local, bytes);
    await store.putFile(at, local);
    for (const range of [
      { start: 0, end: 0 },
      { start: 8 * 1024 * 1024 - 3, end: 8 * 1024 * 1024 + 3 },
      { start: bytes.length - 10, end: bytes.length - 1 },
    ]) {
      // Opened again for each range, because an opened object may be streamed at most once.
      const opened = await store.open(at);
      expect(opened?.size).toBe(bytes.length);
      const chunks: Buffer[] = [];
      for await (const piece of await opened!.stream(range)) chunks.push(piece as Buffer);
      // Range ends are inclusive while `subarray` stops before its end, hence the + 1: the range 0
      // to 0 is one byte, and the one around 8 MiB is 7 bytes.
      expect(Buffer.concat(chunks).equals(bytes.subarray(range.start, range.end + 1))).toBe(true);
    }
    const copy = path.join(dir, 'copy.bin');
    expect(await store.getFile(at, copy)).toBe(true);
    expect(sha(fs.readFileSync(copy))).toBe(sha(bytes));
  });

  it('answers a missing object as absent', async () => {
    const at = key('reel.mp4');
    expect(await store.open(at)).toBeNull();
    expect(await store.exists(at)).toBe(false);
    expect(await store.getFile(at, path.join(dir, 'none.bin'))).toBe(false);
    // Removing what is not there must succeed, so a removal can be repeated.
    await expect(store.remove(at)).resolves.toBeUndefined();
  });

  it('removes a session prefix and only it', async () => {
    const kept = key('clips/a.mp4');
    // Cuts `sessions/s8/x` down to `sessions/s8/`. The closing slash matters: without it a prefix
    // ending in `s1` would also match `s10`.
    const session = key('x').replace(/x$/, '');
    for (const name of ['chunks/000000.part', 'clips/b.mp4', 'reel.mp4']) {
      await (await store.receive(`${session}${name}`, Buffer.from(name))).commit();
    }
    await (await store.receive(kept, Buffer.from('kept'))).commit();
    // Sorted first because a store lists keys in no particular order; the expected names are
    // already in alphabetical order.
    expect((await store.list(session)).sort()).toEqual(
      ['chunks/000000.part', 'clips/b.mp4', 'reel.mp4'].map((name) => `${session}${name}`),
    );
    await store.removePrefix(session);
    expect(await store.list(session)).toEqual([]);
    expect(await store.exists(kept)).toBe(true);
  });

  it('removes receiving leftovers older than the given age', async () => {
    const at = key('chunks/000001.part');
    // Left neither committed nor discarded at this point, like an upload that was cut off.
    const left = await store.receive(at, Buffer.from('cut off'));
    const prefix = at.slice(0, at.indexOf('/chunks/') + 1);
    expect(await store.removeStaleTemporaries(prefix, 3600)).toBe(0);
    // Moves the clock instead of waiting: 3601 seconds ahead puts the leftover just past the age
    // of 3600, while the call before it found it too young.
    expect(await store.removeStaleTemporaries(prefix, 3600, Date.now() + 3601_000)).toBe(1);
    // Discarding after the sweep has already taken the temporary copy must not fail.
    await left.discard();
    expect(await store.list(prefix)).toEqual([]);
  });
});

describe('the folder store', () => {
  it('refuses keys that would leave its folder', () => {
    const store = new FolderMediaStore('/tmp/orv-never');
    // `a/../../x` goes down one folder and up two, so it ends outside although it does not start
    // with dots; `a//b` stays inside but has an empty segment.
    for (const bad of ['../x', 'a/../../x', '/etc/passwd', 'a//b', '']) {
      expect(() => store.pathOf(bad)).toThrow(/unsafe media key/);
    }
  });

  it('writes durably into missing folders', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-storage-'));
    // Neither `a` nor `b` exists yet, so the write has to create both.
    const target = path.join(dir, 'a', 'b', 'chunk.part');
    expect(await writeFileDurably(target, Buffer.from('hello'))).toEqual({
      size: 5,
      sha256: sha(Buffer.from('hello')),
    });
    expect(fs.readFileSync(target, 'utf8')).toBe('hello');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
