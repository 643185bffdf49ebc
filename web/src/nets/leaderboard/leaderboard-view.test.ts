/*
 * Checks that a zero-based position becomes a rank counted from one with at least two digits, and
 * that the user's own name gets the YOU suffix.
 */
import { describe, expect, it } from 'vitest';
import { batterLabel, rankLabel } from './leaderboard-view';

describe('leaderboard rows', () => {
  it.each([
    [0, '01'],
    [2, '03'],
    [9, '10'],
    [11, '12'],
    [99, '100'],
  ])('the entry at position %i shows rank %s', (index, rank) => {
    expect(rankLabel(index)).toBe(rank);
  });

  it.each([
    [{ name: 'Sam K', you: true, shots: 3, sessions: 1 }, 'Sam K / YOU'],
    [{ name: 'Ana', you: false, shots: 9, sessions: 2 }, 'Ana'],
  ])('names %o as "%s"', (entry, label) => {
    expect(batterLabel(entry)).toBe(label);
  });
});
