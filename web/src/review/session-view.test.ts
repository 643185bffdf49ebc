/*
 * Pins the screen rules that `session-view` computes from plain records, without rendering
 * anything. The rows build their input from the shared fixtures and override only the fields a
 * rule depends on. The default session is in review, with no shots and no reel. Expected sentences
 * are written out in full, so changing any wording on screen means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { Session, Shot } from '../../../contract/sessions';
import { session, shot } from './session-fixtures';
import {
  deleteDisabled,
  emptyGridText,
  filterShots,
  headingLine,
  openingSelection,
  selectionHint,
  sessionBlock,
  statusBadge,
  tileNumber,
} from './session-view';

// An existing choice wins over any default, and a default is picked only once the session is in
// review.
describe('opening selection', () => {
  it.each([
    {
      name: 'a ready reel opens on the reel',
      fields: { reel: { status: 'ready', shots: 3, kind: 'draft' } },
      current: '',
      opens: 'reel',
    },
    {
      name: 'a queued reel opens on the raw footage',
      fields: { reel: { status: 'queued', shots: 0, kind: 'draft' } },
      current: '',
      opens: 'source',
    },
    { name: 'no reel opens on the raw footage', fields: {}, current: '', opens: 'source' },
    {
      name: 'a shot from the address stays',
      fields: { reel: { status: 'ready', shots: 3, kind: 'draft' } },
      current: 's2',
      opens: 's2',
    },
    {
      name: 'nothing is chosen before review',
      fields: { status: 'processing' },
      current: '',
      opens: '',
    },
  ] as const)('$name', ({ fields, current, opens }) => {
    // `as const` makes the rows readonly literals with differing `fields` shapes, so they are cast
    // to the shape the fixture accepts.
    expect(openingSelection(session(fields as Partial<Session>), current)).toBe(opens);
  });
});

describe('what the screen shows', () => {
  // The rows with `retry` true show that the flag outranks the status, even in review.
  // `transcoding` stands for statuses without a branch of their own, which show the processing
  // block.
  it.each([
    { status: 'review', retry: false, block: 'review' },
    { status: 'review', retry: true, block: 'retry' },
    { status: 'failed', retry: false, block: 'retry' },
    { status: 'processing', retry: true, block: 'retry' },
    { status: 'processing', retry: false, block: 'processing' },
    { status: 'recording', retry: false, block: 'processing' },
    { status: 'transcoding', retry: false, block: 'processing' },
    { status: 'deleting', retry: false, block: 'processing' },
  ])('$status with retry_available $retry shows $block', ({ status, retry, block }) => {
    expect(sessionBlock(session({ status, retry_available: retry }))).toBe(block);
  });

  // Only `processing` blocks deletion by status; the last row shows that a running action blocks
  // it in any other status too.
  it.each([
    { status: 'processing', busy: false, disabled: true },
    { status: 'recording', busy: false, disabled: false },
    { status: 'failed', busy: false, disabled: false },
    { status: 'transcoding', busy: false, disabled: false },
    { status: 'review', busy: true, disabled: true },
  ])('delete is disabled=$disabled while $status (busy $busy)', ({ status, busy, disabled }) => {
    expect(deleteDisabled(session({ status }), busy)).toBe(disabled);
  });

  it('heads the screen with the duration and the accepted shots counted from the shots', () => {
    // `accepted: 99` contradicts the shots on purpose: the heading has to count the two accepted
    // shots and ignore the stored number.
    const loaded = session({
      duration: 3725,
      accepted: 99,
      shots: [shot('1', { status: 'accepted' }), shot('2'), shot('3', { status: 'accepted' })],
    });
    // 3725 seconds are 62 minutes and 5 seconds: minutes run past 59 instead of turning into
    // hours.
    expect(headingLine(loaded)).toBe('62:05 · 2 accepted shots · Private video');
    // The fixture's default duration of 125 seconds gives 02:05.
    expect(headingLine(session())).toBe('02:05 · 0 accepted shots · Private video');
    expect(headingLine(null)).toBe('Connect to load your footage.');
    expect(statusBadge(null)).toBe('OFFLINE');
    expect(statusBadge(loaded)).toBe('REVIEW');
  });

  // 75.9 seconds must read 01:15, so the clock drops the fraction and does not round up to 01:16.
  // The last two rows differ in origin, which picks the closing sentence.
  it.each([
    {
      selection: 'reel',
      found: null,
      hint: 'Shots-only reel. Review individual clips to remove false detections or add missed shots.',
    },
    {
      selection: 'source',
      found: null,
      hint: 'Pause at a missed shot, then add it. New clips include 1 second before and 2 seconds after the shot.',
    },
    {
      selection: 's1',
      found: shot('s1', { time: 75.9, origin: 'player-added' }),
      hint: 'Clip around 01:15. Added by you.',
    },
    {
      selection: 's1',
      found: shot('s1', { time: 5 }),
      hint: 'Clip around 00:05. Automatically detected candidate; review before counting.',
    },
  ])('hints for $selection', ({ selection, found, hint }) => {
    expect(selectionHint(selection, found)).toBe(hint);
  });
});

describe('shot filters', () => {
  // The times sit around the minute edges: 61 reads 01:01, 119.9 still reads 01:59 and 120 reads
  // 02:00. Shot d therefore matches "01:" only through its note.
  const shots = [
    shot('a', { time: 30, status: 'candidate' }),
    shot('b', { time: 61, status: 'accepted', tag: 'Pull' }),
    shot('c', { time: 119.9, status: 'candidate', origin: 'player-added' }),
    shot('d', { time: 120, status: 'rejected', note: 'late 01:30 trigger' }),
    shot('e', { time: 200, status: 'candidate', tag: 'Cover drive' }),
  ];
  const ids = (listed: Shot[]) => listed.map((entry) => entry.id);

  // Expected ids are in the order of the input, since filtering must not reorder the shots. In the
  // combined row, "01:" leaves b, c and d, and the candidate filter then keeps only c.
  it.each([
    { name: 'all shots', search: '', filter: 'all', listed: ['a', 'b', 'c', 'd', 'e'] },
    {
      name: 'needs review lists candidates only',
      search: '',
      filter: 'candidate',
      listed: ['a', 'c', 'e'],
    },
    {
      name: '"01:" finds 60–119 s and notes holding it',
      search: '01:',
      filter: 'all',
      listed: ['b', 'c', 'd'],
    },
    {
      name: 'searching player-added lists hand-added shots',
      search: 'player-added',
      filter: 'all',
      listed: ['c'],
    },
    { name: 'search ignores case', search: 'COVER', filter: 'all', listed: ['e'] },
    { name: 'search and filter together', search: '01:', filter: 'candidate', listed: ['c'] },
    { name: 'nothing matches', search: 'sweep', filter: 'all', listed: [] },
  ] as const)('$name', ({ search, filter, listed }) => {
    expect(ids(filterShots(shots, search, filter))).toEqual(listed);
  });

  it('numbers tiles within the list from 01', () => {
    // Indexes count from 0 and labels from 1, so 8 gives 09 and 9 gives 10. The label 100 shows
    // that padding never cuts a longer number.
    expect([0, 8, 9, 99].map(tileNumber)).toEqual(['01', '09', '10', '100']);
  });

  // The text advising to add shots by hand is right only when nothing narrows the list; either a
  // search or a filter alone is enough to switch it.
  it.each([
    {
      search: '',
      filter: 'all',
      text: 'No candidates found. Play the full session and add shots at the playhead.',
    },
    { search: 'x', filter: 'all', text: 'No shots match these filters.' },
    { search: '', filter: 'rejected', text: 'No shots match these filters.' },
  ] as const)(
    'an empty grid with search "$search" and filter $filter',
    ({ search, filter, text }) => {
      expect(emptyGridText(search, filter)).toBe(text);
    },
  );
});
