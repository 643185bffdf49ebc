/*
 * Follows the journal from stored text through removal to the displayed figures and the export
 * text. Sessions are built as plain objects, turned into JSON and read back through parseJournal,
 * so the figure, trend and export cases work on entries that have passed the same validation as
 * stored ones. Removal runs against a store in memory whose text can be inspected after each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_EVENTS } from '../../foundation/app-events';
import { keyValueStore, type KeyValueStore } from '../../foundation/device-store';
import { journalFileText, JOURNAL_FILE_NAME } from './journal-export';
import {
  parseJournal,
  practiceJournal,
  targetSuccess,
  type JournalEntry,
} from './practice-journal';
import { progressFigures, trendColumns, trendDescription } from './progress-view';

/**
 * Balls are typed as plain strings so that a test can build an entry the journal must refuse. The
 * extra fields are spread last: they override a default of the same name, and new names land at
 * the end of the key order.
 */
const entry = (id: string, balls: string[], extra: Record<string, unknown> = {}) => ({
  id,
  date: '2026-03-07T08:30:00.000Z',
  drillId: 'straight',
  note: '',
  balls,
  ...extra,
});
/**
 * Targets come first and misses fill up to ten: tenBalls(3) is three "target" and seven "miss".
 */
const tenBalls = (targets: number) =>
  Array.from({ length: 10 }, (_, index) => (index < targets ? 'target' : 'miss'));

/** A store in memory; `refuse` makes it refuse writes as a locked-down browser does. */
function memoryStore(
  initial: string | null,
  refuse = false,
): KeyValueStore & { text: () => string | null } {
  // All the methods share this one text and ignore the key, so a store holds a single value. A
  // refused write returns before the assignment and leaves the old text in place.
  let text = initial;
  return {
    read: () => text,
    write: (_key, value) => {
      if (refuse) return false;
      text = value;
      return true;
    },
    // The journal deletes an entry by writing the shortened list back, so this method has no part
    // in these tests.
    remove: () => true,
    has: () => text !== null,
    text: () => text,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('reading the stored journal', () => {
  it.each([
    { name: 'nothing stored', text: null },
    { name: 'not JSON', text: '{"id": "a",' },
    { name: 'JSON that is not an array', text: '{"sessions": []}' },
    { name: 'an empty array', text: '[]' },
    { name: 'JSON null', text: 'null' },
  ])('reads $name as an empty journal', ({ text }) => {
    expect(parseJournal(text)).toEqual([]);
  });

  // Each entry breaks a single rule. JSON.stringify drops an undefined note, so that entry arrives
  // without the field. The text "target" has a length of 6, which lies within 1 to 30, so only the
  // array check turns it away.
  it.each([
    { name: '31 balls', bad: entry('x', Array(31).fill('target')) },
    {
      name: 'a drill outside the catalogue',
      bad: { ...entry('x', ['target']), drillId: 'yorker' },
    },
    { name: 'no balls', bad: entry('x', []) },
    { name: 'a ball "four"', bad: entry('x', ['target', 'four']) },
    { name: 'an unparsable date', bad: { ...entry('x', ['miss']), date: 'last Tuesday' } },
    { name: 'a number for an id', bad: { ...entry('x', ['miss']), id: 7 } },
    { name: 'no note', bad: { ...entry('x', ['miss']), note: undefined } },
    { name: 'balls that are not an array', bad: { ...entry('x', []), balls: 'target' } },
    { name: 'a plain value', bad: 'target' },
  ])('leaves out an entry with $name and keeps the others', ({ bad }) => {
    // The good entry stands behind the bad one, which proves that reading goes on after a rejected
    // entry.
    const good = entry('good', ['target', 'wicket']);
    expect(parseJournal(JSON.stringify([bad, good]))).toEqual([good]);
  });

  it('accepts 1 and 30 balls, keeps fields it does not know and the first of a repeated id', () => {
    const one = entry('one', ['wicket'], { venue: 'Indoor centre' });
    const thirty = entry('thirty', Array(30).fill('miss'));
    // The copy differs from the first entry in its balls and its note, so the comparison shows
    // which of the two was kept.
    const repeat = { ...entry('one', ['target']), note: 'a copy' };
    expect(parseJournal(JSON.stringify([one, thirty, repeat]))).toEqual([one, thirty]);
  });
});

describe('removing an entry', () => {
  it('writes back the readable journal without it, so damaged entries go too, and tells readers', () => {
    const keep = entry('keep', ['target'], { coach: 'Ali' });
    // Of the four entries one is removed by id and two are damaged. The one that stays carries an
    // unknown field, which has to survive being parsed and written again.
    const store = memoryStore(
      JSON.stringify([entry('gone', ['miss']), { id: 'broken' }, keep, entry('x', ['four'])]),
    );
    const heard = vi.fn();
    window.addEventListener(APP_EVENTS.practice, heard);
    expect(practiceJournal(store).remove('gone')).toBe(true);
    // The listener is taken off straight after the call, so the event must be sent synchronously,
    // before remove returns.
    window.removeEventListener(APP_EVENTS.practice, heard);
    expect(JSON.parse(store.text()!)).toEqual([keep]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('leaves a damaged journal stored as it is until then, and reports a refused write', () => {
    // The closing bracket of the array is absent, so JSON.parse throws and the whole journal reads
    // as empty, not just the one entry.
    const damaged =
      '[{"id":"a","date":"2026-03-07","drillId":"straight","note":"","balls":["four"]}';
    const store = memoryStore(damaged, true);
    const journal = practiceJournal(store);
    expect(journal.read()).toEqual([]);
    expect(store.text()).toBe(damaged);
    // Nothing is readable here, so the list to be written is empty. The refused write is what
    // keeps the damaged text from being replaced by it.
    expect(journal.remove('a')).toBe(false);
    expect(store.text()).toBe(damaged);
  });

  it('reads an unreadable device store as an empty journal', () => {
    // Reaching the storage itself throws here. The store has to turn that into an empty read and a
    // refused write, without letting the exception through.
    const refusing = keyValueStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(practiceJournal(refusing).read()).toEqual([]);
    expect(practiceJournal(refusing).remove('a')).toBe(false);
  });
});

describe('figures and trend', () => {
  it.each([
    { name: '9 then 1 target of 10', first: 9, second: 1 },
    { name: '1 then 9 target of 10', first: 1, second: 9 },
  ])('pools every ball: $name gives 50 %', ({ first, second }) => {
    // Both rows add up to 10 targets in 20 balls, whichever session holds the nine.
    const entries = parseJournal(
      JSON.stringify([entry('a', tenBalls(first)), entry('b', tenBalls(second))]),
    );
    expect(progressFigures(entries)).toEqual({ sessions: 2, balls: 20, success: '50%' });
  });

  it.each([
    { balls: ['target', 'miss', 'miss'], percent: 33 },
    { balls: ['target', 'miss'], percent: 50 },
    {
      balls: ['target', 'target', 'target', 'target', 'target', 'target', 'target', 'miss'],
      percent: 88,
    },
    // 1 of 8 is 12.5 %: halves round up.
    { balls: ['target', 'miss', 'miss', 'miss', 'miss', 'miss', 'miss', 'miss'], percent: 13 },
    { balls: [], percent: 0 },
  ])('target success of $balls is $percent %', ({ balls, percent }) => {
    // The literal rows are inferred as lists of strings, so the cast is needed to pass them as
    // ball outcomes. The empty row returns 0 before the division, which would otherwise give NaN.
    expect(targetSuccess(balls as never)).toBe(percent);
  });

  it('shows "—" without balls and no trend for one entry', () => {
    expect(progressFigures([]).success).toBe('—');
    expect(trendColumns(parseJournal(JSON.stringify([entry('a', ['target'])])))).toEqual([]);
  });

  it('draws the newest ten of twelve, oldest first, with a 2 % bar at 0 %', () => {
    // Newest first: entry n0 is the newest and has 0 targets; n9 is the tenth newest.
    const entries = parseJournal(
      JSON.stringify(Array.from({ length: 12 }, (_, n) => entry(`n${n}`, tenBalls(n % 11)))),
    );
    // Targets are n % 11, so n0 to n10 have 0 to 10 of them and n11 has 0 again. The entries n10
    // and n11 lie beyond the newest ten and are cut off.
    const columns = trendColumns(entries);
    expect(columns).toHaveLength(10);
    // After the reversal n9 comes first: 9 targets of 10 balls are 90 %, and the bar is as high as
    // the figure.
    expect(columns[0]).toEqual({ number: 1, percent: 90, bar: 90 });
    // Only the bar is raised to the minimum of 2; the percentage stays at the true 0.
    expect(columns[9]).toEqual({ number: 10, percent: 0, bar: 2 });
    expect(trendDescription(columns.slice(8))).toBe('Session 9: 10 percent, Session 10: 0 percent');
  });
});

describe('the export file', () => {
  it('holds version, time and every session in that order, two-space indented', () => {
    const sessions = parseJournal(
      JSON.stringify([
        entry('b', ['target'], { drillId: 'pressure', extra: true }),
        entry('a', ['miss']),
      ]),
    ) as JournalEntry[];
    // Months count from 0 in Date.UTC, so 2 is March. Using UTC makes the expected text
    // independent of the time zone of the machine.
    const text = journalFileText(sessions, new Date(Date.UTC(2026, 2, 7, 9, 5, 3, 7)));
    expect(JOURNAL_FILE_NAME).toBe('orv-practice-journal.json');
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is checked separately on the list of names.
    expect(Object.keys(parsed)).toEqual(['version', 'exportedAt', 'sessions']);
    expect(parsed).toEqual({ version: 1, exportedAt: '2026-03-07T09:05:03.007Z', sessions });
    expect(text.split('\n').slice(0, 3)).toEqual([
      '{',
      '  "version": 1,',
      '  "exportedAt": "2026-03-07T09:05:03.007Z",',
    ]);
    expect(Object.keys((parsed.sessions as object[])[0]!)).toEqual([
      'id',
      'date',
      'drillId',
      'note',
      'balls',
      'extra',
    ]);
  });
});
