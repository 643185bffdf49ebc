/*
 * Pins the pure rules behind the watch screen: reading the address, laying items on a timeline,
 * choosing what to play or seek to, and moving between sections. The rules take plain values, so
 * no rendering or service is needed. Two builders, `shot` and `doc`, supply a small match whose
 * numbers the expectations are worked out from.
 */
import { describe, expect, it } from 'vitest';
import type { GamedayHighlights, HighlightShot } from '../../../../contract/gamedays';
import {
  availableOf,
  itemsOf,
  latestPosition,
  movesToNextSection,
  nextItem,
  seekTargetOf,
  shotLength,
  watchTargetOf,
} from './watch-rules';

const ID = 'a'.repeat(32);
const TOKEN = 'T'.repeat(43);

describe('watch target', () => {
  it.each([
    ['owner query', `?match=${ID}`, '', { kind: 'owner', gamedayId: ID }],
    ['fan fragment', '', `#${ID}/${TOKEN}`, { kind: 'public', gamedayId: ID, token: TOKEN }],
    [
      'a further "/" ends the token',
      '',
      `#${ID}/${TOKEN}/x`,
      { kind: 'public', gamedayId: ID, token: TOKEN },
    ],
    ['token of 31 characters', '', `#${ID}/${'T'.repeat(31)}`, { kind: 'none' }],
    [
      'token of exactly 32',
      '',
      `#${ID}/${'T'.repeat(32)}`,
      { kind: 'public', gamedayId: ID, token: 'T'.repeat(32) },
    ],
    ['upper-case id', '', `#${ID.toUpperCase()}/${TOKEN}`, { kind: 'none' }],
    ['malformed query, no fragment', '?match=abc', '', { kind: 'none' }],
    ['nothing', '', '', { kind: 'none' }],
  ])('%s', (_name, search, hash, expected) => {
    // Compares the whole target, so a case also fails if the kind is right but the id or token was
    // cut at the wrong place.
    expect(watchTargetOf(search, hash)).toEqual(expected);
  });
});

const shot = (time: number, extra: Partial<HighlightShot> = {}): HighlightShot => ({
  id: `t${time}`,
  batch: 0,
  time,
  ...extra,
});

/**
 * Two raw pieces meet at 4 s and end at 9 s. The three shots cover no window, a normal window and
 * an empty one, and just the second has an outcome that counts as a highlight.
 */
const doc = (extra: Partial<GamedayHighlights> = {}): GamedayHighlights => ({
  title: 'Match',
  status: 'open',
  parts: 2,
  raw_shared: true,
  section_status: 'processing',
  raw: [
    { index: 0, start: 0, end: 4 },
    { index: 1, start: 4, end: 9 },
  ],
  shots: [
    shot(2),
    shot(20, { start: 18, end: 24, outcome: 'six' }),
    shot(30, { start: 30, end: 30, outcome: 'other' }),
  ],
  ...extra,
});

describe('timeline', () => {
  it.each([
    ['no window, at 2 s: 0 to 8 s, not from −1 s', shot(2), 8],
    ['its own window', shot(20, { start: 18, end: 24 }), 6],
    ['an end not after its start still takes 0.1 s', shot(30, { start: 30, end: 30 }), 0.1],
    ['no window, late: 3 s before to 6 s after', shot(50), 9],
  ])('%s', (_name, value, length) => {
    expect(shotLength(value)).toBeCloseTo(length);
  });

  it('lays shots end to end and keeps only 4s, 6s and wickets for highlights', () => {
    const shots = itemsOf(doc(), 'shots').map((item) => [item.start, item.end]);
    expect(shots[0]).toEqual([0, 8]);
    expect(shots[1]).toEqual([8, 14]);
    // The third shot's window is empty, so it is stretched to 0.1 s and the timeline ends near
    // 14.1.
    expect(shots[2]?.[0]).toBe(14);
    expect(shots[2]?.[1]).toBeCloseTo(14.1);
    expect(itemsOf(doc(), 'highlights').map((item) => item.id)).toEqual(['t20']);
    expect(itemsOf(doc(), 'raw').map((item) => [item.id, item.start, item.end])).toEqual([
      ['raw-0', 0, 4],
      ['raw-1', 4, 9],
    ]);
    expect(availableOf(itemsOf(doc(), 'raw'))).toBe(9);
    expect(availableOf([])).toBe(0);
  });

  it('advances to the first item ending more than 0.05 s after the position', () => {
    const raw = itemsOf(doc(), 'raw');
    expect(nextItem(raw, 0)?.item.id).toBe('raw-0');
    // 3.96 + 0.05 passes the first piece's end at 4, so the second is chosen; 3.9 + 0.05 does not,
    // so play stays in the first.
    expect(nextItem(raw, 3.96)?.item.id).toBe('raw-1');
    expect(nextItem(raw, 3.9)).toEqual({ item: raw[0], from: 3.9 });
    expect(nextItem(raw, 8.96)).toBeNull();
    expect(seekTargetOf(raw, 6)).toEqual({ item: raw[1], from: 6 });
    // A seek past everything falls back to the last item, 0.05 s before its end: 9 − 0.05 = 8.95.
    expect(seekTargetOf(raw, 20)?.from).toBeCloseTo(8.95);
  });

  it.each([
    ['review', 0, true],
    ['failed', 0, true],
    ['deleted', 0, true],
    ['processing', 0, false],
    ['review', 1, false],
  ])('section status %s in section %i moves on: %s', (status, section, moves) => {
    // The match has two parts, so section 1 is the last and stays put even when settled.
    expect(movesToNextSection(doc({ section_status: status }), section)).toBe(moves);
  });

  it('"Latest footage" starts 3 s before the end, never below 0', () => {
    expect(latestPosition(2)).toBe(0);
    expect(latestPosition(10)).toBe(7);
  });
});
