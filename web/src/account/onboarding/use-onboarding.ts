import { useEffect, useState } from 'react';
import type { PlayerProfile } from '../../../../contract/player';
import { messageOf, useBusyAction } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { getPlayer, saveProfile } from '../../service/calls/player';
import type { ServiceCaller } from '../../service/video-service-client';

export interface Onboarding {
  /** The profile as loaded and edited; null until GET /player has answered for this user. */
  profile: PlayerProfile | null;
  error: string;
  saving: boolean;
  edit(change: Partial<PlayerProfile>): void;
  /** Saves the whole profile as complete; answers whether it was saved. */
  save(): Promise<boolean>;
}

export function useOnboarding(
  uid: string | null,
  connected: boolean,
  service: ServiceCaller,
): Onboarding {
  const latest = useLatestRequest();
  const { busy, error, setError, run } = useBusyAction();
  const [loaded, setLoaded] = useState<{ uid: string; profile: PlayerProfile } | null>(null);

  useEffect(() => {
    if (!uid || !connected) return;
    const isCurrent = latest.begin();
    getPlayer(service).then(
      (answer) => {
        if (isCurrent()) setLoaded({ uid, profile: answer.profile });
      },
      (failure: unknown) => {
        if (isCurrent()) setError(messageOf(failure));
      },
    );
  }, [uid, connected, service, latest, setError]);

  const profile = loaded && loaded.uid === uid ? loaded.profile : null;

  return {
    profile,
    error,
    saving: busy,
    edit: (change) =>
      setLoaded((current) =>
        current ? { ...current, profile: { ...current.profile, ...change } } : current,
      ),
    save: () =>
      run(async () => {
        if (!profile) return;
        // Every field as loaded goes back, also those this screen does not show.
        await saveProfile(service, { ...profile, onboarding_complete: true });
      }),
  };
}
