import { lazyScreen, placeholder, type Screen } from './lazy-screen';

export interface AppRoute {
  /** Written with its trailing "/"; the router also matches it without. */
  path: string;
  Screen: Screen;
}

/**
 * Every screen of the app, each loaded on demand. One line per route: to put a built screen in
 * place of its placeholder, change that line only. The withdrawn routes (/watch, /team, /join,
 * /teams/create, /admin/fix-sessions) need no line: the route gate replaces them by a panel.
 */
// prettier-ignore
export const routes: AppRoute[] = [
  { path: '/', Screen: placeholder('Your dashboard.') },
  { path: '/practice/', Screen: lazyScreen(() => import('../capture/recording/RecordingScreen'), 'RecordingScreen') },
  { path: '/record/', Screen: lazyScreen(() => import('../capture/recording/RecordingScreen'), 'RecordingScreen') },
  { path: '/net-camera/', Screen: lazyScreen(() => import('../capture/recording/RecordingScreen'), 'RecordingScreen') },
  { path: '/session/', Screen: lazyScreen(() => import('../review/SessionScreen'), 'SessionScreen') },
  { path: '/sessions/', Screen: lazyScreen(() => import('../review/SessionsScreen'), 'SessionsScreen') },
  { path: '/innings/', Screen: placeholder('Innings review') },
  { path: '/batting/', Screen: placeholder('Innings') },
  { path: '/shot-library/', Screen: placeholder('Shot library') },
  { path: '/label/', Screen: placeholder('Label lab') },
  { path: '/nets/', Screen: placeholder('Nets session board') },
  { path: '/teams/', Screen: placeholder('Teams') },
  { path: '/team-join/', Screen: placeholder('Join a team') },
  { path: '/coach-desk/', Screen: placeholder('Coach desk') },
  { path: '/my-clips/', Screen: placeholder('My team clips') },
  { path: '/connections/', Screen: placeholder('Cricket connections') },
  { path: '/leaderboard/', Screen: placeholder('Leaderboard') },
  { path: '/gameday/', Screen: placeholder('Gameday') },
  { path: '/gameday-watch/', Screen: placeholder('Gameday watch') },
  { path: '/week/', Screen: lazyScreen(() => import('../journal/week/WeekScreen'), 'WeekScreen') },
  { path: '/progress/', Screen: placeholder('My progress') },
  { path: '/insights/', Screen: placeholder('Insights') },
  { path: '/coaching/', Screen: placeholder('Coaching library') },
  { path: '/business/', Screen: placeholder('Business dashboard') },
  { path: '/account/', Screen: lazyScreen(() => import('../account/AccountScreen'), 'AccountScreen') },
  { path: '/onboarding/', Screen: placeholder('Onboarding') },
  { path: '/portal/', Screen: placeholder('Your batting. Your people.') },
  { path: '/about/', Screen: lazyScreen(() => import('../pages/AboutPage'), 'AboutPage') },
  { path: '/privacy/', Screen: lazyScreen(() => import('../pages/PrivacyPage'), 'PrivacyPage') },
  { path: '/terms/', Screen: lazyScreen(() => import('../pages/TermsPage'), 'TermsPage') },
  { path: '/support/', Screen: lazyScreen(() => import('../pages/SupportPage'), 'SupportPage') },
  { path: '/sport/', Screen: lazyScreen(() => import('../pages/SportPage'), 'SportPage') },
];

/** Unknown addresses, drawn inside the same gate and agreement. */
export const NotFound: Screen = lazyScreen(
  () => import('../pages/NotFoundScreen'),
  'NotFoundScreen',
);

/** The standalone welcome page: no shell, gate or sign-in. */
export const Welcome: Screen = lazyScreen(
  () => import('../welcome/WelcomeScreen'),
  'WelcomeScreen',
);
