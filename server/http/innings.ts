/*
 * Serves one recording to its owner and to the players it was shared with, and lets the owner
 * assign shots to batters. A request first loads the innings as the caller may see it; owner
 * routes also require the hosted flag. The shared shot list and assignments carry the run id the
 * client loaded, which is compared with one computed from the current shots, so an outdated client
 * gets a 409. A successful assignment then requests the player reels again.
 */
import type { FastifyInstance } from 'fastify';
import {
  assignShotRequest,
  reviewShotsQuery,
  sharedShotsQuery,
  type AssignShotAnswer,
  type Innings,
  type PlayerReel,
  type ReviewItem,
  type ReviewPage,
  type SharedShotsPage,
} from '../../contract/innings.js';
import type { MediaUrlAnswer } from '../../contract/processing.js';
import { SESSION_ID_PATTERN } from '../../contract/sessions.js';
import type { ServiceContext } from '../context.js';
import { conflict, HttpError, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import {
  catchUpPlayerReels,
  reelIsCurrent,
  requestPlayerReels,
  shotsKeyOf,
} from '../jobs/player-reels.js';
import { signMediaAddress } from '../media/media-address.js';
import {
  assignShot,
  findInningsFor,
  personalShotsOf,
  reelItemsOf,
  reelShotsOf,
  reviewItemOf,
  reviewSourceOf,
  runIdOf,
  type InningsView,
} from '../store/innings.js';
import { findPlayerReel, PLAYER_REEL_ASSET_PREFIX } from '../store/player-reels.js';
import { parsePlayers } from '../store/sessions.js';
import { listShots } from '../store/shots.js';
import { callerOf } from './auth.js';
import type { SessionParams } from './sessions.js';

/** Shots per page of the shared and review lists. */
export const INNINGS_PAGE_SIZE = 40;

/**
 * Used for malformed ids, for innings the viewer cannot see and for owner routes asked by a shared
 * player, so the answer does not tell these cases apart.
 */
const MISSING = 'There is no innings with this id that you can open.';
const STALE_REVISION =
  'These assignments changed on another device since you loaded them. Check the batter again, then repeat the change.';
const STALE_RUN =
  'This innings has been reviewed again since you opened it. Reload it to see its current shots.';

/**
 * Tests the shape of the id first, so a malformed one gets its 404 without a database query.
 */
export async function inningsOr404(
  ctx: ServiceContext,
  id: string,
  viewer: string,
): Promise<InningsView> {
  const view = SESSION_ID_PATTERN.test(id) ? await findInningsFor(ctx.db, id, viewer) : undefined;
  if (!view) throw notFound(MISSING);
  return view;
}

/** The owner's view: another viewer of the same innings gets the same 404 as a stranger. */
async function hostedOr404(ctx: ServiceContext, id: string, viewer: string) {
  const view = await inningsOr404(ctx, id, viewer);
  if (!view.hosted) throw notFound(MISSING);
  return view;
}

/**
 * Cuts one page, where after is the id of the last item the client already has. With 95 items the
 * first call returns indexes 0 to 39 and next is the id at 39; the third starts at 80 and returns
 * 15 items without next, since 80 + 40 is not below 95. Ids must be unique and the order must hold
 * between calls, or items are skipped or repeated.
 */
function pageOf<T extends { id: string }>(all: T[], after: string | undefined) {
  let start = 0;
  if (after !== undefined) {
    const index = all.findIndex((item) => item.id === after);
    if (index < 0) throw conflict(STALE_RUN);
    start = index + 1;
  }
  const items = all.slice(start, start + INNINGS_PAGE_SIZE);
  const more = start + INNINGS_PAGE_SIZE < all.length;
  const last = items[items.length - 1];
  // An exact fit ends the list: 40 items give 40 < 40, which is false, so the client is not sent
  // on to an empty page.
  return { items, ...(more && last ? { next: last.id } : {}) };
}

/** An innings as its owner or a player it was shared with may see it, and its reviews. */
export async function inningsRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Params: SessionParams }>('/innings/:id', async (request): Promise<Innings> => {
    const viewer = callerOf(request).uid;
    const { session, hosted } = await inningsOr404(ctx, request.params.id, viewer);
    const players = parsePlayers(session.group_players);
    // The owner gets the whole player map. A shared player gets just their own entry, with an
    // empty name when the map lacks them, so the other players stay out of the answer.
    const answer: Innings = {
      title: session.title,
      created: session.created,
      status: session.status,
      hosted,
      run_id: runIdOf(session.id, await listShots(ctx.db, session.id)),
      players: hosted ? players : { [viewer]: players[viewer] ?? '' },
    };
    if (session.team_id) answer.team = session.team_id;
    if (hosted && session.reel_status) answer.reel = { status: session.reel_status };
    if (session.source_fps) answer.source_fps = session.source_fps;
    return answer;
  });

  app.get<{ Params: SessionParams }>(
    '/innings/:id/player-reel',
    async (request): Promise<PlayerReel> => {
      const viewer = callerOf(request).uid;
      const { session, net } = await inningsOr404(ctx, request.params.id, viewer);
      // Before review the stored reel is not consulted, so a row left from earlier processing is
      // not reported as ready.
      if (session.status !== 'review') return { status: 'preparing', version: 0 };
      const stored = await findPlayerReel(ctx.db, session.id, viewer);
      const shotsKey = shotsKeyOf(await personalShotsOf(ctx.db, session, net, viewer));
      if (!reelIsCurrent(stored, shotsKey)) {
        // Sharing or batters changed somewhere the reel was not told of: catch up now.
        await catchUpPlayerReels(ctx.db, session.id);
        return { status: 'preparing', version: stored?.version ?? 0 };
      }
      // Reached without a row when reelIsCurrent accepts the missing reel for this key; that is
      // reported as empty, not as preparing.
      if (!stored) return { status: 'empty', version: 0 };
      return { status: stored.status, version: stored.version };
    },
  );

  app.post<{ Params: SessionParams }>(
    '/innings/:id/player-reel/play',
    async (request): Promise<MediaUrlAnswer> => {
      const viewer = callerOf(request).uid;
      const { session } = await inningsOr404(ctx, request.params.id, viewer);
      const stored = await findPlayerReel(ctx.db, session.id, viewer);
      // A ready row without a file is refused as well, because the address below is built from the
      // file name.
      if (!stored || stored.status !== 'ready' || !stored.file) {
        throw new HttpError(409, 'Your reel of this innings is not ready yet.');
      }
      return {
        url: signMediaAddress(ctx, session.id, `${PLAYER_REEL_ASSET_PREFIX}${stored.file}`).url,
      };
    },
  );

  app.get<{ Params: SessionParams; Querystring: unknown }>(
    '/innings/:id/shots',
    async (request): Promise<SharedShotsPage> => {
      const viewer = callerOf(request).uid;
      const view = await inningsOr404(ctx, request.params.id, viewer);
      const query = parseInput(sharedShotsQuery, request.query);
      const shots = await listShots(ctx.db, view.session.id);
      // Compared before the cursor is used, so pages from two different runs are not joined into
      // one list.
      if (query.run !== runIdOf(view.session.id, shots)) throw conflict(STALE_RUN);
      const mine = view.hosted
        ? await personalShotsOf(ctx.db, view.session, view.net, viewer)
        : view.shared;
      const page = pageOf(
        mine.map((shot) => ({ id: shot.id, time: shot.time })),
        query.after,
      );
      return page;
    },
  );

  // Both review routes share this frame and pass in a function that picks the items. Items and run
  // id come from the same loaded source, so they describe the same shots. Without a team net the
  // revision is 0.
  const reviewPage = async (
    view: InningsView,
    items: (source: Awaited<ReturnType<typeof reviewSourceOf>>) => {
      items: ReviewItem[];
      next?: string;
    },
  ): Promise<ReviewPage> => {
    const source = await reviewSourceOf(ctx.db, view.session, view.net);
    return {
      ...items(source),
      run_id: source.runId,
      revision: view.net?.group_revision ?? 0,
      players: parsePlayers(view.session.group_players),
    };
  };

  app.get<{ Params: SessionParams }>(
    '/innings/:id/reel-review',
    async (request): Promise<ReviewPage> => {
      const view = await hostedOr404(ctx, request.params.id, callerOf(request).uid);
      if (view.session.reel_status !== 'ready') {
        throw new HttpError(409, 'The team reel is not ready yet.');
      }
      return reviewPage(view, (source) => ({
        items: reelItemsOf(source, reelShotsOf(view.session, source.shots)),
      }));
    },
  );

  app.get<{ Params: SessionParams; Querystring: unknown }>(
    '/innings/:id/review-shots',
    async (request): Promise<ReviewPage> => {
      const view = await hostedOr404(ctx, request.params.id, callerOf(request).uid);
      const query = parseInput(reviewShotsQuery, request.query);
      // Rejected shots are dropped before paging, so they take up no places on a page. A cursor
      // whose shot has been rejected since is no longer found and answers 409.
      return reviewPage(view, (source) =>
        pageOf(
          source.shots
            .filter((shot) => shot.status !== 'rejected')
            .map((shot) => reviewItemOf(source, shot)),
          query.after,
        ),
      );
    },
  );

  app.post<{ Params: SessionParams & { shotId: string } }>(
    '/innings/:id/shots/:shotId/assign',
    async (request): Promise<AssignShotAnswer> => {
      const body = parseInput(assignShotRequest, request.body);
      const view = await hostedOr404(ctx, request.params.id, callerOf(request).uid);
      if (!view.net) throw conflict('Only the shots of a team net can be assigned to batters.');
      const shots = await listShots(ctx.db, view.session.id);
      const shot = shots.find((candidate) => candidate.id === request.params.shotId);
      if (!shot) throw notFound('There is no shot with this id in this recording.');
      // Comes after the shot lookup, so a shot id missing from the current list gives a 404 even
      // when the client's run is outdated.
      if (body.run_id !== runIdOf(view.session.id, shots)) throw conflict(STALE_RUN);
      if (!(body.player in parsePlayers(view.session.group_players))) {
        throw new HttpError(400, "Choose one of this team net's players.");
      }
      // The store decides on the revision and the request id. A stale revision or a reused request
      // id comes back as an outcome, not an exception, and is turned into a 409 below.
      const outcome = await assignShot(ctx.db, {
        sessionId: view.session.id,
        shotId: shot.id,
        player: body.player,
        requestId: body.request_id,
        revision: body.revision,
      });
      if (outcome.kind === 'stale') throw conflict(STALE_REVISION);
      if (outcome.kind === 'request-reused') {
        throw conflict('This request id was already used for another assignment.');
      }
      // Runs after both refusals have been ruled out, so a refused assignment starts no reel work.
      await requestPlayerReels(ctx.db, view.session.id);
      return { revision: outcome.revision };
    },
  );
}
