/*
 * Checks the outbox rules that need neither storage nor network: how send requests for one
 * recording merge, which failures earn another attempt and how long the wait is, and how stored
 * keys are ordered. Each rule is a plain function called with literal values, so no fakes or
 * timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { orderKeys } from './outbox-keys';
import type { OutboxRecording } from './outbox-types';
import { mergePending, type PendingWork } from './pending-work';
import { isRetryable, retryWaitMs } from './retry-policy';

/**
 * Only count and title vary: count decides which copy wins a merge, and the title shows which one
 * did.
 */
const record = (count: number, title = 'Nets'): OutboxRecording => ({
  id: 's1',
  owner: 'u1',
  title,
  count,
  ended: false,
});
/**
 * Two separate functions, because toBe compares identity and must tell the kept callback from its
 * replacement.
 */
const onProgress = () => {};
const otherProgress = () => {};

describe('mergePending', () => {
  const earlier: PendingWork = {
    record: record(5, 'earlier'),
    complete: true,
    revision: 4,
    progress: onProgress,
  };

  // Each later case asks with complete false, yet the result stays true because the earlier
  // request had asked for completion. The revision rises from 4 to 5 even when the earlier record
  // is kept, which is how a running task notices the request.
  it.each([
    {
      name: 'first request',
      previous: undefined,
      count: 2,
      complete: false,
      title: 'new',
      isComplete: false,
      revision: 1,
    },
    {
      name: 'smaller count keeps the earlier record',
      previous: earlier,
      count: 3,
      complete: false,
      title: 'earlier',
      isComplete: true,
      revision: 5,
    },
    {
      name: 'equal count takes the newer copy',
      previous: earlier,
      count: 5,
      complete: false,
      title: 'new',
      isComplete: true,
      revision: 5,
    },
    {
      name: 'larger count takes the newer copy',
      previous: earlier,
      count: 6,
      complete: false,
      title: 'new',
      isComplete: true,
      revision: 5,
    },
  ])('$name', ({ previous, count, complete, title, isComplete, revision }) => {
    const merged = mergePending(previous, { record: record(count, 'new'), complete });
    expect(merged.record.title).toBe(title);
    expect(merged.complete).toBe(isComplete);
    expect(merged.revision).toBe(revision);
  });

  it('keeps the progress callback unless a new one is given', () => {
    expect(mergePending(earlier, { record: record(5), complete: false }).progress).toBe(onProgress);
    expect(
      mergePending(earlier, { record: record(5), complete: false, progress: otherProgress })
        .progress,
    ).toBe(otherProgress);
  });

  // Without the copy, a caller that goes on changing its own record would also change the pending
  // work.
  it('copies the caller’s record', () => {
    const mine = record(1);
    const merged = mergePending(undefined, { record: mine, complete: false });
    merged.record.count = 99;
    expect(mine.count).toBe(1);
  });
});

describe('retry rule', () => {
  // A failure without a status means no answer arrived, so it is retried; among answers only 408,
  // 429 and 500 upwards are.
  it.each([
    [{ message: 'Failed to fetch' }, true],
    [{ message: 'timed out', status: undefined }, true],
    [{ message: '', status: 408 }, true],
    [{ message: '', status: 429 }, true],
    [{ message: '', status: 500 }, true],
    [{ message: '', status: 503 }, true],
    [{ message: '', status: 400 }, false],
    [{ message: '', status: 401 }, false],
    [{ message: '', status: 404 }, false],
    [{ message: '', status: 409 }, false],
    [{ message: '', status: 413 }, false],
  ])('%o → %s', (failure, retry) => {
    expect(isRetryable(failure)).toBe(retry);
  });

  it('waits 400, 800 and 1600 ms', () => {
    // Four attempts in all leave three waits, each double the last: 400 × 2² = 1600.
    expect([0, 1, 2].map(retryWaitMs)).toEqual([400, 800, 1600]);
  });
});

// Text order would put 10 before 2. Both 's1:x' and 's1:' drop out, since at least one digit and
// nothing else must follow the colon.
it('orders keys by the number after the first ":" and leaves out keys without one', () => {
  expect(orderKeys(['s1:10', 's1:9', 's1:x', 's1:0', 's1:', 's1:2']).map((k) => k.key)).toEqual([
    's1:0',
    's1:2',
    's1:9',
    's1:10',
  ]);
});
