import { runtimeFlags, type RuntimeFlags } from '../foundation/runtime-flags';
import type { IconName } from './Icon';

export interface NavigationEntry {
  label: string;
  route: string;
  icon: IconName;
}

export const ACCOUNT_ROUTE = '/account/';

/** The main tiles, in order; the dashboard draws the same list in its own style. */
export function navigationFor(flags: Pick<RuntimeFlags, 'webEdition'>): NavigationEntry[] {
  const entries: (NavigationEntry | null)[] = [
    { label: 'Dashboard', route: flags.webEdition ? '/portal/' : '/', icon: 'target' },
    flags.webEdition ? null : { label: 'Practice', route: '/practice/', icon: 'video' },
    { label: 'Gameday', route: '/gameday/', icon: 'video' },
    { label: 'Innings', route: '/batting/', icon: 'video' },
    { label: 'Teams', route: '/teams/', icon: 'team' },
    { label: 'My account', route: ACCOUNT_ROUTE, icon: 'team' },
  ];
  return entries.filter((entry): entry is NavigationEntry => entry !== null);
}

export const navigation: readonly NavigationEntry[] = Object.freeze(navigationFor(runtimeFlags));
