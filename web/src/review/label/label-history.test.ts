/*
 * Checks the undo, redo and save rules of the label history as plain values, with no component or
 * service involved. The documents differ just in the end of one reviewed span and in their
 * revision, so an expected state can be read from two numbers. Several checks compare by identity,
 * because an operation that has nothing to do must hand back the same object.
 */
import { describe, expect, it } from 'vitest';
import type { LabelDocument } from '../../../../contract/labels';
import {
  EMPTY_LABELS,
  editHistory,
  isDirty,
  redoHistory,
  resetHistory,
  savedHistory,
  undoHistory,
} from './label-history';

/**
 * The end stands for the content and the revision for the server's count: withSpan(3, 4) reads as
 * content 3 at revision 4.
 */
const withSpan = (end: number, revision = 0): LabelDocument => ({
  ...EMPTY_LABELS,
  revision,
  reviewed_ranges: [{ start: 0, end }],
});

describe('label history', () => {
  it('starts clean from a loaded document with both lists empty', () => {
    const history = resetHistory(withSpan(5, 3));
    expect(history).toEqual({
      current: withSpan(5, 3),
      saved: withSpan(5, 3),
      past: [],
      future: [],
    });
    expect(isDirty(history)).toBe(false);
  });

  it('adds no undo step for an edit that changes nothing, whatever its revision', () => {
    const history = resetHistory(withSpan(5, 3));
    // toBe tests identity, so a no-op edit gives back the very same history. The second case
    // differs in revision alone, which the comparison of contents leaves out.
    expect(editHistory(history, withSpan(5, 3))).toBe(history);
    expect(editHistory(history, withSpan(5, 9))).toBe(history);
  });

  it('keeps the current revision on an edit and empties the redo list', () => {
    // The edit carries revision 0 while the history is at 4. The history's own revision must win,
    // which is why the later expectation is withSpan(3, 4).
    let history = editHistory(resetHistory(withSpan(1, 4)), withSpan(2, 0));
    history = undoHistory(history);
    expect(history.future).toHaveLength(1);
    history = editHistory(history, withSpan(3));
    expect(history.current).toEqual(withSpan(3, 4));
    expect(history.future).toEqual([]);
    expect(isDirty(history)).toBe(true);
  });

  it('after 51 edits undoes only the last 50', () => {
    let history = resetHistory(withSpan(0.5));
    // The past would hold 0.5, 1, 2 and so on up to 50, which is 51 documents. The limit drops the
    // oldest, 0.5, so undoing ends at 1 and the starting document can no longer be reached.
    for (let edit = 1; edit <= 51; edit += 1) history = editHistory(history, withSpan(edit));
    expect(history.past).toHaveLength(50);
    let undone = 0;
    for (;;) {
      const before = history;
      history = undoHistory(history);
      // Undo on an empty past returns the same object, which is what ends this loop.
      if (history === before) break;
      undone += 1;
    }
    expect(undone).toBe(50);
    expect(history.current.reviewed_ranges).toEqual([{ start: 0, end: 1 }]);
    expect(history.future).toHaveLength(50);
  });

  it('undoes and redoes in order, keeping the revision, and ignores empty lists', () => {
    const start = resetHistory(withSpan(1, 2));
    expect(undoHistory(start)).toBe(start);
    expect(redoHistory(start)).toBe(start);
    const two = editHistory(editHistory(start, withSpan(2)), withSpan(3));
    const back = undoHistory(undoHistory(two));
    expect(back.current).toEqual(withSpan(1, 2));
    // The most recently undone document comes first, so redo takes 2 before 3.
    expect(back.future.map((d) => d.reviewed_ranges[0]?.end)).toEqual([2, 3]);
    const again = redoHistory(back);
    expect(again.current).toEqual(withSpan(2, 2));
    expect(again.past.map((d) => d.reviewed_ranges[0]?.end)).toEqual([1]);
    expect(again.future.map((d) => d.reviewed_ranges[0]?.end)).toEqual([3]);
  });

  it('acknowledges a save of what was sent; edits made meanwhile stay dirty', () => {
    const sent = editHistory(resetHistory(withSpan(1, 1)), withSpan(2));
    const meanwhile = editHistory(sent, withSpan(3));
    // The save sent content 2 while the user had moved on to 3. The new revision goes onto both
    // documents, but the saved content is 2, so the history stays dirty and the next save carries
    // the right revision.
    const saved = savedHistory(meanwhile, sent.current, 2);
    expect(saved.saved).toEqual(withSpan(2, 2));
    expect(saved.current).toEqual(withSpan(3, 2));
    expect(isDirty(saved)).toBe(true);
    expect(isDirty(savedHistory(sent, sent.current, 2))).toBe(false);
  });

  it('is dirty again after an undo past a save, with the saved revision kept', () => {
    const edited = editHistory(resetHistory(withSpan(1, 1)), withSpan(2));
    const saved = savedHistory(edited, edited.current, 2);
    const undone = undoHistory(saved);
    expect(isDirty(undone)).toBe(true);
    // The undone content dates from revision 1, yet it must carry revision 2, the one the save was
    // given. Redoing returns to the saved content, and the history is clean again.
    expect(undone.current).toEqual(withSpan(1, 2));
    expect(isDirty(redoHistory(undone))).toBe(false);
  });
});
