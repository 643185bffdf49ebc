import { useCallback, useRef, useState } from 'react';

export interface BusyAction {
  busy: boolean;
  /** The screen's one error line; empty when there is nothing to show. */
  error: string;
  setError(message: string): void;
  /**
   * Runs a user action: sets busy, clears the error line, waits, shows a failure's message word
   * for word and clears busy. Ignored while another action runs. Resolves to whether it succeeded.
   */
  run(action: () => Promise<unknown> | unknown): Promise<boolean>;
}

/**
 * The text of a failure, shown word for word. Platform failures are not always Error objects
 * (a DOMException in some engines, a plugin's plain object), so any text `message` counts.
 */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(failure);
}

export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The ref closes the gap between two clicks in one frame, before `busy` is redrawn.
  const running = useRef(false);

  const run = useCallback(async (action: () => Promise<unknown> | unknown) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
      return true;
    } catch (failure) {
      setError(messageOf(failure));
      return false;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, error, setError, run };
}
