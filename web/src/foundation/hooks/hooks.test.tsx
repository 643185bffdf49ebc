/*
 * Exercises the three hooks through rendered test components: polling, the busy state of a user
 * action, and the check that an answer is still wanted. Polling runs on fake timers, so each step
 * moves the clock by an exact amount. The busy tests hold an action open by keeping its promise's
 * `resolve` and calling it later.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBusyAction } from './use-busy-action';
import { useLatestRequest } from './use-latest-request';
import { usePolling } from './use-polling';

describe('usePolling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once on a zero-delay timer, then every interval, and stops on unmount', () => {
    const callback = vi.fn();
    const { unmount } = renderHook(() => usePolling(callback, 5_000, []));
    expect(callback).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(0));
    expect(callback).toHaveBeenCalledTimes(1);
    // 15 seconds hold three intervals of 5 seconds; with the first run that makes 4 calls.
    act(() => vi.advanceTimersByTime(15_000));
    expect(callback).toHaveBeenCalledTimes(4);
    unmount();
    act(() => vi.advanceTimersByTime(60_000));
    expect(callback).toHaveBeenCalledTimes(4);
  });

  it('starts afresh when deps change and calls the latest callback', () => {
    const seen: string[] = [];
    const { rerender } = renderHook(({ id }) => usePolling(() => void seen.push(id), 1_000, [id]), {
      initialProps: { id: 'a' },
    });
    act(() => vi.advanceTimersByTime(500));
    // The new id clears the timers of "a" at 500 ms, and "b" gets its own from there. Its first
    // interval therefore ends at 1500 ms, which is why 999 ms more adds nothing and the last
    // millisecond does.
    rerender({ id: 'b' });
    act(() => vi.advanceTimersByTime(0));
    act(() => vi.advanceTimersByTime(999));
    // The first timer of "a" never reached its interval; "b" ran at once.
    expect(seen).toEqual(['a', 'b']);
    act(() => vi.advanceTimersByTime(1));
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('skips ticks while the previous run is still pending, and survives a failing run', async () => {
    let finish: () => void = () => undefined;
    const callback = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // The mock has already recorded the current call here, so the first run gets a rejecting
          // `finish` and later runs a resolving one.
          finish = callback.mock.calls.length === 1 ? () => reject(new Error('x')) : resolve;
        }),
    );
    renderHook(() => usePolling(callback, 1_000, []));
    // The run at 0 ms stays pending, so the ticks at 1000, 2000 and 3000 ms are skipped.
    await act(async () => vi.advanceTimersByTime(3_500));
    expect(callback).toHaveBeenCalledTimes(1);
    // The async `act` lets the rejection handler run, which frees the next tick; without it the
    // tick at 4000 ms would be skipped as well.
    await act(async () => finish());
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(callback).toHaveBeenCalledTimes(2);
  });
});

describe('useBusyAction', () => {
  it('sets busy while the action runs and clears the old error', async () => {
    const { result } = renderHook(() => useBusyAction());
    act(() => result.current.setError('old'));
    let release: () => void = () => undefined;
    let pending!: Promise<boolean>;
    act(() => {
      // `run` calls the action before its first await, so `release` is already set when this `act`
      // ends.
      pending = result.current.run(() => new Promise<void>((resolve) => (release = resolve)));
    });
    expect(result.current).toMatchObject({ busy: true, error: '' });
    // Awaiting inside `act` lets the state updates made after the action settles be drawn before
    // the next check.
    await act(async () => {
      release();
      expect(await pending).toBe(true);
    });
    expect(result.current).toMatchObject({ busy: false, error: '' });
  });

  it.each([
    { name: 'an Error', failure: new Error('Session not found.'), shown: 'Session not found.' },
    { name: 'a text', failure: 'Plain words.', shown: 'Plain words.' },
  ])('shows the message of $name word for word', async ({ failure, shown }) => {
    const { result } = renderHook(() => useBusyAction());
    await act(async () => {
      expect(await result.current.run(() => Promise.reject(failure))).toBe(false);
    });
    expect(result.current).toMatchObject({ busy: false, error: shown });
  });

  it('ignores a second action while the first runs', async () => {
    const { result } = renderHook(() => useBusyAction());
    const second = vi.fn();
    let release: () => void = () => undefined;
    await act(async () => {
      const first = result.current.run(() => new Promise<void>((resolve) => (release = resolve)));
      // No redraw has happened between the two calls, so it is the ref in the hook, not the `busy`
      // state, that turns the second away.
      expect(await result.current.run(second)).toBe(false);
      release();
      await first;
    });
    expect(second).not.toHaveBeenCalled();
  });
});

describe('useLatestRequest', () => {
  it('marks earlier requests superseded, and all of them after unmount', () => {
    const { result, unmount } = renderHook(() => useLatestRequest());
    const first = result.current.begin();
    const second = result.current.begin();
    expect([first(), second()]).toEqual([false, true]);
    result.current.invalidate();
    expect(second()).toBe(false);
    // Begun after `invalidate`, this request is current again, so only the unmount can make its
    // check false.
    const third = result.current.begin();
    unmount();
    expect(third()).toBe(false);
  });
});
