/** Settings fixed when the app was built (see web/vite.config.ts). */
export interface BuildConfig {
  serviceUrl: string;
  identityUrl: string;
  cloudConfigured: boolean;
  webEdition: boolean;
  publicUrl: string;
  /** Development only: browser stand-ins for the native capture and depth plugins. */
  simulatedNative?: boolean;
}

declare const __ORV_BUILD__: BuildConfig | undefined;

const FALLBACK: BuildConfig = {
  serviceUrl: '/api',
  identityUrl: '/api/identity',
  cloudConfigured: true,
  webEdition: false,
  publicUrl: 'http://localhost:8080',
};

export const buildConfig: BuildConfig =
  typeof __ORV_BUILD__ === 'undefined' ? FALLBACK : __ORV_BUILD__;

/**
 * A configured address that begins with "/" means "on the origin that served the app"; it is
 * resolved once at start so that callers always see an absolute origin. The address is otherwise
 * left as written: the client drops its one trailing "/" (so "/" is the serving origin itself).
 */
export function resolveAgainstOrigin(address: string): string {
  if (!address.startsWith('/')) return address;
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return `${origin}${address}`;
}
