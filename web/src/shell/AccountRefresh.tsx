import { useEffect } from 'react';
import { APP_EVENTS, sendAppEvent } from '../foundation/app-events';
import { useFrameSettings } from './frame-settings';

/**
 * Reloads the signed-in user's record when the app comes back to the front, so a name or e-mail
 * changed elsewhere shows here. Focus and a visibility change usually arrive together: the
 * running mark turns them into one reload.
 */
export function AccountRefresh() {
  const { flags, identity } = useFrameSettings();
  useEffect(() => {
    if (!flags.cloudConfigured) return;
    let running = false;
    const onSignal = () => {
      if (running || document.visibilityState !== 'visible') return;
      const source = identity();
      if (!source.currentUser) return;
      running = true;
      source
        .reload()
        .then(
          () => sendAppEvent(APP_EVENTS.accountRefreshed),
          () => undefined,
        )
        .finally(() => {
          running = false;
        });
    };
    window.addEventListener('focus', onSignal);
    document.addEventListener('visibilitychange', onSignal);
    return () => {
      window.removeEventListener('focus', onSignal);
      document.removeEventListener('visibilitychange', onSignal);
    };
  }, [flags.cloudConfigured, identity]);
  return null;
}
