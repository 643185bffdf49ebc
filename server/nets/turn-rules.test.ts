/*
 * Checks the three functions that extend, shorten and judge a net's batting timeline. Each table
 * row passes in a small timeline and compares the returned value, so the cases need no set-up and
 * no order. The turns A and B are shared between rows, which works because the functions build new
 * arrays and leave the given ones alone.
 */
import { describe, expect, it } from 'vitest';
import type { BattingTurn } from '../../contract/nets.js';
import { timelineProblem, withTurn, withoutLastSwitch } from './turn-rules.js';

const A = { at: 0, player: 'A' };
const B = { at: 30, player: 'B' };

describe('a new turn', () => {
  it.each([
    { name: 'after the last turn', turns: [A], at: 30, opening: false, expected: [A, B] },
    {
      // Two switches the camera phone makes within one tenth of a second both stay.
      name: 'at the time of the last turn',
      turns: [A],
      at: 0,
      opening: false,
      expected: [A, { at: 0, player: 'B' }],
    },
    {
      name: 'opening the net before the camera has reported',
      turns: [A, { at: 0, player: 'C' }],
      at: 0,
      opening: true,
      expected: [{ at: 0, player: 'B' }],
    },
    {
      name: 'on an empty timeline',
      turns: [],
      at: 0,
      opening: false,
      expected: [{ at: 0, player: 'B' }],
    },
  ])('$name', ({ turns, at, opening, expected }) => {
    // The added player is B in each row. With `opening` true the whole list of A and C gives way
    // to B at 0 s, whatever `at` says.
    expect(withTurn(turns, at, 'B', opening)).toEqual(expected);
  });
});

describe('undoing a switch', () => {
  it.each([
    { turns: [] as BattingTurn[], expected: null },
    { turns: [A], expected: null },
    { turns: [A, B], expected: [A] },
  ])('with $turns.length turns', ({ turns, expected }) => {
    // Null means there is nothing to undo, which differs from an empty timeline.
    expect(withoutLastSwitch(turns)).toEqual(expected);
  });
});

describe('a replaced timeline', () => {
  // Only the keys matter to the check; the display names are never compared.
  const roster = { A: 'Asha', B: 'Ben' };
  it.each([
    { name: 'in order, within the recording', turns: [A, B], problem: null },
    { name: 'with an unassigned stretch', turns: [A, { at: 50, player: '' }], problem: null },
    { name: 'with a turn at the very end', turns: [A, { at: 100, player: 'B' }], problem: null },
    {
      name: 'that does not open at 0 s',
      turns: [{ at: 1, player: 'A' }],
      problem: 'The first batting turn must start at 0 seconds.',
    },
    {
      name: 'out of order',
      turns: [A, B, { at: 20, player: 'A' }],
      problem: 'Turn 3 must start after turn 2.',
    },
    {
      name: 'with two turns at one time',
      turns: [A, { at: 0, player: 'B' }],
      problem: 'Turn 2 must start after turn 1.',
    },
    {
      name: 'past the end of the recording',
      turns: [A, { at: 100.1, player: 'B' }],
      problem: 'Turn 2 starts after the end of the recording (100 s).',
    },
    {
      name: 'with a batter off the roster',
      turns: [A, { at: 40, player: 'guest-zz' }],
      problem: 'The player “guest-zz” is not in this net.',
    },
  ])('$name', ({ turns, problem }) => {
    // With a duration of 100, a turn at 100 passes and one at 100.1 fails. Messages count from
    // one, so index 2 reads as turn 3.
    expect(timelineProblem(turns, 100, roster)).toBe(problem);
  });
});
