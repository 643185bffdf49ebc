import { ROUTE_TABLE, type ScreenRouteName } from '../foundation/route-table';
import { lazyScreen, placeholder, type Screen } from './lazy-screen';

export interface AppRoute {
  /** Written with its trailing "/"; the router also matches it without. */
  path: string;
  Screen: Screen;
}

/** A route whose screen is not built yet: its placeholder shows the route's title. */
const SOON = 'coming soon';

/**
 * The screen of every route inside the frame, each loaded on demand. Paths and their other
 * properties live in the route table (foundation/route-table.ts); to put a built screen in place
 * of its placeholder, change its line here. The withdrawn routes need no line: the route gate
 * replaces them by a panel.
 */
// prettier-ignore
const SCREENS: Record<ScreenRouteName, Screen | typeof SOON> = {
  home: lazyScreen(() => import('../nets/dashboard/HomeDashboard'), 'HomeDashboard'),
  practice: lazyScreen(() => import('../capture/recording/RecordingScreen'), 'RecordingScreen'),
  record: lazyScreen(() => import('../capture/recording/RecordingScreen'), 'RecordingScreen'),
  netCamera: lazyScreen(() => import('../capture/recording/RecordingScreen'), 'RecordingScreen'),
  session: lazyScreen(() => import('../review/SessionScreen'), 'SessionScreen'),
  sessions: lazyScreen(() => import('../review/SessionsScreen'), 'SessionsScreen'),
  innings: lazyScreen(() => import('../review/innings/InningsScreen'), 'InningsScreen'),
  batting: lazyScreen(() => import('../review/BattingScreen'), 'BattingScreen'),
  shotLibrary: lazyScreen(() => import('../review/library/ShotLibrary'), 'ShotLibrary'),
  label: lazyScreen(() => import('../review/label/LabelLabScreen'), 'LabelLabScreen'),
  nets: lazyScreen(() => import('../nets/board/NetsScreen'), 'NetsScreen'),
  teams: lazyScreen(() => import('../nets/teams/TeamsScreen'), 'TeamsScreen'),
  teamJoin: lazyScreen(() => import('../nets/teams/TeamJoinScreen'), 'TeamJoinScreen'),
  coachDesk: lazyScreen(() => import('../nets/teams/CoachDeskScreen'), 'CoachDeskScreen'),
  myClips: lazyScreen(() => import('../nets/team-clips/TeamClipsScreen'), 'TeamClipsScreen'),
  connections: lazyScreen(() => import('../nets/connections/ConnectionsScreen'), 'ConnectionsScreen'),
  leaderboard: lazyScreen(() => import('../nets/leaderboard/LeaderboardScreen'), 'LeaderboardScreen'),
  gameday: lazyScreen(() => import('../gameday/GamedayScreen'), 'GamedayScreen'),
  gamedayWatch: lazyScreen(() => import('../gameday/watch/GamedayWatch'), 'GamedayWatch'),
  week: lazyScreen(() => import('../journal/week/WeekScreen'), 'WeekScreen'),
  progress: lazyScreen(() => import('../journal/progress/ProgressScreen'), 'ProgressScreen'),
  insights: lazyScreen(() => import('../journal/insights/InsightsScreen'), 'InsightsScreen'),
  coaching: lazyScreen(() => import('../journal/coaching/CoachingScreen'), 'CoachingScreen'),
  business: lazyScreen(() => import('../journal/business/BusinessDashboard'), 'BusinessDashboard'),
  account: lazyScreen(() => import('../account/AccountScreen'), 'AccountScreen'),
  onboarding: lazyScreen(() => import('../account/onboarding/OnboardingScreen'), 'OnboardingScreen'),
  portal: lazyScreen(() => import('../account/portal/PortalScreen'), 'PortalScreen'),
  about: lazyScreen(() => import('../pages/AboutPage'), 'AboutPage'),
  privacy: lazyScreen(() => import('../pages/PrivacyPage'), 'PrivacyPage'),
  terms: lazyScreen(() => import('../pages/TermsPage'), 'TermsPage'),
  support: lazyScreen(() => import('../pages/SupportPage'), 'SupportPage'),
  sport: lazyScreen(() => import('../pages/SportPage'), 'SportPage'),
};

export const routes: AppRoute[] = (Object.keys(SCREENS) as ScreenRouteName[]).map((name) => {
  const screen = SCREENS[name];
  const { path, title } = ROUTE_TABLE[name];
  return { path, Screen: screen === SOON ? placeholder(title) : screen };
});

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

export const WELCOME_PATH = ROUTE_TABLE.welcome.path;
