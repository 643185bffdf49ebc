/*
 * Lets the owner of a recording request, list, play, resume and delete films made from one frame
 * of a shot. Session routes first resolve the session for the caller and, where a film is named,
 * look it up inside that session, so a film id from elsewhere ends in a 404. Creating and resuming
 * make no film themselves: they store or update a row and queue a job that carries just the film's
 * id. The row's status then tells whether the film can be played. A request id ties repeated
 * creation calls to one row.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  orbitRequestSchema,
  type Orbit,
  type OrbitCapability,
  type OrbitRequest,
} from '../../contract/orbits.js';
import type { MediaUrlAnswer } from '../../contract/processing.js';
import type { ServiceContext } from '../context.js';
import { shiftEnabledFor } from '../depth/depth-settings.js';
import { orbitAsset, orbitFilmPath } from '../depth/orbit-files.js';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../edge/http-error.js';
import { parseInput } from '../edge/validate.js';
import { isSafeId, sessionMedia } from '../media/layout.js';
import { signMediaAddress } from '../media/media-address.js';
import { MAKE_ORBIT_JOB, queueProviderCleanup } from '../jobs/orbit-jobs.js';
import { enqueueJob, isJobPending } from '../jobs/queue.js';
import { nowSeconds } from '../clock.js';
import {
  findOrbit,
  findOrbitByRequest,
  insertOrbit,
  orbitOf,
  removeOrbit,
  setOrbitStatus,
  subjectBoxOf,
  listOrbits,
  type OrbitRow,
} from '../store/orbits.js';
import type { Db } from '../store/db.js';
import { callerOf } from './auth.js';
import { ownedSessionOr404 } from './sessions.js';
import { shotOr404 } from './shots.js';

interface SessionParams {
  sessionId: string;
}

interface OrbitParams extends SessionParams {
  orbitId: string;
}

const NOT_ENABLED = 'Freeze & shift is not enabled for this account.';
/**
 * Session statuses from which no new film may be started. A repeated request is answered before
 * this is looked at.
 */
const GONE = ['deleting', 'deleted'];

async function orbitOr404(db: Db, sessionId: string, orbitId: string): Promise<OrbitRow> {
  // An id that fails the check does not reach the store and gets the same 404 as an unknown one.
  const row = isSafeId(orbitId) ? await findOrbit(db, sessionId, orbitId) : undefined;
  if (!row) throw notFound('There is no freeze & shift film with this id in this recording.');
  return row;
}

/**
 * Tells a genuine retry from a reused request id. Times and edges match within 1e-6, so 1.2 and
 * 1.2000005 are the same frame while 1.2 and 1.20001 are not. An edge absent from the body is read
 * as -1, which puts it 1.25 away from a stored 0.25 and makes the selections differ.
 */
const sameSelection = (row: OrbitRow, body: OrbitRequest) =>
  row.shot_id === body.shot &&
  Math.abs(Number(row.frame_seconds) - body.frame_seconds) < 1e-6 &&
  subjectBoxOf(row).every((edge, index) => Math.abs(edge - (body.subject_box[index] ?? -1)) < 1e-6);

/**
 * A failure of stat for whatever reason counts as absent, so callers get a plain boolean and no
 * rejection.
 */
const fileExists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

/** Queues the making of a film unless a job for it is already waiting or running. */
async function queueFilm(db: Db, row: OrbitRow): Promise<void> {
  // One object serves both the check and the enqueue, so the two cannot disagree on kind, session
  // or film.
  const job = { kind: MAKE_ORBIT_JOB, sessionId: row.session_id, payload: { orbitId: row.id } };
  if (!(await isJobPending(db, job))) await enqueueJob(db, job);
}

/**
 * Freeze & shift films of the owner's shots. A film is made by the configured depth provider in
 * the queue; the frame is named by shot and time and always taken from the service's own clip.
 */
export async function orbitRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Worked out per request because it depends on the caller. Listing, playing and deleting do not
  // ask it, so films already made stay reachable when the feature is off.
  const enabled = (request: FastifyRequest) => shiftEnabledFor(ctx.config.depth, callerOf(request));

  app.get('/batting/orbits/capability', (request): OrbitCapability => {
    return { shift_enabled: enabled(request) };
  });

  app.get<{ Params: SessionParams }>(
    '/batting/sessions/:sessionId/orbits',
    async (request): Promise<Orbit[]> => {
      const session = await ownedSessionOr404(
        ctx.db,
        request.params.sessionId,
        callerOf(request).uid,
      );
      return (await listOrbits(ctx.db, session.id)).map(orbitOf);
    },
  );

  app.post<{ Params: SessionParams }>(
    '/batting/sessions/:sessionId/orbits',
    async (request, reply): Promise<Orbit> => {
      const caller = callerOf(request);
      const session = await ownedSessionOr404(ctx.db, request.params.sessionId, caller.uid);
      const body = parseInput(orbitRequestSchema, request.body);
      // Looked up ahead of the other checks, so a client that lost the first answer gets its film
      // back even if the feature or the clip has changed since.
      const repeated = await findOrbitByRequest(ctx.db, session.id, body.request_id);
      if (repeated) {
        if (!sameSelection(repeated, body)) {
          throw conflict('This request id was already used for another frame. Make a new request.');
        }
        return orbitOf(repeated);
      }
      if (!enabled(request)) throw forbidden(NOT_ENABLED);
      if (GONE.includes(session.status)) {
        throw conflict('This recording is being deleted; no film can be made from it.');
      }
      const shot = await shotOr404(ctx.db, session.id, body.shot);
      // The frame time counts from the start of the clip, not of the recording. A shot from 7.5 to
      // 10.5 has length 3, so 2.9 passes and 3 is refused.
      const length = Number(shot.clip_end) - Number(shot.clip_start);
      if (body.frame_seconds >= length) {
        throw badRequest("The frame time lies beyond the end of this shot's clip.");
      }
      if (!(await fileExists(sessionMedia(ctx.config.dataDir, session.id).clip(shot.id)))) {
        throw conflict("This shot's clip is still being rendered. Try again in a moment.");
      }
      const now = nowSeconds();
      const row: OrbitRow = {
        id: `o${crypto.randomBytes(8).toString('hex')}`,
        session_id: session.id,
        owner: caller.uid,
        shot_id: shot.id,
        request_id: body.request_id,
        frame_seconds: body.frame_seconds,
        subject_box: JSON.stringify(body.subject_box),
        status: 'queued',
        error: null,
        provider: ctx.config.depth.provider ?? '',
        operation: null,
        created: now,
        updated: now,
      };
      // The row and its job commit together. If enqueueing throws, the row is rolled back too, so
      // no queued film is left without a job. When the insert reports that nothing was added, no
      // job is queued either.
      const added = await ctx.db.transaction().execute(async (trx) => {
        if (!(await insertOrbit(trx, row))) return false;
        await enqueueJob(trx, {
          kind: MAKE_ORBIT_JOB,
          sessionId: session.id,
          payload: { orbitId: row.id },
        });
        return true;
      });
      // Another call with the same request id can insert its row after the lookup above. This call
      // then answers with that film, or with a 409 if it has already been removed.
      if (!added) {
        const first = await findOrbitByRequest(ctx.db, session.id, body.request_id);
        if (!first) throw new HttpError(409, 'This film was removed while it was being requested.');
        return orbitOf(first);
      }
      // Only a newly stored film answers 201; a repeated request keeps the default 200.
      void reply.code(201);
      return orbitOf(row);
    },
  );

  app.post<{ Params: OrbitParams }>(
    '/batting/sessions/:sessionId/orbits/:orbitId/play',
    async (request): Promise<MediaUrlAnswer> => {
      const session = await ownedSessionOr404(
        ctx.db,
        request.params.sessionId,
        callerOf(request).uid,
      );
      const row = await orbitOr404(ctx.db, session.id, request.params.orbitId);
      const film = orbitFilmPath(ctx.config.dataDir, session.id, row.id);
      // Both conditions are needed: the status comes from the database, the film from the disk,
      // and one can be there without the other.
      if (row.status !== 'ready' || !(await fileExists(film))) {
        throw conflict('This film is not ready yet.');
      }
      return { url: signMediaAddress(ctx, session.id, orbitAsset(row.id)).url };
    },
  );

  app.post<{ Params: OrbitParams }>(
    '/batting/sessions/:sessionId/orbits/:orbitId/resume',
    async (request): Promise<Orbit> => {
      const session = await ownedSessionOr404(
        ctx.db,
        request.params.sessionId,
        callerOf(request).uid,
      );
      const row = await orbitOr404(ctx.db, session.id, request.params.orbitId);
      if (!enabled(request)) throw forbidden(NOT_ENABLED);
      if (row.status === 'ready') return orbitOf(row);
      // Only a failed film is set back to queued. Resetting other statuses would hide the progress
      // of a film that is being made.
      if (row.status === 'failed') await setOrbitStatus(ctx.db, row.id, 'queued');
      // A film whose job was lost (or that failed) is queued again; a waiting one is left alone.
      await queueFilm(ctx.db, row);
      // Read again so the answer shows the new status; the earlier row is used if the film was
      // deleted in between.
      return orbitOf((await findOrbit(ctx.db, session.id, row.id)) ?? row);
    },
  );

  app.delete<{ Params: OrbitParams }>(
    '/batting/sessions/:sessionId/orbits/:orbitId',
    async (request): Promise<{ id: string }> => {
      const session = await ownedSessionOr404(
        ctx.db,
        request.params.sessionId,
        callerOf(request).uid,
      );
      const row = await orbitOr404(ctx.db, session.id, request.params.orbitId);
      // With the row gone first, later lookups give a 404 even if removing the file fails. The
      // force option accepts a film that was never written, and the cleanup works from the row
      // read above because the database no longer has it.
      await removeOrbit(ctx.db, row.id);
      await fs.rm(orbitFilmPath(ctx.config.dataDir, session.id, row.id), { force: true });
      await queueProviderCleanup(ctx.db, [row]);
      return { id: row.id };
    },
  );
}
