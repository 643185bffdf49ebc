/*
 * Pins the exact colours, pixel bytes and caption texts that a depth snapshot turns into. Single
 * distances are checked first, then whole images built from them, then the caption with its
 * rounded share of valid entries. The cases include null depth, distances past the blue end and a
 * snapshot without entries.
 */
import { describe, expect, it } from 'vitest';
import type { DepthSnapshot } from './depth-snapshot';
import { depthColour, snapshotCaption, snapshotPixels, validShare } from './snapshot-colours';

/**
 * Builds a one-row image whose width follows the list, so pixel count and entry count agree in
 * these cases.
 */
const snapshot = (depthMetres: (number | null)[], source?: string): DepthSnapshot => ({
  width: depthMetres.length,
  height: 1,
  depthMetres,
  source,
});

describe('depth colours', () => {
  // The ramp is linear up to 6 m: at 1 m red is 30 + 40/6, rounded to 37. At 40 m the colour
  // equals that of 6 m.
  it.each([
    { metres: null, colour: [15, 23, 28] },
    { metres: 0, colour: [30, 240, 255] },
    { metres: 3, colour: [50, 155, 255] },
    { metres: 1, colour: [37, 212, 255] },
    { metres: 6, colour: [70, 70, 255] },
    { metres: 40, colour: [70, 70, 255] },
  ])('$metres m is $colour', ({ metres, colour }) => {
    expect(depthColour(metres)).toEqual(colour);
  });

  it('draws every pixel of an all-3 m snapshot (50, 155, 255), fully opaque', () => {
    const pixels = snapshotPixels({ width: 2, height: 2, depthMetres: [3, 3, 3, 3] });
    expect(Array.from(pixels)).toEqual(Array(4).fill([50, 155, 255, 255]).flat());
  });

  it('keeps pixels of null entries dark but opaque', () => {
    expect(Array.from(snapshotPixels(snapshot([null, 0])))).toEqual([
      15, 23, 28, 255, 30, 240, 255, 255,
    ]);
  });
});

describe('caption', () => {
  it.each([
    {
      entries: [null, null, null],
      source: undefined,
      line: '0% valid depth · cyan near / blue far',
    },
    {
      entries: [1, null, 2],
      source: 'arcore-hardware-assisted',
      line: 'Hardware-assisted Android depth · 67% valid depth · cyan near / blue far',
    },
    {
      entries: [1, 2, 3, 4],
      source: 'arcore-motion-depth',
      line: 'ARCore motion depth · 100% valid depth · cyan near / blue far',
    },
    { entries: [1, null], source: 'lidar', line: '50% valid depth · cyan near / blue far' },
  ])('$source with $entries', ({ entries, source, line }) => {
    // The second line is the same for all sources, while an unknown source such as 'lidar' adds no
    // label.
    const [first, second] = snapshotCaption(snapshot(entries, source));
    expect(first).toBe(line);
    expect(second).toBe(
      'Visible surfaces at setup; includes the player. Not a complete environment model.',
    );
  });

  it('gives an empty snapshot a 0 % share instead of dividing by zero', () => {
    expect(validShare({ width: 0, height: 0, depthMetres: [] })).toBe(0);
  });
});
