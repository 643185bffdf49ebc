/**
 * Every route of the app with its properties, written once. The links (route-links.ts), the
 * route gate, the community agreement, the back bar's fallback and the main tiles are derived
 * from this table; web/src/app/routes.tsx maps each route to its screen.
 */

export type TileIcon = 'target' | 'video' | 'team';

export interface RouteTile {
  label: string;
  icon: TileIcon;
  /** Position among the tiles. */
  order: number;
  /** A tile shown in one edition only; absent means both. */
  edition?: 'phone' | 'web';
}

export interface RouteProperties {
  /** Written with its trailing "/"; the router also matches it without. */
  path: `/${string}/` | '/';
  /** The screen's name; an unbuilt screen's placeholder shows it as its heading. */
  title: string;
  /** Also served by the reduced web edition; other routes show the web-edition panel there. */
  web?: boolean;
  /** The query keys its links may carry. */
  query?: readonly string[];
  /** Readable before agreeing to the community rules (the agreement card links to it). */
  beforeAgreement?: boolean;
  /** Without history, "← Back" leads to the innings list instead of home. */
  backToInnings?: boolean;
  tile?: RouteTile;
  /** Withdrawn from the app: the gate shows a panel about team or video features instead. */
  withdrawn?: 'team' | 'video';
  /** Drawn outside the frame: no shell, gate or sign-in. */
  outsideFrame?: boolean;
}

// prettier-ignore
export const ROUTE_TABLE = {
  home:         { path: '/', title: 'Your dashboard.', tile: { label: 'Dashboard', icon: 'target', order: 1, edition: 'phone' } },
  practice:     { path: '/practice/', title: 'Practice', query: ['net'], tile: { label: 'Practice', icon: 'video', order: 2, edition: 'phone' } },
  record:       { path: '/record/', title: 'Record' },
  netCamera:    { path: '/net-camera/', title: 'Net camera', web: true, query: ['net'] },
  session:      { path: '/session/', title: 'Session review', web: true, query: ['id', 'shot'], backToInnings: true },
  sessions:     { path: '/sessions/', title: 'Your recordings', web: true },
  innings:      { path: '/innings/', title: 'Innings review', web: true, query: ['id', 'notice'], backToInnings: true },
  batting:      { path: '/batting/', title: 'Innings', web: true, query: ['session'], tile: { label: 'Innings', icon: 'video', order: 4 } },
  shotLibrary:  { path: '/shot-library/', title: 'Shot library', query: ['session'] },
  label:        { path: '/label/', title: 'Label lab', web: true, query: ['id'] },
  nets:         { path: '/nets/', title: 'Nets session board', web: true, query: ['id'] },
  teams:        { path: '/teams/', title: 'Teams', web: true, tile: { label: 'Teams', icon: 'team', order: 5 } },
  teamJoin:     { path: '/team-join/', title: 'Join a team', web: true },
  coachDesk:    { path: '/coach-desk/', title: 'Coach desk', web: true },
  myClips:      { path: '/my-clips/', title: 'My team clips', web: true },
  connections:  { path: '/connections/', title: 'Cricket connections', web: true },
  leaderboard:  { path: '/leaderboard/', title: 'Leaderboard' },
  gameday:      { path: '/gameday/', title: 'Gameday', web: true, query: ['match'], tile: { label: 'Gameday', icon: 'video', order: 3 } },
  gamedayWatch: { path: '/gameday-watch/', title: 'Gameday watch', web: true, query: ['match'], beforeAgreement: true, backToInnings: true },
  week:         { path: '/week/', title: 'Your week' },
  progress:     { path: '/progress/', title: 'My progress' },
  insights:     { path: '/insights/', title: 'Insights' },
  coaching:     { path: '/coaching/', title: 'Coaching library' },
  business:     { path: '/business/', title: 'Business dashboard', web: true },
  account:      { path: '/account/', title: 'Your account', web: true, query: ['mode', 'next', 'deleted', 'local'], beforeAgreement: true, tile: { label: 'My account', icon: 'team', order: 6 } },
  onboarding:   { path: '/onboarding/', title: 'Onboarding', web: true },
  portal:       { path: '/portal/', title: 'Your batting. Your people.', web: true, tile: { label: 'Dashboard', icon: 'target', order: 1, edition: 'web' } },
  about:        { path: '/about/', title: 'About ORV', web: true, beforeAgreement: true },
  privacy:      { path: '/privacy/', title: 'Privacy', web: true, beforeAgreement: true },
  terms:        { path: '/terms/', title: 'Terms', web: true, beforeAgreement: true },
  support:      { path: '/support/', title: 'Support', web: true, beforeAgreement: true },
  sport:        { path: '/sport/', title: 'The sport of batting.' },
  welcome:      { path: '/welcome/', title: 'Welcome', outsideFrame: true },
  watch:        { path: '/watch/', title: 'Watch', withdrawn: 'video' },
  team:         { path: '/team/', title: 'Team', withdrawn: 'team' },
  join:         { path: '/join/', title: 'Join', withdrawn: 'video' },
  teamsCreate:  { path: '/teams/create/', title: 'Create a team', withdrawn: 'team' },
  fixSessions:  { path: '/admin/fix-sessions/', title: 'Fix sessions', withdrawn: 'video' },
} as const satisfies Record<string, RouteProperties>;

export type RouteName = keyof typeof ROUTE_TABLE;

type Table = typeof ROUTE_TABLE;

/** Routes that have a screen inside the frame: neither withdrawn nor drawn outside it. */
export type ScreenRouteName = {
  [Name in RouteName]: Table[Name] extends { withdrawn: string } | { outsideFrame: true }
    ? never
    : Name;
}[RouteName];

/** The query keys a route's links may carry. */
export type QueryKey<Name extends RouteName> = Table[Name] extends {
  query: readonly (infer Key extends string)[];
}
  ? Key
  : never;

export const routeEntries = Object.entries(ROUTE_TABLE) as [RouteName, RouteProperties][];

/** Routes are compared with one trailing "/" removed, so the home route becomes "". */
export function routeOf(pathname: string): string {
  return pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
}

/** The routes (as `routeOf` writes them) whose properties pass `test`. */
export function routesWhere(test: (route: RouteProperties) => boolean): Set<string> {
  return new Set(
    routeEntries.filter(([, route]) => test(route)).map(([, route]) => routeOf(route.path)),
  );
}
