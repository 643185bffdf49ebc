import { ROUTE_TABLE, type QueryKey, type RouteName } from './route-table';

/**
 * Builders for every link into the app, so a wrong or missing parameter fails to compile: the
 * paths and each route's query keys come from the route table. Query values are encoded here.
 */

/** Where the account screen may send a user after signing in (`/{next}/`). */
export type AccountNext =
  | 'business'
  | 'week'
  | 'onboarding'
  | 'portal'
  | 'connections'
  | 'teams'
  | 'team-join'
  | 'nets'
  | 'my-clips'
  | 'batting'
  | 'coach-desk';

export interface AccountLinkOptions {
  mode?: 'signup' | 'signin';
  next?: AccountNext;
  deleted?: boolean;
  localFailed?: boolean;
}

type QueryOf<Name extends RouteName> = Partial<Record<QueryKey<Name>, string | number | undefined>>;

/** A route's path with its query; a route without query keys takes none. */
function linkTo<Name extends RouteName>(
  name: Name,
  ...[query = {}]: [QueryKey<Name>] extends [never] ? [] : [QueryOf<Name>?]
): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query) as [string, string | number | undefined][]) {
    if (value !== undefined) params.set(key, String(value));
  }
  const text = params.toString();
  const path = ROUTE_TABLE[name].path;
  return text ? `${path}?${text}` : path;
}

export const links = {
  home: () => linkTo('home'),
  portal: () => linkTo('portal'),
  practice: (net?: string) => linkTo('practice', { net }),
  record: () => linkTo('record'),
  netCamera: (net: string) => linkTo('netCamera', { net }),
  session: (id: string, shot?: string) => linkTo('session', { id, shot }),
  sessions: () => linkTo('sessions'),
  innings: (id: string, notice?: number) => linkTo('innings', { id, notice }),
  batting: (session?: string) => linkTo('batting', { session }),
  shotLibrary: (session?: string) => linkTo('shotLibrary', { session }),
  label: (id?: string) => linkTo('label', { id }),
  nets: (id?: string) => linkTo('nets', { id }),
  teams: () => linkTo('teams'),
  /** The invitation token travels in the fragment, so it never reaches a server log. */
  teamJoin: (token: string) => `${linkTo('teamJoin')}#${encodeURIComponent(token)}`,
  coachDesk: () => linkTo('coachDesk'),
  myClips: () => linkTo('myClips'),
  connections: () => linkTo('connections'),
  leaderboard: () => linkTo('leaderboard'),
  gameday: (match?: string) => linkTo('gameday', { match }),
  gamedayWatch: (match: string) => linkTo('gamedayWatch', { match }),
  /** A fan link: the gameday id and its token in the fragment. */
  gamedayFan: (gamedayId: string, token: string) =>
    `${linkTo('gamedayWatch')}#${encodeURIComponent(gamedayId)}/${encodeURIComponent(token)}`,
  week: () => linkTo('week'),
  progress: () => linkTo('progress'),
  insights: () => linkTo('insights'),
  coaching: () => linkTo('coaching'),
  business: () => linkTo('business'),
  account: (options: AccountLinkOptions = {}) =>
    linkTo('account', {
      mode: options.mode,
      next: options.next,
      deleted: options.deleted ? '1' : undefined,
      local: options.deleted && options.localFailed ? 'failed' : undefined,
    }),
  onboarding: () => linkTo('onboarding'),
  welcome: () => linkTo('welcome'),
  about: () => linkTo('about'),
  privacy: () => linkTo('privacy'),
  terms: () => linkTo('terms'),
  support: () => linkTo('support'),
  sport: () => linkTo('sport'),
} as const;
