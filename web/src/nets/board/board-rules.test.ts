/*
 * Pins the board's pure rules and the upload limits with tables of inputs and expected results.
 * The cases sit mostly on the boundaries: the exact second, the last ball, the last byte. No
 * service or browser is involved, because the rules take plain records and the current time as
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import type { Session, Shot } from '../../../../contract/sessions';
import type { NetRecord } from '../net-record/net-record';
import {
  addedTurn,
  cameraConnected,
  canUndo,
  deliveryPress,
  keepBatches,
  reelButtonLabel,
  remoteControlLink,
  shotBatter,
} from './board-rules';
import {
  MAX_UPLOAD_BYTES,
  completionPercent,
  sentPercent,
  sliceCount,
  sliceRange,
  tooLarge,
  tooLong,
} from './upload-rules';

/**
 * A fixed present, so the age of a report is simply the amount subtracted from it.
 */
const NOW = 1_800_000_000;

describe('the camera counts as connected', () => {
  // The limit is exclusive: 19.5 s still counts, exactly 20 s does not. A fresh report is not
  // enough either, since the status must also fit.
  it.each([
    { name: 'a report 19.5 s ago', clock: { elapsed: 40, received: NOW - 19.5 }, connected: true },
    { name: 'a report 20 s ago', clock: { elapsed: 40, received: NOW - 20 }, connected: false },
    { name: 'no report yet', clock: null, connected: false },
    {
      name: 'a fresh report after recording ended',
      clock: { elapsed: 40, received: NOW - 1 },
      status: 'processing',
      connected: false,
    },
  ])('$name: $connected', ({ clock, status = 'recording', connected }) => {
    // `status` falls back to `recording` for the rows that leave it out, so those test the age
    // alone.
    expect(cameraConnected({ capture_clock: clock, status }, NOW)).toBe(connected);
  });
});

describe('counting deliveries in pairs of 3 balls', () => {
  // The press itself is counted: at 2 it is the third ball and hands over. At 5, already beyond
  // the turn, it must still hand over, so the rule cannot be an equality test.
  it.each([
    { count: 0, press: { switchBatter: false, count: 1 } },
    { count: 1, press: { switchBatter: false, count: 2 } },
    { count: 2, press: { switchBatter: true } },
    { count: 5, press: { switchBatter: true } },
  ])('a press at $count', ({ count, press }) => {
    expect(deliveryPress(count, 3)).toEqual(press);
  });

  it('hands over at every press with 1 ball a turn', () => {
    expect(deliveryPress(0, 1)).toEqual({ switchBatter: true });
  });
});

/**
 * Two turns shared by the cases below: A faces from 0 s, B from 30 s. With a duration of 100, B's
 * turn is the last.
 */
const A = { at: 0, player: 'A' };
const B = { at: 30, player: 'B' };
/**
 * The cast allows a record with only the fields these rules read; a rule that starts to read
 * another one needs it added here.
 */
const net = (fields: Partial<NetRecord> = {}) =>
  ({
    group_players: { A: 'Asha', B: 'Ben', C: 'Cam' },
    group_turns: [A, B],
    group_overrides: {},
    duration: 100,
    ...fields,
  }) as NetRecord;

describe('undo', () => {
  // Undo needs at least two turns, because the first has no earlier batter to return to.
  it.each([
    { turns: [], undo: false },
    { turns: [A], undo: false },
    { turns: [A, B], undo: true },
  ])('with $turns.length turns: $undo', ({ turns, undo }) => {
    expect(canUndo({ group_turns: turns })).toBe(undo);
  });
});

describe('the row "Add batting turn" appends', () => {
  // The new start is the last row plus 1 s, capped at the duration less 0.1: 30 gives 31, while
  // 99.5 would give 100.5 and becomes 99.9.
  it.each([
    { name: 'a second after the last row', rows: [A, B], expected: { at: 31, player: 'C' } },
    {
      name: 'never past the last tenth of the recording',
      rows: [A, { at: 99.5, player: 'A' }],
      expected: { at: 99.9, player: 'C' },
    },
    { name: 'at 0 s when there is no row', rows: [], expected: { at: 0, player: 'C' } },
  ])('$name', ({ rows, expected }) => {
    // The next batter comes from the saved turns (B facing → C), not from the draft.
    expect(addedTurn(rows, net())).toEqual(expected);
  });

  // The roster is A, B, C, so C as the last saved batter leads back to A. The draft row also names
  // A, which would give B if the draft were used.
  it('wraps from the last batter of the roster to the first', () => {
    expect(addedTurn([A], net({ group_turns: [{ at: 0, player: 'C' }] })).player).toBe('A');
  });
});

describe('the batter a shot shows', () => {
  // An accepted, ready clip from 30 to 33 s, starting exactly where B's turn does. Each case
  // changes only the fields it is about.
  const shot = (fields: Partial<Shot> = {}): Shot => ({
    id: 's1',
    time: 30,
    start: 30,
    end: 33,
    status: 'accepted',
    tag: '',
    note: '',
    origin: 'audio-motion-v1',
    ready: true,
    ...fields,
  });
  // B's turn includes its own start at 30. Starting at 29.5 puts the clip across the change, so
  // nobody is shown unless an override names a batter. An override does not help a candidate, and
  // only an explicit `ready: false` holds the batter back; a missing `ready` counts as ready.
  it.each([
    { name: 'a clip inside B’s turn', net: net(), shot: shot(), batter: 'B' },
    { name: 'a clip across the change', net: net(), shot: shot({ start: 29.5 }), batter: '' },
    {
      name: 'an override',
      net: net({ group_overrides: { s1: 'C' } }),
      shot: shot({ start: 29.5 }),
      batter: 'C',
    },
    {
      name: 'a shot at the end of the recording',
      net: net(),
      shot: shot({ time: 100, start: 99, end: 100 }),
      batter: '',
    },
    { name: 'a candidate', net: net(), shot: shot({ status: 'candidate' }), batter: '' },
    {
      name: 'a candidate with an override',
      net: net({ group_overrides: { s1: 'C' } }),
      shot: shot({ status: 'candidate' }),
      batter: '',
    },
    { name: 'a clip still rendering', net: net(), shot: shot({ ready: false }), batter: '' },
    {
      name: 'a shot whose ready is not sent',
      net: net(),
      shot: shot({ ready: undefined }),
      batter: 'B',
    },
  ])('$name: "$batter"', ({ net: shown, shot: one, batter }) => {
    expect(shotBatter(shown, one)).toBe(batter);
  });
});

describe('keeping all suggested shots', () => {
  // Ids restart at `s0` on each call, so lists joined from several calls repeat ids. `ready` is
  // left out by default, which counts as ready.
  const shots = (count: number, fields: Partial<Shot> = {}) =>
    Array.from({ length: count }, (_, index) => ({
      id: `s${index}`,
      time: index,
      start: index,
      end: index + 1,
      status: 'candidate' as const,
      tag: '',
      note: '',
      origin: 'x',
      ...fields,
    }));
  // Compares ids and not just sizes, so a change of order inside or between batches fails as well.
  it('sends nine ready candidates in batches of 4, 4 and 1, in list order', () => {
    const batches = keepBatches({ shots: shots(9) } as Session);
    expect(batches.map((batch) => batch.map((one) => one.id))).toEqual([
      ['s0', 's1', 's2', 's3'],
      ['s4', 's5', 's6', 's7'],
      ['s8'],
    ]);
  });
  // Each of the three shots fails for one reason only, and the result is an empty list, not a list
  // holding an empty batch.
  it('leaves out kept, rejected and rendering shots', () => {
    const mixed = [
      ...shots(1, { status: 'accepted' }),
      ...shots(1, { status: 'rejected' }),
      ...shots(1, { ready: false }),
    ];
    expect(keepBatches({ shots: mixed } as Session)).toEqual([]);
  });
});

describe('labels and addresses', () => {
  // A queued reel has no label even though its kind is known. Once it is ready, the kind decides
  // between the draft and the reviewed wording.
  it.each([
    { reel: undefined, label: null },
    { reel: { status: 'queued', kind: 'draft', shots: 3 }, label: null },
    { reel: { status: 'ready', kind: 'draft', shots: 3 }, label: 'Play automatic draft reel' },
    { reel: { status: 'ready', kind: 'accepted', shots: 3 }, label: 'Play reviewed reel' },
  ])('reel $reel.status $reel.kind', ({ reel, label }) => {
    expect(reelButtonLabel({ reel })).toBe(label);
  });

  // The base address ends in a slash, and the link must not double it.
  it('makes the remote-control link on the public address', () => {
    expect(remoteControlLink('https://orv.example/', 'abc')).toBe(
      'https://orv.example/nets/?id=abc',
    );
  });
});

describe('an outside video', () => {
  // The limit itself is accepted; one byte more is refused.
  it.each([
    { size: MAX_UPLOAD_BYTES, refused: false },
    { size: MAX_UPLOAD_BYTES + 1, refused: true },
  ])('of $size bytes is refused: $refused', ({ size, refused }) => {
    expect(tooLarge(size)).toBe(refused);
  });

  // Exactly 3600 s passes. NaN needs its own case because `NaN > 3600` is false, so a plain
  // comparison would let an unreadable duration through.
  it.each([
    { duration: 3600, refused: false },
    { duration: 3600.01, refused: true },
    { duration: Number.POSITIVE_INFINITY, refused: true },
    { duration: Number.NaN, refused: true },
  ])('of $duration s is refused: $refused', ({ duration, refused }) => {
    expect(tooLong(duration)).toBe(refused);
  });

  // Sending fills only the first 90 points of the bar: 4 of 10 MiB gives 36, 8 gives 72, all 10
  // give 90. The rest belongs to completion, where 3 of 3 gives 100.
  it('goes as 3 slices of 4, 4 and 2 MiB when it is 10 MiB, the bar at 36, 72, 90 and 100', () => {
    const MiB = 1024 * 1024;
    const size = 10 * MiB;
    expect(sliceCount(size)).toBe(3);
    // `end` is exclusive, so `end - start` is the slice's size, and the last slice stops at the
    // file's end with 2 MiB.
    const ranges = [0, 1, 2].map((index) => sliceRange(size, index));
    expect(ranges.map((range) => (range.end - range.start) / MiB)).toEqual([4, 4, 2]);
    expect(ranges.map((range) => sentPercent(range.end, size))).toEqual([36, 72, 90]);
    expect(completionPercent(3, 3)).toBe(100);
  });
});
