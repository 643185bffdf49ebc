import { useEffect, useState } from 'react';
import { useFrameSettings } from './frame-settings';

/** True only when a video service is configured and a user is signed in. */
export function useSignedInToService(): boolean {
  const { flags, identity, serviceBaseUrl } = useFrameSettings();
  const [signedIn, setSignedIn] = useState(false);
  useEffect(() => {
    if (!flags.cloudConfigured) return;
    return identity().onAuthStateChanged((user) => setSignedIn(user !== null));
  }, [flags.cloudConfigured, identity]);
  return serviceBaseUrl !== '' && signedIn;
}
