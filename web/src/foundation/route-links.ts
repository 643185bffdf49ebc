/**
 * Builders for every link into the app, so a wrong or missing parameter fails to compile.
 * Routes are written with their trailing "/"; query values are encoded here, once.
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

type Query = Record<string, string | number | undefined>;

function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

export const links = {
  home: () => '/',
  portal: () => '/portal/',
  practice: () => '/practice/',
  record: () => '/record/',
  netCamera: (net: string) => withQuery('/net-camera/', { net }),
  session: (id: string, shot?: string) => withQuery('/session/', { id, shot }),
  sessions: () => '/sessions/',
  innings: (id: string, notice?: number) => withQuery('/innings/', { id, notice }),
  batting: (session?: string) => withQuery('/batting/', { session }),
  shotLibrary: (session?: string) => withQuery('/shot-library/', { session }),
  label: (id: string) => withQuery('/label/', { id }),
  nets: (id: string) => withQuery('/nets/', { id }),
  teams: () => '/teams/',
  /** The invitation token travels in the fragment, so it never reaches a server log. */
  teamJoin: (token: string) => `/team-join/#${encodeURIComponent(token)}`,
  coachDesk: () => '/coach-desk/',
  myClips: () => '/my-clips/',
  connections: () => '/connections/',
  leaderboard: () => '/leaderboard/',
  gameday: (match?: string) => withQuery('/gameday/', { match }),
  gamedayWatch: (match: string) => withQuery('/gameday-watch/', { match }),
  /** A fan link: the gameday id and its token in the fragment. */
  gamedayFan: (gamedayId: string, token: string) =>
    `/gameday-watch/#${encodeURIComponent(gamedayId)}/${encodeURIComponent(token)}`,
  week: () => '/week/',
  progress: () => '/progress/',
  insights: () => '/insights/',
  coaching: () => '/coaching/',
  business: () => '/business/',
  account: (options: AccountLinkOptions = {}) =>
    withQuery('/account/', {
      mode: options.mode,
      next: options.next,
      deleted: options.deleted ? '1' : undefined,
      local: options.deleted && options.localFailed ? 'failed' : undefined,
    }),
  onboarding: () => '/onboarding/',
  welcome: () => '/welcome/',
  about: () => '/about/',
  privacy: () => '/privacy/',
  terms: () => '/terms/',
  support: () => '/support/',
  sport: () => '/sport/',
} as const;
