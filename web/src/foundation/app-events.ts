import { useEffect, useRef } from 'react';

/** App-wide events: sent on the window, without payload. */
export const APP_EVENTS = {
  accountRefreshed: 'orv-account-refreshed',
  navigateBack: 'orv-navigate-back',
  shotAssigned: 'orv-shot-assigned',
  practice: 'orv:practice',
  androidBack: 'orv-android-back',
  gamedayBack: 'orv-gameday-back',
  playerBack: 'orv-player-back',
} as const;

export type AppEventName = (typeof APP_EVENTS)[keyof typeof APP_EVENTS];

export function sendAppEvent(name: AppEventName): void {
  window.dispatchEvent(new Event(name));
}

/** Calls `handler` for every `name` event while the calling component is shown. */
export function useAppEvent(name: AppEventName, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const listener = () => latest.current();
    window.addEventListener(name, listener);
    return () => window.removeEventListener(name, listener);
  }, [name]);
}
