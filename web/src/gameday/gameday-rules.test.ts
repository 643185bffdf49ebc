/*
 * Pins down the gameday rules as plain functions, without a controller, camera or service: inputs
 * go in and the returned value is compared. Tables of rows cover the values on both sides of a
 * limit and the order in which competing conditions win. One case also checks how the capture code
 * cuts a large delivery into fragments.
 */
import { describe, expect, it } from 'vitest';
import { cutIntoPieces } from '../capture/recording/chunk-pieces';
import {
  captureReportFor,
  continuesAfterSection,
  elapsedSeconds,
  formatElapsed,
  isGamedayId,
  matchTitleOf,
  pauseEnabled,
  reportedElapsed,
  sectionTitle,
  startEnabled,
  startRefusal,
  statusWord,
  uploadLine,
  webZoomRange,
  zoomHint,
  zoomInTarget,
  zoomOutTarget,
  wallClockOf,
} from './gameday-rules';

describe('sections', () => {
  // The limit lies at 48 sections: 47 still continues, 48 does not, and a cleared flag stops the
  // chain at any of these counts.
  it.each([
    [true, 0, true],
    [true, 47, true],
    [true, 48, false],
    [true, 60, false],
    [false, 3, false],
  ])('keep recording %s with %i sections continues: %s', (keep, parts, continues) => {
    expect(continuesAfterSection(keep, parts)).toBe(continues);
  });

  it('names section recordings from 1 and the match "Match" when left blank', () => {
    expect(sectionTitle('Firsts v Seconds', 0, 'wide')).toBe('Firsts v Seconds · 1 · wide');
    // The index is zero-based and the title counts from 1, so index 18 is named 19.
    expect(sectionTitle('Firsts v Seconds', 18, 'tight')).toBe('Firsts v Seconds · 19 · tight');
    expect(matchTitleOf('   ')).toBe('Match');
    expect(matchTitleOf('  Club v Town ')).toBe('Club v Town');
  });

  // An id is exactly 32 lowercase hexadecimal digits. The rows break this by case, by one digit
  // too few, by one too many and by a dash.
  it.each([
    ['0123456789abcdef0123456789abcdef', true],
    ['0123456789ABCDEF0123456789ABCDEF', false],
    ['0123456789abcdef0123456789abcde', false],
    ['0123456789abcdef0123456789abcdef0', false],
    ['0123456789abcdef-123456789abcdef', false],
    [null, false],
  ])('a match query %s is taken: %s', (query, taken) => {
    expect(isGamedayId(query)).toBe(taken);
  });
});

describe('elapsed time and reports', () => {
  // Accumulated time is in seconds, the other times in milliseconds. A run from 4 000 to 10 000
  // adds 6 s to 120, giving 126; with the flag off it adds nothing. A start later than now counts
  // as 0 rather than as negative time.
  it.each([
    // accumulated, run start, keep recording, now → seconds
    [0, 0, false, 10_000, 0],
    [120, 0, false, 10_000, 120],
    [120, 4_000, true, 10_000, 126],
    [120, 4_000, false, 10_000, 120],
    [0, 12_000, true, 10_000, 0],
  ])('accumulated %d, run start %d, keep %s, now %d → %d s', (acc, start, keep, now, seconds) => {
    expect(elapsedSeconds(acc, start, keep, now)).toBe(seconds);
  });

  it('caps what a report carries at eight hours while the desk keeps counting', () => {
    // Eight hours are 28 800 s. A value just below passes unchanged with its fraction, and 30 000
    // is cut to the cap.
    expect(reportedElapsed(28_799.5)).toBe(28_799.5);
    expect(reportedElapsed(30_000)).toBe(28_800);
    // The display has no such cap: 30 000 s is 8 hours and 20 minutes.
    expect(formatElapsed(30_000)).toBe('08:20:00');
    expect(formatElapsed(0)).toBe('00:00:00');
    // 3 661.9 s is one hour, one minute and one second; the fraction is dropped, not rounded up.
    expect(formatElapsed(3_661.9)).toBe('01:01:01');
  });

  // No report is made without a match, before the first section, or after the finish. The part is
  // the count less one, so 19 parts report part 18, and 31 000 s is sent as 28 800.
  it.each([
    [null, 'recording', 1, 10, null],
    [{ parts: 0, status: 'open' }, 'recording', 1, 10, null],
    [{ parts: 3, status: 'finished' }, 'paused', 2, 10, null],
    [
      { parts: 1, status: 'open' },
      'recording',
      1,
      0.5,
      { state: 'recording', part: 0, sequence: 1, elapsed: 0.5 },
    ],
    [
      { parts: 19, status: 'open' },
      'paused',
      40,
      31_000,
      { state: 'paused', part: 18, sequence: 40, elapsed: 28_800 },
    ],
  ] as const)('a report on %o (%s, #%i, %d s) is %o', (gameday, state, sequence, seconds, sent) => {
    expect(captureReportFor(gameday, state, sequence, seconds)).toEqual(sent);
  });

  it('shows the wall clock as 24-hour hours and minutes', () => {
    // The date is built from local parts, so the result does not depend on the machine's time
    // zone.
    expect(wallClockOf(new Date(2026, 0, 3, 7, 5))).toBe('07:05');
    expect(wallClockOf(new Date(2026, 0, 3, 19, 45))).toBe('19:45');
  });
});

describe('desk state', () => {
  // Several facts can hold at once and the first in this order wins: finished, saving, recording,
  // then whether sections exist.
  it.each([
    [{ finished: true, saving: true, recording: true, hasSections: true }, 'MATCH ENDED'],
    [{ finished: false, saving: true, recording: true, hasSections: true }, 'SAVING'],
    [{ finished: false, saving: false, recording: true, hasSections: true }, 'RECORDING'],
    [{ finished: false, saving: false, recording: false, hasSections: true }, 'PAUSED'],
    [{ finished: false, saving: false, recording: false, hasSections: false }, 'READY'],
  ])('%o shows %s', (facts, word) => {
    expect(statusWord(facts)).toBe(word);
  });

  // Start and pause are not enabled together in these rows, and saving blocks both even while
  // recording is set.
  it.each([
    [{ busy: false, saving: false, recording: false, finished: false }, true, false],
    [{ busy: true, saving: false, recording: false, finished: false }, false, false],
    [{ busy: false, saving: true, recording: true, finished: false }, false, false],
    [{ busy: false, saving: false, recording: true, finished: false }, false, true],
    [{ busy: false, saving: false, recording: false, finished: true }, false, false],
  ])('%o: start %s, pause %s', (gate, start, pause) => {
    expect(startEnabled(gate)).toBe(start);
    expect(pauseEnabled(gate)).toBe(pause);
  });

  // Saving hides the count, and a count above zero takes the place of the uploading text.
  it.each([
    [true, 5, true, 'Saving…'],
    [false, 5, true, '5 fragments sent'],
    [false, 0, true, 'Uploading…'],
    [false, 0, false, 'Ready'],
  ])('upload line while saving %s, %i acknowledged, recording %s: %s', (saving, n, rec, text) => {
    expect(uploadLine(saving, n, rec)).toBe(text);
  });

  // With both reasons present, the un-ended recording is named first; null means Start may go
  // ahead.
  it('refuses Start for an un-ended recording before a pending finish', () => {
    expect(startRefusal(true, true)).toMatch(/^Tap Recover uploads/);
    expect(startRefusal(false, true)).toBe(
      'This match is waiting to finish. Keep ORV open to reconnect.',
    );
    expect(startRefusal(false, false)).toBeNull();
  });
});

describe('the camera', () => {
  it('cuts a 9 000 000-byte delivery into three consecutive fragments', () => {
    // Two full pieces of 4 194 304 bytes make 8 388 608, which leaves 611 392 for the last one.
    const pieces = cutIntoPieces(new Blob([new Uint8Array(9_000_000)]));
    expect(pieces.map((piece) => piece.size)).toEqual([4_194_304, 4_194_304, 611_392]);
  });

  // The offered maximum is held to 4 even if the camera reports 10, while a lower one such as 2.5
  // is kept. A camera that reports nothing gets a range of 1 to 1, which leaves no room to zoom.
  it.each([
    [
      { min: 1, max: 10, value: 1 },
      { min: 1, max: 4, value: 1 },
    ],
    [
      { min: 1, max: 2.5, value: 1.5 },
      { min: 1, max: 2.5, value: 1.5 },
    ],
    [{}, { min: 1, max: 1, value: 1 }],
  ])('a web camera reporting %o is offered %o', (reported, offered) => {
    expect(webZoomRange(reported)).toEqual(offered);
  });

  it('steps zoom by a quarter within the range', () => {
    const range = { min: 1, max: 4 };
    // 3.9 plus 0.25 would be 4.15, so the target stops at the maximum of 4.
    expect(zoomInTarget({ ...range, value: 3.9 })).toBe(4);
    expect(zoomInTarget({ ...range, value: 4 })).toBe(4);
    expect(zoomInTarget({ ...range, value: 1 })).toBe(1.25);
    // 1.1 less 0.25 would be 0.85, so the target stops at the minimum of 1.
    expect(zoomOutTarget({ ...range, value: 1.1 })).toBe(1);
    expect(zoomOutTarget({ ...range, value: 2 })).toBe(1.75);
  });

  // At the minimum the hint speaks of the widest view; above it, the wording depends on whether
  // there are two lenses.
  it.each([
    [{ min: 1, max: 4, value: 1 }, true, 'Widest view for this lens'],
    [{ min: 1, max: 4, value: 2 }, true, 'Only this lens changes · saved in the recording'],
    [{ min: 1, max: 4, value: 2 }, false, 'Saved in the recording'],
  ])('zoom %o with two lenses %s hints %s', (zoom, two, hint) => {
    expect(zoomHint(zoom, two)).toBe(hint);
  });
});
