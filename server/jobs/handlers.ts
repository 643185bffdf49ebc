/*
 * Connects each job kind to the code that does the work and, for some kinds, to the code that
 * records the final failure. The entries are thin adapters: they take the session id from the job
 * row, pull other ids out of its data, and pass them on with the service context. The two error
 * helpers rest on the same pair of error classes, so a failure that ends a job early is also one
 * whose own message the owner reads.
 */
import type { ServiceContext } from '../context.js';
import { FilmProblem } from '../depth/film-problem.js';
import { RecordingProblem } from '../media/join-chunks.js';
import { deleteAccountData } from './account-deletion.js';
import { analyseSession, processSession } from './process-session.js';
import { markEpisodeGaveUp, prepareEpisode } from './prepare-episode.js';
import {
  MAKE_ORBIT_JOB,
  makeOrbit,
  markOrbitFailed,
  REMOVE_ORBIT_ASSETS_JOB,
  removeOrbitAssets,
} from './orbit-jobs.js';
import type { ClaimedJob } from './queue.js';
import { markReelFailed, markSessionFailed } from '../store/session-processing.js';
import { markFilmGaveUp, renderFilm, RENDER_FILM_JOB } from './render-film.js';
import { rebuildAcceptedReel, renderOneShot } from './shot-jobs.js';
import { markBatterSortFailed, sortBatters } from './sort-batters.js';
import {
  APPLY_GROUP_NAMES,
  BUILD_PLAYER_REELS,
  applyGroupNames,
  buildPlayerReels,
  markNamingFailed,
} from './player-reels.js';
import type { WorkerSettings } from './worker-settings.js';

export interface JobHandler {
  run(ctx: ServiceContext, job: ClaimedJob, settings: WorkerSettings): Promise<void>;
  /** Runs once when the job has no attempts left; `message` is a sentence for the owner. */
  gaveUp?(ctx: ServiceContext, job: ClaimedJob, message: string): Promise<void>;
}

/** Failures that another attempt cannot mend (the stored recording itself is at fault). */
export function isFinalFailure(error: unknown): boolean {
  // Other errors count as worth another attempt. makeOrbit relies on this: it rethrows an
  // unexpected error unchanged while attempts remain and wraps it in a FilmProblem only on the
  // last one.
  return error instanceof RecordingProblem || error instanceof FilmProblem;
}

/** What the owner reads when processing gave up. */
export function ownerMessage(error: unknown, attempts: number): string {
  // These two classes carry sentences written for the owner; the text of other errors is replaced
  // by the general sentence, which reads "1 attempt" for 1 and "3 attempts" for 3.
  if (error instanceof RecordingProblem || error instanceof FilmProblem) return error.message;
  return `Processing stopped after ${attempts} attempt${attempts === 1 ? '' : 's'}: the service could not finish this recording. Try again.`;
}

/**
 * A field that is absent or not a string, such as a number, comes back as an empty string instead
 * of throwing.
 */
function text(job: ClaimedJob, field: string): string {
  const value = job.data[field];
  return typeof value === 'string' ? value : '';
}

/**
 * Without a session id there is no session to mark, so the message is dropped.
 */
const failSession: JobHandler['gaveUp'] = async (ctx, job, message) => {
  if (job.session_id) await markSessionFailed(ctx.db, job.session_id, message);
};

/** Every kind of job the workers run, by `kind`. */
export const jobHandlers: Record<string, JobHandler> = {
  'process-session': {
    run: (ctx, job, settings) => processSession(ctx, job.session_id ?? '', settings),
    gaveUp: failSession,
  },
  'analyse-session': {
    run: (ctx, job, settings) => analyseSession(ctx, job.session_id ?? '', settings),
    gaveUp: failSession,
  },
  'render-shot': {
    run: (ctx, job) => renderOneShot(ctx, job.session_id ?? '', text(job, 'shotId')),
  },
  'build-reel': {
    run: (ctx, job, settings) => rebuildAcceptedReel(ctx, job.session_id ?? '', settings),
    // The reel's failure is recorded without the message, unlike a failed session.
    gaveUp: async (ctx, job) => {
      if (job.session_id) await markReelFailed(ctx.db, job.session_id);
    },
  },
  'sort-batters': {
    run: (ctx, job, settings) =>
      sortBatters(ctx, job.session_id ?? '', text(job, 'sortId'), settings),
    gaveUp: async (ctx, job) => {
      if (job.session_id) await markBatterSortFailed(ctx, job.session_id, text(job, 'sortId'));
    },
  },
  'prepare-episode': {
    run: (ctx, job) => prepareEpisode(ctx, text(job, 'episodeId')),
    gaveUp: (ctx, job, message) => markEpisodeGaveUp(ctx, text(job, 'episodeId'), message),
  },
  [RENDER_FILM_JOB]: {
    run: (ctx, job) => renderFilm(ctx, text(job, 'filmId')),
    gaveUp: (ctx, job) => markFilmGaveUp(ctx, text(job, 'filmId')),
  },
  [BUILD_PLAYER_REELS]: {
    // A repeated attempt skips players whose stored reel already matches their shots, so it
    // resumes where the last one failed.
    run: (ctx, job) => buildPlayerReels(ctx, job.session_id ?? ''),
  },
  [APPLY_GROUP_NAMES]: {
    run: (ctx, job) => applyGroupNames(ctx, job.session_id ?? '', text(job, 'deliveryId')),
    gaveUp: async (ctx, job) => {
      if (job.session_id) await markNamingFailed(ctx, job.session_id, text(job, 'deliveryId'));
    },
  },
  [MAKE_ORBIT_JOB]: {
    // The whole job is passed on because makeOrbit compares its attempts with max_attempts.
    run: (ctx, job) => makeOrbit(ctx, job),
    gaveUp: markOrbitFailed,
  },
  [REMOVE_ORBIT_ASSETS_JOB]: {
    run: (ctx, job) => removeOrbitAssets(ctx, job),
  },
  'delete-account': {
    run: (ctx, job) => deleteAccountData(ctx, text(job, 'uid')),
  },
};
