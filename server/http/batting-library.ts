/*
 * Serves the caller's list of shots and lets them read or save a private note on one of them. Both
 * note routes resolve the shot through the caller's library first, so a note cannot be reached for
 * a shot the caller may not watch. Saving is optimistic: the client sends the revision it loaded,
 * and a mismatch becomes a 409.
 */
import type { FastifyInstance } from 'fastify';
import {
  reflectionSchema,
  type LibraryClip,
  type Reflection,
} from '../../contract/batting-library.js';
import { SESSION_ID_PATTERN } from '../../contract/sessions.js';
import type { ServiceContext } from '../context.js';
import { conflict, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { isSafeId } from '../media/layout.js';
import { libraryClip, libraryOf } from '../store/batting-library.js';
import { findReflection, saveReflection, type ShotKey } from '../store/reflections.js';
import { callerOf } from './auth.js';

interface ShotParams {
  sessionId: string;
  shotId: string;
}

/** The shot when the caller may watch it; anything else answers the same 404. */
async function watchableShotOr404(
  ctx: ServiceContext,
  uid: string,
  params: ShotParams,
): Promise<ShotKey> {
  const missing = () => notFound('There is no shot with this id in your library.');
  // Malformed ids are refused before the database is queried, with the same answer as an unknown
  // shot.
  if (!SESSION_ID_PATTERN.test(params.sessionId) || !isSafeId(params.shotId)) throw missing();
  const clip = await libraryClip(ctx.db, uid, params.sessionId, params.shotId);
  if (!clip) throw missing();
  return { sessionId: clip.session, shotId: clip.id };
}

/** The caller's batting library and their private reflection on each shot in it. */
export async function battingLibraryRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<void> {
  app.get('/batting/library', async (request): Promise<LibraryClip[]> =>
    libraryOf(ctx.db, callerOf(request).uid),
  );

  app.get<{ Params: ShotParams }>(
    '/batting/shots/:sessionId/:shotId/reflection',
    async (request): Promise<Reflection> => {
      const uid = callerOf(request).uid;
      return findReflection(ctx.db, uid, await watchableShotOr404(ctx, uid, request.params));
    },
  );

  app.put<{ Params: ShotParams }>(
    '/batting/shots/:sessionId/:shotId/reflection',
    async (request): Promise<Reflection> => {
      const uid = callerOf(request).uid;
      // The body is checked before the shot, so an invalid note answers 400 even for an unknown
      // shot.
      const reflection = parseInput(reflectionSchema, request.body);
      const shot = await watchableShotOr404(ctx, uid, request.params);
      const saved = await saveReflection(ctx.db, uid, shot, reflection);
      if (saved) return saved;
      // Read again to tell the client which revision is stored now: sending 0 when 1 is stored
      // names both numbers.
      const stored = await findReflection(ctx.db, uid, shot);
      throw conflict(
        `This note was saved elsewhere (revision ${stored.revision}) after revision ${reflection.revision} was loaded. Reload the saved note to continue.`,
      );
    },
  );
}
