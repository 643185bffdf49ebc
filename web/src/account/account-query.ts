import type { AccountNext } from '../foundation/route-links';

export type FormMode = 'signup' | 'signin' | 'reset';

/** The `next` values the account screen may send a user on to, as `/{next}/`. */
export const ACCOUNT_NEXT_VALUES: readonly AccountNext[] = [
  'business',
  'week',
  'onboarding',
  'portal',
  'connections',
  'teams',
  'team-join',
  'nets',
  'my-clips',
  'batting',
  'coach-desk',
];

export interface AccountQuery {
  /** The form's first mode: sign-up only when asked for, else sign-in. */
  initialMode: FormMode;
  /** Where to go after signing in or up, or null to stay. */
  destination: string | null;
  deleted: boolean;
  localClearFailed: boolean;
}

function isAccountNext(value: string | null): value is AccountNext {
  return value !== null && (ACCOUNT_NEXT_VALUES as readonly string[]).includes(value);
}

/** Reads the account route's query keys; unknown `next` values never become an address. */
export function readAccountQuery(search: URLSearchParams, webEdition: boolean): AccountQuery {
  const next = search.get('next');
  const deleted = search.get('deleted') === '1';
  return {
    initialMode: search.get('mode') === 'signup' ? 'signup' : 'signin',
    destination: isAccountNext(next) ? `/${next}/` : webEdition ? '/portal/' : null,
    deleted,
    localClearFailed: deleted && search.get('local') === 'failed',
  };
}
