/*
 * Sorts the route modules of the HTTP service into two lists, so that the list a module stands in
 * decides whether its callers have to be signed in. An entry is a function that registers its own
 * handlers on the Fastify instance it is given. Some source modules feed both lists: coaching.js,
 * media.js and highlight-films.js each export one module for open media reads and another for
 * signed-in work. A handler that asks for the caller's uid belongs in the signed-in list, and an
 * import on its own registers nothing until it is added to a list.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { accountRoutes } from './account.js';
import { autoBatterRoutes } from './auto-batters.js';
import { coachingMediaRoutes, coachingRoutes } from './coaching.js';
import { inboxRoutes } from './inbox.js';
import { battingShotRoutes } from './batting-shots.js';
import { gamedayRoutes } from './gamedays.js';
import { gamedayPublicRoutes } from './gameday-public.js';
import { gamedaySharingRoutes } from './gameday-sharing.js';
import { gamedayWatchRoutes } from './gameday-watch.js';
import { playerWeekRoutes } from './player-weeks.js';
import { healthRoutes } from './health.js';
import { labelRoutes } from './labels.js';
import { mediaTicketRoutes, signedMediaRoutes } from './media.js';
import { sessionActionRoutes } from './session-actions.js';
import { shotRoutes } from './shots.js';
import { spatialReadRoutes } from './spatial-read.js';
import { netRoutes } from './nets.js';
import { netGroupRoutes } from './net-group.js';
import { sessionUploadRoutes } from './session-uploads.js';
import { sessionRoutes } from './sessions.js';
import { leaderboardRoutes } from './leaderboard.js';
import { playerProfileRoutes } from './player-profile.js';
import { statsRoutes } from './stats.js';
import { teamRoutes } from './teams.js';
import { teamClipRoutes } from './team-clips.js';
import { safetyRoutes } from './safety.js';
import { battingFocusRoutes } from './batting-focus.js';
import { cricketRoutes } from './cricket.js';
import { businessRoutes } from './business.js';
import { battingLibraryRoutes } from './batting-library.js';
import { filmMediaRoutes, highlightFilmRoutes } from './highlight-films.js';
import { inningsRoutes } from './innings.js';
import { orbitRoutes } from './orbits.js';

/**
 * The second parameter is the service context, in the place where a Fastify plugin takes its
 * options. The promise settles when the module has finished registering, so whoever calls it has
 * to await it: sessionActionRoutes, for one, awaits a nested register call.
 */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => Promise<void>;

/** Routes anyone may call (health, signed media addresses, public match reads). */
export const publicRouteModules: RouteModule[] = [
  healthRoutes,
  signedMediaRoutes,
  coachingMediaRoutes,
  gamedayPublicRoutes,
  filmMediaRoutes,
];

/**
 * Routes of the video service proper: every one of them needs a valid ID token, checked once for
 * the whole scope. Add one line per resource module.
 */
export const signedInRouteModules: RouteModule[] = [
  sessionRoutes,
  sessionUploadRoutes,
  accountRoutes,
  netRoutes,
  netGroupRoutes,
  sessionActionRoutes,
  shotRoutes,
  spatialReadRoutes,
  mediaTicketRoutes,
  autoBatterRoutes,
  battingShotRoutes,
  playerWeekRoutes,
  labelRoutes,
  statsRoutes,
  leaderboardRoutes,
  playerProfileRoutes,
  teamRoutes,
  teamClipRoutes,
  safetyRoutes,
  battingFocusRoutes,
  battingLibraryRoutes,
  highlightFilmRoutes,
  inningsRoutes,
  inboxRoutes,
  coachingRoutes,
  gamedayRoutes,
  cricketRoutes,
  businessRoutes,
  gamedaySharingRoutes,
  gamedayWatchRoutes,
  orbitRoutes,
];
