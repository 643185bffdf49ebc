/*
 * Checks who is facing, who bats next and how a net's status text is narrowed, using small
 * hand-made records. The batting cases share one roster and vary the turns.
 */
import { describe, expect, it } from 'vitest';
import { facingName, nextBatter } from './batting-order';
import { netStatusOf, type BattingTurn } from './net-record';

/**
 * Roster order is the key order: u1, guest-1, u3. With u3 facing at index 2, (2 + 1) % 3 gives 0
 * and wraps to u1. An empty or unlisted player has index -1, and (-1 + 1) % 3 also gives u1.
 */
const players = { u1: 'Asha', 'guest-1': 'Ben', u3: 'Cam' };
const net = (turns: BattingTurn[], roster: Record<string, string> = players) => ({
  group_players: roster,
  group_turns: turns,
});

describe('facing and next batter', () => {
  it.each([
    { name: 'no turns', turns: [], facing: 'Unassigned', next: 'u1' },
    { name: 'first batter', turns: [{ at: 0, player: 'u1' }], facing: 'Asha', next: 'guest-1' },
    {
      name: 'last batter wraps',
      turns: [
        { at: 0, player: 'u1' },
        { at: 40, player: 'u3' },
      ],
      facing: 'Cam',
      next: 'u1',
    },
    {
      name: 'unassigned stretch',
      turns: [{ at: 0, player: '' }],
      facing: 'Unassigned',
      next: 'u1',
    },
    {
      name: 'player no longer listed',
      turns: [{ at: 0, player: 'u9' }],
      facing: 'Unassigned',
      next: 'u1',
    },
  ])('$name', ({ turns, facing, next }) => {
    expect(facingName(net(turns))).toBe(facing);
    expect(nextBatter(net(turns))).toBe(next);
  });

  it('has no next batter without players', () => {
    expect(nextBatter(net([], {}))).toBeNull();
  });
});

// "joining" and the empty status are not among the known ones, so both fall back to processing.
describe('net status', () => {
  it.each([
    ['recording', 'recording'],
    ['review', 'review'],
    ['failed', 'failed'],
    ['processing', 'processing'],
    ['joining', 'processing'],
    ['', 'processing'],
  ])('%s is treated as %s', (status, treated) => {
    expect(netStatusOf({ status })).toBe(treated);
  });
});
