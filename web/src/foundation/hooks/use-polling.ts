import { useEffect, useRef, type DependencyList } from 'react';

/**
 * Runs `callback` at once (on a zero-delay timer, so never inside the render) and then every
 * `intervalMs` while the caller is shown; stops on unmount and starts afresh when `deps` change.
 * A tick that comes while the previous run's promise is still pending is skipped, so slow
 * answers never pile up.
 */
export function usePolling(
  callback: () => void | Promise<unknown>,
  intervalMs: number,
  deps: DependencyList,
): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });

  useEffect(() => {
    let stopped = false;
    let running = false;
    const tick = () => {
      if (stopped || running) return;
      let result: void | Promise<unknown>;
      try {
        result = latest.current();
      } catch {
        return;
      }
      if (result && typeof result.then === 'function') {
        running = true;
        result.then(
          () => (running = false),
          () => (running = false),
        );
      }
    };
    const first = setTimeout(tick, 0);
    const every = setInterval(tick, intervalMs);
    return () => {
      stopped = true;
      clearTimeout(first);
      clearInterval(every);
    };
    // The caller's deps decide when polling starts afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [intervalMs, ...deps]);
}
