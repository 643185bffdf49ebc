/*
 * Pins down which player a shot is credited to, given a net's turns, named groups and overrides. A
 * table of cases runs against `batterOfShot`, which also requires the shot to be accepted and
 * rendered; the last test compares it with `assignedBatter`, which does not. An empty string
 * stands for nobody.
 */
import { describe, expect, it } from 'vitest';
import {
  assignedBatter,
  batterOfShot,
  type BatterTimeline,
  type ShotSpan,
} from './batter-of-shot.js';

describe('the batter of a shot', () => {
  // A bats from 0 up to 30 and B from 30 to the end at 100.
  const net: BatterTimeline = {
    turns: [
      { at: 0, player: 'A' },
      { at: 30, player: 'B' },
    ],
    overrides: {},
    duration: 100,
  };
  // The default clip starts exactly at the change, at 30, and counts for B, so a turn includes its
  // first moment. Each case changes only what it tests.
  const shot = (change: Partial<ShotSpan>): ShotSpan => ({
    id: 's1',
    time: 30,
    clip_start: 30,
    clip_end: 33,
    status: 'accepted',
    ready: 1,
    ...change,
  });
  // Expected precedence is override, then named group, then turn. An override also settles a clip
  // that straddles a change, and an empty one still wins over the turn, but none rescues a
  // rejected shot. The recording's end is exclusive for the shot's time: at 100 of 100 nobody is
  // credited, even though the clip ends in bounds.
  it.each([
    { name: 'a kept shot inside a turn', net, shot: shot({}), batter: 'B' },
    { name: 'a clip across a change of batter', net, shot: shot({ clip_start: 29.5 }), batter: '' },
    {
      name: 'an override',
      net: { ...net, overrides: { s1: 'guest-c' } },
      shot: shot({ clip_start: 29.5 }),
      batter: 'guest-c',
    },
    {
      name: 'a named group over the turn',
      net: { ...net, grouped: { s1: 'guest-g' } },
      shot: shot({}),
      batter: 'guest-g',
    },
    {
      name: 'an override over a named group',
      net: { ...net, grouped: { s1: 'guest-g' }, overrides: { s1: 'A' } },
      shot: shot({}),
      batter: 'A',
    },
    { name: 'a shot not kept', net, shot: shot({ status: 'candidate' }), batter: '' },
    {
      name: 'a rejected shot with an override',
      net: { ...net, overrides: { s1: 'A' } },
      shot: shot({ status: 'rejected' }),
      batter: '',
    },
    { name: 'a clip not rendered yet', net, shot: shot({ ready: 0 }), batter: '' },
    {
      name: 'a shot at the end of the recording',
      net,
      shot: shot({ time: 100, clip_start: 99, clip_end: 100 }),
      batter: '',
    },
    { name: 'a net without turns', net: { ...net, turns: [] }, shot: shot({}), batter: '' },
    {
      name: 'an override that marks the shot as nobody’s',
      net: { ...net, overrides: { s1: '' } },
      shot: shot({}),
      batter: '',
    },
    {
      name: 'a shot at 30.0 s whose clip starts before the change',
      net,
      shot: shot({ time: 30, clip_start: 29.5, clip_end: 33 }),
      batter: '',
    },
    {
      name: 'a clip that runs past the end of the recording',
      net,
      shot: shot({ time: 98, clip_start: 96, clip_end: 101 }),
      batter: '',
    },
    {
      name: 'the first turn',
      net,
      shot: shot({ time: 10, clip_start: 8, clip_end: 12 }),
      batter: 'A',
    },
    {
      name: 'an unassigned stretch',
      net: { ...net, turns: [{ at: 0, player: '' }] },
      shot: shot({}),
      batter: '',
    },
  ])('$name: "$batter"', ({ net: timeline, shot: span, batter }) => {
    expect(batterOfShot(timeline, span)).toBe(batter);
  });
});

describe('whom a shot is assigned to, kept or not', () => {
  const net: BatterTimeline = { turns: [{ at: 0, player: 'A' }], overrides: {}, duration: 60 };
  it('follows the same rule without the kept and rendered condition', () => {
    // Has no `status` or `ready`, since `assignedBatter` needs neither. The clip from 8 to 12 lies
    // well inside A's turn.
    const span = { id: 's1', time: 10, clip_start: 8, clip_end: 12 };
    expect(assignedBatter(net, span)).toBe('A');
    // `ready` is 1 here, so the candidate status alone accounts for the empty result.
    expect(batterOfShot(net, { ...span, status: 'candidate', ready: 1 })).toBe('');
  });
});
