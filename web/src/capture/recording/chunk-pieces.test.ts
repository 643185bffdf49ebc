/*
 * Checks how recorder data is cut at the 4 MiB limit and how native chunk numbers are held to an
 * unbroken sequence.
 */
import { describe, expect, it } from 'vitest';
import { cutIntoPieces, nativeChunkRefusal } from './chunk-pieces';

const MiB = 1024 * 1024;

describe('cutting recorder deliveries', () => {
  it.each([
    { size: 0, pieces: [] },
    { size: 700_000, pieces: [700_000] },
    { size: 4 * MiB, pieces: [4 * MiB] },
    { size: 4 * MiB + 1, pieces: [4 * MiB, 1] },
    { size: 9 * MiB, pieces: [4 * MiB, 4 * MiB, 1 * MiB] },
  ])('$size bytes give $pieces', ({ size, pieces }) => {
    expect(cutIntoPieces(new Blob([new Uint8Array(size)])).map((piece) => piece.size)).toEqual(
      pieces,
    );
  });

  it('keeps the bytes in order across pieces', async () => {
    const bytes = Uint8Array.from({ length: 10 }, (_, i) => i);
    // A limit of 4 splits the 10 bytes into 4, 4 and 2, so the loop and its short last piece run
    // on tiny data. Slicing a Blob loses its type unless it is passed on, hence the type check
    // below.
    const pieces = cutIntoPieces(new Blob([bytes], { type: 'video/webm' }), 4);
    const joined = new Uint8Array(await new Blob(pieces).arrayBuffer());
    expect(Array.from(joined)).toEqual(Array.from(bytes));
    expect(pieces.map((piece) => piece.type)).toEqual(['video/webm', 'video/webm', 'video/webm']);
  });
});

describe('native chunk order', () => {
  it('accepts 0 and 1, then refuses 3 as a missing fragment', () => {
    let count = 0;
    const outcomes = [0, 1, 3].map((number) => {
      const refusal = nativeChunkRefusal(count, number);
      // The count moves only on acceptance: 0 makes it 1, 1 makes it 2, and 3 is then refused,
      // leaving it at 2.
      if (!refusal) count = number + 1;
      return refusal;
    });
    expect(outcomes).toEqual([
      null,
      null,
      'Missing camera fragment. Stop and recover the saved recording.',
    ]);
    expect(count).toBe(2);
  });

  it('refuses a repeated number', () => {
    expect(nativeChunkRefusal(2, 1)).not.toBeNull();
  });
});
