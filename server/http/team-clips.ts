/*
 * Lists the clips shared with the caller and hands out an address to play one of them. Both routes
 * ask teamClipsOf with the caller's uid, so one rule decides what is listed and what can be
 * played.
 */
import type { FastifyInstance } from 'fastify';
import type { MediaUrlAnswer } from '../../contract/processing.js';
import { SESSION_ID_PATTERN } from '../../contract/sessions.js';
import type { TeamClip } from '../../contract/team-clips.js';
import type { ServiceContext } from '../context.js';
import { isSafeId } from '../media/layout.js';
import { teamClipsOf } from '../store/team-clips.js';
import { callerOf } from './auth.js';
import { notFound } from '../edge/http-error.js';
import { readyAssetAddress } from './media.js';

interface TeamClipParams {
  sessionId: string;
  shotId: string;
}

/** The clips organisers shared with the caller, and short-lived addresses to play them. */
export async function teamClipRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/my-team-clips', async (request): Promise<TeamClip[]> =>
    teamClipsOf(ctx.db, callerOf(request).uid),
  );

  app.post<{ Params: TeamClipParams }>(
    '/team-clips/:sessionId/:shotId/play',
    async (request): Promise<MediaUrlAnswer> => {
      const { sessionId, shotId } = request.params;
      // One answer serves malformed ids and clips not shared with the caller, so a refusal does
      // not tell which it was.
      const missing = () => notFound('There is no shared clip with this id.');
      if (!SESSION_ID_PATTERN.test(sessionId) || !isSafeId(shotId)) throw missing();
      // The query is narrowed to a single shot, so the first entry is the clip or undefined.
      const [clip] = await teamClipsOf(ctx.db, callerOf(request).uid, { sessionId, shotId });
      if (!clip) throw missing();
      return { url: (await readyAssetAddress(ctx, clip.session, clip.id)).url };
    },
  );
}
