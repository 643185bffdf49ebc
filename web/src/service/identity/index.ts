/*
 * Gives the app one shared IdentityClient, built from the build configuration and the browser's
 * local storage, and re-exports the identity types.
 */
import { buildConfig, resolveAgainstOrigin } from '../../foundation/build-config';
import { IdentityClient } from './identity-client';

export { IdentityClient, type IdentityUserRecord, type AuthListener } from './identity-client';
export { IdentityFailure } from './identity-failure';

function deviceStorage(): Storage | null {
  // Merely reading localStorage can throw when the browser blocks it; null then limits the sign-in
  // to this launch.
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

let shared: IdentityClient | null = null;

/** The app's one identity client, created on first use. */
export function identityClient(): IdentityClient {
  shared ??= new IdentityClient({
    baseUrl: resolveAgainstOrigin(buildConfig.identityUrl).replace(/\/$/, ''),
    storage: deviceStorage(),
    watchOtherTabs: true,
  });
  return shared;
}
