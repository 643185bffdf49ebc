import { describe, expect, it } from 'vitest';
import type { BattingTurn } from '../../contract/nets.js';
import { timelineProblem, withTurn, withoutLastSwitch } from './turn-rules.js';

const A = { at: 0, player: 'A' };
const B = { at: 30, player: 'B' };

describe('a new turn', () => {
  it.each([
    { name: 'after the last turn', turns: [A], at: 30, player: 'B', expected: [A, B] },
    {
      name: 'at the time of the last turn replaces it',
      turns: [A],
      at: 0,
      player: 'B',
      expected: [{ at: 0, player: 'B' }],
    },
    { name: 'on an empty timeline', turns: [], at: 0, player: 'A', expected: [A] },
  ])('$name', ({ turns, at, player, expected }) => {
    expect(withTurn(turns, at, player)).toEqual(expected);
  });
});

describe('undoing a switch', () => {
  it.each([
    { turns: [] as BattingTurn[], expected: null },
    { turns: [A], expected: null },
    { turns: [A, B], expected: [A] },
  ])('with $turns.length turns', ({ turns, expected }) => {
    expect(withoutLastSwitch(turns)).toEqual(expected);
  });
});

describe('a replaced timeline', () => {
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
    expect(timelineProblem(turns, 100, roster)).toBe(problem);
  });
});
