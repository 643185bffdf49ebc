import { useEffect, useSyncExternalStore } from 'react';

/**
 * Screens that fill the display (the recording camera, active gameday capture, an expanded
 * player) hide the back bar while they are in that state.
 */
let hiders = 0;
const listeners = new Set<() => void>();

function change(delta: number) {
  hiders += delta;
  for (const listener of listeners) listener();
}

/** Hides the back bar for as long as `hidden` is true and the caller is shown. */
export function useHideBackBar(hidden: boolean): void {
  useEffect(() => {
    if (!hidden) return;
    change(1);
    return () => change(-1);
  }, [hidden]);
}

export function useBackBarHidden(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => hiders > 0,
    () => false,
  );
}
