import { deviceKeys, launchStore, type KeyValueStore } from '../../foundation/device-store';

/**
 * Takes an invitation token out of the address fragment into the per-launch store, so it
 * survives the sign-in detour; answers the stored token ("" when there is none).
 */
export function takeInviteToken(
  location: { hash: string },
  store: KeyValueStore = launchStore,
): string {
  const fragment = location.hash.startsWith('#') ? location.hash.slice(1) : location.hash;
  if (fragment) {
    let token = fragment;
    try {
      token = decodeURIComponent(fragment);
    } catch {
      // A fragment that is not valid percent-encoding is kept as it came.
    }
    // A store that refuses keeps nothing: the token then lives only as long as this screen.
    if (!store.write(deviceKeys.teamInvite(), token)) return token;
  }
  return store.read(deviceKeys.teamInvite()) ?? '';
}

export function forgetInviteToken(store: KeyValueStore = launchStore): void {
  store.remove(deviceKeys.teamInvite());
}
