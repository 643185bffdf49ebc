/*
 * Lists ready coaching episodes and hands out addresses to play them, then serves the files behind
 * those addresses. An episode is either an outside address, passed on unchanged, or a stored file,
 * for which the play route signs an address that `coachingMediaRoutes` later checks. Both sides
 * must use the same scope and asset name, or a freshly signed address would be refused.
 */
import type { FastifyInstance } from 'fastify';
import {
  EPISODE_ID_PATTERN,
  type CoachingAnswer,
  type CoachingPlayAnswer,
} from '../../contract/coaching.js';
import type { ServiceContext } from '../context.js';
import { forbidden, HttpError, notFound } from '../edge/http-error.js';
import { episodeMedia } from '../media/coaching-files.js';
import {
  EPISODE_ASSET,
  episodeSignatureScope,
  signEpisodeAddress,
} from '../media/media-address.js';
import { sendMediaFile } from '../media/send-media-file.js';
import { mediaKey, storedExists } from '../media/local-copies.js';
import { checkMediaSignature } from '../media/tickets.js';
import { findEpisode, listReadyEpisodes } from '../store/coaching.js';
import { callerOf } from './auth.js';

const NO_SUCH_EPISODE = 'This episode is no longer in the coaching room.';

/** The coaching room for signed-in users: the ready episodes and their playback addresses. */
export async function coachingRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    scope.get('/coaching', async (request): Promise<CoachingAnswer> => {
      callerOf(request);
      const rows = await listReadyEpisodes(ctx.db);
      return rows.map((row) => ({
        id: row.id,
        topic: row.topic,
        title: row.title,
        summary: row.summary,
        video_url: row.video_url,
      }));
    });

    scope.post<{ Params: { id: string } }>(
      '/coaching/:id/play',
      async (request): Promise<CoachingPlayAnswer> => {
        callerOf(request);
        const { id } = request.params;
        // An id of the wrong form skips the query and ends in the same 404 as an unknown one.
        const row = EPISODE_ID_PATTERN.test(id) ? await findEpisode(ctx.db, id) : undefined;
        if (!row || row.status === 'failed') throw notFound(NO_SUCH_EPISODE);
        // This comes before the readiness check because an outside address has no stored file to
        // look for.
        if (row.video_url) return { url: row.video_url };
        // A row marked ready is not enough: if its file is missing from storage, the caller gets a
        // 409 here rather than an address that leads to a 404.
        if (
          row.status !== 'ready' ||
          !(await storedExists(ctx, episodeMedia(ctx.config.dataDir, id).video))
        ) {
          throw new HttpError(409, 'This episode is still being prepared. Try again shortly.');
        }
        return { url: signEpisodeAddress(ctx, id).url };
      },
    );
  });
}

/** GET /coaching-media/{id}?expires&sig: an episode's file by its signed address, no token. */
export async function coachingMediaRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: { expires?: string; sig?: string } }>(
    '/coaching-media/:id',
    async (request, reply) => {
      const { id } = request.params;
      // The id is tested before it goes into the signature scope or a file path; one of the wrong
      // form counts as invalid.
      const check = EPISODE_ID_PATTERN.test(id)
        ? checkMediaSignature(
            ctx.secrets.mediaTicketKey,
            episodeSignatureScope(id),
            EPISODE_ASSET,
            request.query.expires,
            request.query.sig,
          )
        : 'invalid';
      if (check === 'expired') {
        throw forbidden('This media address has expired. Open the episode again.');
      }
      // Comparing with `valid` refuses whatever else the check may return. Storage is opened after
      // this point, so an unsigned request cannot learn whether a file exists.
      if (check !== 'valid') throw forbidden('This media address is not valid.');
      const opened = await ctx.media.open(
        mediaKey(ctx, episodeMedia(ctx.config.dataDir, id).video),
      );
      if (!opened) throw notFound('This media is no longer available.');
      return sendMediaFile(request, reply, opened, 'video/mp4');
    },
  );
}
