/*
 * Checks `eachLimited` with short timed tasks that record what started, what finished and how many
 * ran at once.
 */
import { describe, expect, it } from 'vitest';
import { eachLimited } from './render-shots.js';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('running renders side by side', () => {
  it('keeps to the limit and runs every item', async () => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    await eachLimited([1, 2, 3, 4, 5, 6, 7], 3, async (item) => {
      running += 1;
      most = Math.max(most, running);
      await pause(5);
      running -= 1;
      done.push(item);
    });
    // Exactly 3, not just at most 3: the limit must also be used to the full.
    expect(most).toBe(3);
    expect(done.sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('starts nothing after a failure and throws only once the running ones are finished', async () => {
    const started: number[] = [];
    let finished = 0;
    const run = eachLimited([1, 2, 3, 4, 5, 6], 2, async (item) => {
      started.push(item);
      if (item === 1) throw new Error('render failed');
      await pause(20);
      finished += 1;
    });
    await expect(run).rejects.toThrow('render failed');
    // Item 2 was already under way in the second lane when item 1 failed; `finished` being 1 shows
    // the call waited for it.
    expect(started).toEqual([1, 2]);
    expect(finished).toBe(1);
  });
});
