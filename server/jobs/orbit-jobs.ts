import fs from 'node:fs/promises';
import type { ServiceContext } from '../context.js';
import { depthProviderFor } from '../depth/depth-provider.js';
import { FilmProblem } from '../depth/film-problem.js';
import { orbitFilmPath } from '../depth/orbit-files.js';
import { sessionMedia } from '../media/layout.js';
import type { Db } from '../store/db.js';
import {
  findOrbitById,
  orbitsWithProviderWork,
  type OrbitRow,
  setOrbitOperation,
  setOrbitStatus,
  subjectBoxOf,
} from '../store/orbits.js';
import { enqueueJob, type ClaimedJob } from './queue.js';

export const MAKE_ORBIT_JOB = 'make-orbit';
export const REMOVE_ORBIT_ASSETS_JOB = 'remove-orbit-assets';

const text = (job: ClaimedJob, field: string) =>
  typeof job.data[field] === 'string' ? job.data[field] : '';

const fileExists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

/** Makes one film through the provider it was requested from: "generating", then "ready". */
export async function makeOrbit(ctx: ServiceContext, job: ClaimedJob): Promise<void> {
  const row = await findOrbitById(ctx.db, text(job, 'orbitId'));
  if (!row || row.status === 'ready') return;
  try {
    const provider = depthProviderFor(ctx.config.depth, row.provider);
    if (!provider) throw new FilmProblem('Freeze & shift is not set up on the service any more.');
    const clip = sessionMedia(ctx.config.dataDir, row.session_id).clip(row.shot_id);
    if (!(await fileExists(clip))) {
      throw new FilmProblem("This shot's clip is missing on the service. Render the shot again.");
    }
    await setOrbitStatus(ctx.db, row.id, 'generating');
    let operation = row.operation;
    const target = orbitFilmPath(ctx.config.dataDir, row.session_id, row.id);
    await provider.makeFilm({
      clip,
      seconds: Number(row.frame_seconds),
      box: subjectBoxOf(row),
      target,
      operation,
      rememberOperation: async (named) => {
        operation = named;
        await setOrbitOperation(ctx.db, row.id, named);
      },
    });
    // A film deleted while it was being made leaves nothing behind, here or at the provider.
    if (!(await setOrbitStatus(ctx.db, row.id, 'ready'))) {
      await fs.rm(target, { force: true });
      if (operation) await provider.removeAssets(operation).catch(() => undefined);
    }
  } catch (error) {
    if (error instanceof FilmProblem || job.attempts < job.max_attempts) throw error;
    throw new FilmProblem(
      'The film could not be made this time. Use "Resume / check" to try again.',
      { cause: error },
    );
  }
}

export async function markOrbitFailed(
  ctx: ServiceContext,
  job: ClaimedJob,
  message: string,
): Promise<void> {
  await setOrbitStatus(ctx.db, text(job, 'orbitId'), 'failed', message);
}

/** Asks the provider that made a deleted film to remove its assets. */
export async function removeOrbitAssets(ctx: ServiceContext, job: ClaimedJob): Promise<void> {
  const provider = depthProviderFor(ctx.config.depth, text(job, 'provider'));
  const operation = text(job, 'operation');
  if (provider && operation) await provider.removeAssets(operation);
}

/** Asks the providers to remove what they keep of these films (queued: a provider may be away). */
export async function queueProviderCleanup(db: Db, rows: OrbitRow[]): Promise<void> {
  for (const row of rows) {
    if (!row.operation) continue;
    await enqueueJob(db, {
      kind: REMOVE_ORBIT_ASSETS_JOB,
      payload: { provider: row.provider, operation: row.operation },
      maxAttempts: 8,
    });
  }
}

/** Before a recording's records go: the provider assets of its films are asked away. */
export async function forgetSessionOrbits(db: Db, sessionId: string): Promise<void> {
  await queueProviderCleanup(db, await orbitsWithProviderWork(db, sessionId));
}
