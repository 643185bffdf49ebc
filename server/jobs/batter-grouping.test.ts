/*
 * Checks the clustering of shots into batters and the cutting of a batter's shots into spells, on
 * synthetic histograms instead of real frames. Grouping cases build shots whose descriptors differ
 * only in one colour bin, so the expected clusters can be worked out by hand. Spell cases skip
 * clustering and pass group ids straight to `spellsOf`.
 */
import { describe, expect, it } from 'vitest';
import { DESCRIPTOR_BINS } from '../media/appearance.js';
import { groupAppearances, spellsOf, type Appearance } from './batter-grouping.js';

/** A descriptor: mostly the shared background bin, plus the batter's colour bin. */
function look(colourBin: number, share = 0.2): Float64Array {
  const bins = new Float64Array(DESCRIPTOR_BINS);
  bins[0] = 1 - share;
  // `colourBin` must not be 0, which would overwrite the background share, and must stay below
  // `DESCRIPTOR_BINS`, since a typed array silently ignores writes past its end.
  bins[colourBin] = share;
  return bins;
}

const shot = (id: string, time: number, colourBin: number): Appearance => ({
  shotId: id,
  time,
  descriptor: look(colourBin),
});

describe('grouping appearances', () => {
  it('puts each kit colour in its own group, named in batting order, a lone look needing a check', () => {
    const grouping = groupAppearances([
      shot('a1', 10, 40),
      shot('a2', 20, 40),
      shot('b1', 30, 12),
      shot('b2', 40, 12),
      shot('odd', 45, 60),
      shot('a3', 50, 40),
    ]);
    // Bin 0 holds 0.8 in every shot, so background removal leaves only the colour bin. Different
    // colours then overlap by 0 and lie at distance 1, well over the 0.3 split limit.
    expect(grouping.groups.map((group) => group.label)).toEqual(['Batter A', 'Batter B']);
    expect(grouping.shotGroups).toEqual({
      a1: 'g1',
      a2: 'g1',
      a3: 'g1',
      b1: 'g2',
      b2: 'g2',
      odd: '',
    });
    // Batter A came back after B: two spells.
    expect(grouping.groups[0]?.spells.map((spell) => [spell.start, spell.end])).toEqual([
      [10, 20],
      [50, 50],
    ]);
    expect(grouping.truncated).toBe(false);
  });

  it('keeps at most the largest groups and says so', () => {
    const items = Array.from({ length: 6 }, (_, g) => [
      shot(`x${g}a`, g * 10, 10 + g * 7),
      shot(`x${g}b`, g * 10 + 5, 10 + g * 7),
    ]).flat();
    const grouping = groupAppearances(items, { maxGroups: 4, splitDistance: 0.3, spellGap: 120 });
    expect(grouping.groups).toHaveLength(4);
    expect(grouping.truncated).toBe(true);
    // Six pairs make six groups; keeping four leaves two pairs, so four shots, unassigned.
    expect(Object.values(grouping.shotGroups).filter((group) => group === '')).toHaveLength(4);
  });

  it.each([
    { name: 'no shots', items: [] },
    { name: 'one shot', items: [shot('only', 5, 20)] },
  ])('makes no groups from $name', ({ items }) => {
    expect(groupAppearances(items).groups).toEqual([]);
  });
});

describe('batting spells', () => {
  it.each([
    {
      name: 'unassigned shots do not break a spell',
      groups: ['g1', '', 'g1'],
      times: [0, 10, 20],
      spells: [[0, 20]],
    },
    {
      name: 'another batter does',
      groups: ['g1', 'g2', 'g1'],
      times: [0, 10, 20],
      spells: [
        [0, 0],
        [20, 20],
      ],
    },
    {
      name: 'a long pause does',
      groups: ['g1', 'g1'],
      times: [0, 500],
      spells: [
        [0, 0],
        [500, 500],
      ],
    },
  ])('$name', ({ groups, times, spells }) => {
    const all = times.map((time, index) => ({ time, group: groups[index] ?? '' }));
    // With a gap of 120, shots at 0 and 20 join across the unassigned one, while 0 and 500 split.
    expect(spellsOf(all, 'g1', 120).map((spell) => [spell.start, spell.end])).toEqual(spells);
  });
});
