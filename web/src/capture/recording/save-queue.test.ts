/*
 * Exercises `SaveQueue` with real timers and rejected promises, awaiting `idle()` before each
 * check because `add` returns before its save has run.
 */
import { describe, expect, it } from 'vitest';
import { SaveQueue } from './save-queue';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('save queue', () => {
  it('runs saves one at a time in arrival order, even when earlier ones are slower', async () => {
    const log: string[] = [];
    const queue = new SaveQueue(() => undefined);
    queue.add(async () => {
      log.push('start 0');
      await later(20);
      log.push('end 0');
    });
    queue.add(async () => {
      log.push('start 1');
      // Save 1 needs 1 ms against 20 ms for save 0, so it would end first if the two overlapped.
      await later(1);
      log.push('end 1');
    });
    await queue.idle();
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1']);
  });

  it('reports only the first failure and skips every later save', async () => {
    const failures: string[] = [];
    const saved: number[] = [];
    const queue = new SaveQueue((failure) => failures.push(failure.message));
    // `void` drops the number `push` returns, which keeps the save a `Promise<void>`.
    queue.add(async () => void saved.push(0));
    queue.add(() => Promise.reject(new Error('disk full')));
    queue.add(async () => void saved.push(2));
    queue.add(() => Promise.reject(new Error('again')));
    await queue.idle();
    expect(saved).toEqual([0]);
    expect(failures).toEqual(['disk full']);
    expect(queue.failure?.message).toBe('disk full');

    // Resetting clears the failure, so save 3 runs; the skipped save 2 is not replayed.
    queue.reset();
    queue.add(async () => void saved.push(3));
    await queue.idle();
    expect(saved).toEqual([0, 3]);
    expect(queue.failure).toBeNull();
  });
});
