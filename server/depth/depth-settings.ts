import type { Env } from '../config.js';

export type DepthProviderKind = 'local' | 'outside';

/** Where freeze & shift films are made, and who may ask for them (README settings table). */
export interface DepthSettings {
  /** No provider: freeze & shift is off for every account. */
  provider: DepthProviderKind | null;
  /** The outside provider's base address. */
  outsideUrl: string;
  /**
   * The outside provider's key, behind a function so that printing or serialising the settings
   * never shows it.
   */
  outsideKey: () => string;
  /** User ids and e-mail addresses allowed to make films; "*" allows every account. */
  accounts: string[];
}

export function loadDepthSettings(env: Env): DepthSettings {
  const name = (env.ORV_DEPTH_PROVIDER ?? '').trim().toLowerCase();
  if (name !== '' && name !== 'local' && name !== 'outside') {
    throw new Error(`ORV_DEPTH_PROVIDER must be "local", "outside" or empty, got "${name}".`);
  }
  const outsideUrl = (env.ORV_DEPTH_URL ?? '').trim().replace(/\/$/, '');
  const key = env.ORV_DEPTH_KEY ?? '';
  if (name === 'outside' && (!/^https?:\/\//.test(outsideUrl) || key === '')) {
    throw new Error(
      'ORV_DEPTH_PROVIDER=outside needs ORV_DEPTH_URL (http or https) and ORV_DEPTH_KEY.',
    );
  }
  return {
    provider: name === '' ? null : name,
    outsideUrl,
    outsideKey: () => key,
    accounts: (env.ORV_SHIFT_ACCOUNTS ?? '')
      .split(',')
      .map((entry) => entry.trim().toLowerCase())
      .filter(Boolean),
  };
}

/** Whether this account may request films: a provider is configured and the account is listed. */
export function shiftEnabledFor(
  settings: DepthSettings,
  caller: { uid: string; email: string },
): boolean {
  if (!settings.provider) return false;
  const { accounts } = settings;
  return (
    accounts.includes('*') ||
    accounts.includes(caller.uid.toLowerCase()) ||
    (caller.email !== '' && accounts.includes(caller.email.toLowerCase()))
  );
}
