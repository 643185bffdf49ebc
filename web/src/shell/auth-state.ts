import { useEffect, useMemo, useState } from 'react';
import { APP_EVENTS, useAppEvent } from '../foundation/app-events';
import { useFrameSettings } from './frame-settings';
import type { IdentityUserRecord } from '../service/identity';

export interface AuthState {
  user: IdentityUserRecord | null;
  /** True until the identity service has reported for the first time. */
  loading: boolean;
}

/**
 * Identity sources that have reported at least once in this app. A screen mounted after that
 * starts from the known user instead of a loading flash (the tile label, "Opening ORV…").
 */
const reported = new WeakSet<object>();

/**
 * Who is signed in, following the identity service. Without a cloud connection there is nobody
 * to ask: not loading and no user from the first draw.
 */
export function useAuthState(): AuthState {
  const { flags, identity } = useFrameSettings();
  const [state, setState] = useState<AuthState>(() => {
    if (!flags.cloudConfigured) return { user: null, loading: false };
    const source = identity();
    return reported.has(source)
      ? { user: source.currentUser, loading: false }
      : { user: null, loading: true };
  });
  // The user object is updated in place by a reload; a counter makes readers redraw.
  const [refreshes, setRefreshes] = useState(0);

  useEffect(() => {
    if (!flags.cloudConfigured) return;
    const source = identity();
    return source.onAuthStateChanged((user) => {
      reported.add(source);
      setState({ user, loading: false });
    });
  }, [flags.cloudConfigured, identity]);

  useAppEvent(APP_EVENTS.accountRefreshed, () => setRefreshes((count) => count + 1));

  return useMemo(
    () => ({ user: state.user, loading: state.loading, refreshes }),
    [state, refreshes],
  );
}
