/*
 * Takes a session from stored media to review: prepares a playable source and decoded analysis
 * input, finds shots, renders their clips and builds a draft reel. There are two ways in, one
 * starting from uploaded chunks and one from a source saved earlier, and both meet in
 * findRenderAndFinish. Progress is written to the database as each stage starts, and the session
 * is finished only after the reel is built. Both ways clear their work files and local copies
 * whether the run succeeds or throws.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ServiceContext } from '../context.js';
import { detectShots } from '../media/detector/detect-shots.js';
import { loadDetectorSettings, SOURCE_ONLY } from '../media/detector/settings.js';
import { joinChunks, RecordingProblem } from '../media/join-chunks.js';
import { sessionMedia } from '../media/layout.js';
import { decodeForAnalysis, prepareSource } from '../media/prepare-source.js';
import { localSource } from '../media/source-file.js';
import { dropLocalCopies, mediaKey, publish, removeStored } from '../media/local-copies.js';
import { clipSpan } from '../media/render-clip.js';
import { finishProcessing, recordSourceFacts, setProgress } from '../store/session-processing.js';
import { listChunks } from '../store/session-uploads.js';
import { findSession } from '../store/sessions.js';
import { detectedShotId, listShots, newShotRow, replaceDetectedShots } from '../store/shots.js';
import { nowSeconds } from '../clock.js';
import { renderShots } from './render-shots.js';
import { stillProcessing } from './session-progress.js';
import { buildSessionReel } from './session-reel.js';
import type { WorkerSettings } from './worker-settings.js';

const NO_EVIDENCE_WARNING =
  'This recording has neither sound nor picture the shot finder can use; the full recording is kept.';

/**
 * A completed recording: join the chunks, remux and decode once, find shots, render their clips
 * and stills, build the draft reel, and hand the session over for review.
 */
export async function processSession(
  ctx: ServiceContext,
  sessionId: string,
  settings: WorkerSettings,
): Promise<void> {
  // A job can outlive the state it was queued for; a session that is no longer processing is left
  // untouched.
  if (!(await stillProcessing(ctx.db, sessionId))) return;
  const media = sessionMedia(ctx.config.dataDir, sessionId);
  try {
    await joinPrepareAndFinish(ctx, sessionId, media, settings);
  } finally {
    // The joined chunks alone are as large as the recording: never left behind by a failure.
    await removeWorkFiles(media);
    await dropLocalCopies(ctx, sessionId);
  }
}

async function joinPrepareAndFinish(
  ctx: ServiceContext,
  sessionId: string,
  media: SessionMedia,
  settings: WorkerSettings,
): Promise<void> {
  const detector = loadDetectorSettings();
  await setProgress(ctx.db, sessionId, 'joining', 2);
  const session = await findSession(ctx.db, sessionId);
  // A plain Error rather than a RecordingProblem, so it does not count as a final failure of the
  // recording.
  if (!session) throw new Error(`session ${sessionId} is gone`);
  const chunks = await listChunks(ctx.db, sessionId);
  await fs.mkdir(media.workDir, { recursive: true });
  await removeLeftoverRenders(media.clipsDir);
  // Gives null for a chunk the store does not have, leaving it to joinChunks to report which one
  // is missing.
  const openChunk = async (index: number) => {
    const opened = await ctx.media.open(mediaKey(ctx, media.chunk(index)));
    return opened ? opened.stream() : null;
  };
  // The count stored with the session comes before the number of rows: with a count of 5 and 4
  // rows listed, joinChunks is told to expect 5. The row count serves only when none was stored.
  await joinChunks(openChunk, chunks, session.chunk_count ?? chunks.length, media.joined);
  await setProgress(ctx.db, sessionId, 'preparing', 10);
  const prepared = await prepareSource(
    media.joined,
    { source: media.source, audio: media.analysisAudio, motion: media.analysisMotion },
    detector,
    settings.mediaParallel,
    settings.detectOnUpload,
  );
  // Deleted now rather than in the final cleanup, so the disk does not hold a second copy of the
  // recording while clips are rendered.
  await fs.rm(media.joined, { force: true });
  await publish(ctx, media.source(prepared.extension));
  // A container the recording did not keep (after a re-encode) must not linger beside it.
  await removeStored(ctx, media.source(prepared.extension === 'mp4' ? 'webm' : 'mp4'));
  await recordSourceFacts(ctx.db, sessionId, { duration: prepared.duration, fps: prepared.fps });
  await findRenderAndFinish(
    ctx,
    sessionId,
    { ...prepared, path: media.source(prepared.extension), lookForShots: settings.detectOnUpload },
    settings,
  );
}

/** Finds shots in a recording kept whole ("source-only"), from the stored source. */
export async function analyseSession(
  ctx: ServiceContext,
  sessionId: string,
  settings: WorkerSettings,
): Promise<void> {
  if (!(await stillProcessing(ctx.db, sessionId))) return;
  const media = sessionMedia(ctx.config.dataDir, sessionId);
  const source = await localSource(ctx, sessionId);
  // Counts as a final failure, because another attempt would not bring the source back.
  if (!source) throw new RecordingProblem('The saved recording is missing on the service.');
  await setProgress(ctx.db, sessionId, 'preparing', 10);
  await fs.mkdir(media.workDir, { recursive: true });
  try {
    const decoded = await decodeForAnalysis(
      source.path,
      { audio: media.analysisAudio, motion: media.analysisMotion },
      loadDetectorSettings(),
      settings.mediaParallel,
    );
    // The decode tells whether there is sound: no audio file means a silent recording, and its
    // clips are rendered accordingly.
    await findRenderAndFinish(
      ctx,
      sessionId,
      { ...decoded, path: source.path, hasAudio: decoded.audioFile !== null, lookForShots: true },
      settings,
    );
  } finally {
    await removeWorkFiles(media);
    await dropLocalCopies(ctx, sessionId);
  }
}

type SessionMedia = ReturnType<typeof sessionMedia>;

/** The joined chunks and the detector's decoded input (pieces of a split decode included). */
async function removeWorkFiles(media: SessionMedia): Promise<void> {
  // A run that failed before creating the work folder has nothing to list, which is not an error
  // here.
  const names = await fs.readdir(media.workDir).catch(() => [] as string[]);
  const own = new Set([media.joined, media.analysisAudio, media.analysisMotion]);
  // Pieces are recognised by the motion file's full path followed by a dot: for a motion file "m",
  // "m.0" is removed while "m2" stays.
  const pieces = names
    .map((name) => path.join(media.workDir, name))
    .filter((file) => file.startsWith(`${media.analysisMotion}.`));
  await Promise.all([...own, ...pieces].map((file) => fs.rm(file, { force: true })));
}

/** The playable source and the detector's decoded input. */
interface AnalysedSource {
  path: string;
  hasAudio: boolean;
  fps: number;
  duration: number;
  /**
   * Null when the recording has no such track to analyse.
   */
  audioFile: string | null;
  motionFile: string | null;
  /** False keeps the recording whole without looking ("source-only"). */
  lookForShots: boolean;
}

/**
 * Shared last part of both jobs, from 40 percent progress to review. It expects the source and the
 * decoded files to be on local disk already.
 */
async function findRenderAndFinish(
  ctx: ServiceContext,
  sessionId: string,
  source: AnalysedSource,
  settings: WorkerSettings,
): Promise<void> {
  const media = sessionMedia(ctx.config.dataDir, sessionId);
  await setProgress(ctx.db, sessionId, 'finding-shots', 40);
  const finding = source.lookForShots
    ? await detectShots(source, loadDetectorSettings())
    : { detector: SOURCE_ONLY, shots: [], basis: 'none' as const };
  // The decoded input has served its purpose once detection ends, so its space is freed before
  // rendering starts.
  await fs.rm(media.analysisAudio, { force: true });
  await fs.rm(media.analysisMotion, { force: true });
  // Detection can take long, and the session may have left processing meanwhile; checking again
  // keeps its shots from being replaced.
  if (!(await stillProcessing(ctx.db, sessionId))) return;
  const created = nowSeconds();
  await replaceDetectedShots(
    ctx.db,
    sessionId,
    finding.shots.map((shot) =>
      newShotRow({
        sessionId,
        id: detectedShotId(shot.time),
        time: shot.time,
        clip: clipSpan(shot.time, source.duration),
        origin: finding.detector,
        score: shot.score,
        created,
      }),
    ),
  );
  // Read back from the store instead of taken from the finding, so the clips and the reel follow
  // the rows that are really there.
  const shots = await listShots(ctx.db, sessionId);
  await setProgress(ctx.db, sessionId, 'clips', 50);
  await renderShots(
    ctx,
    sessionId,
    shots,
    { path: source.path, fps: source.fps, hasAudio: source.hasAudio },
    settings.mediaParallel,
    async (done) => {
      // Progress is written every few clips, not for each: the database is shared.
      if (done % 5 === 0 || done === shots.length) {
        // Clips fill the span from 50 to 90 percent. With 12 shots, progress is written after 5,
        // 10 and 12 clips as about 66.7, 83.3 and 90. The lower bound of 1 avoids dividing by
        // zero.
        await setProgress(ctx.db, sessionId, 'clips', 50 + (40 * done) / Math.max(1, shots.length));
      }
    },
  );
  await setProgress(ctx.db, sessionId, 'reel', 92);
  // Rejected shots still get their clips rendered above but stay out of the draft reel.
  const reelShots = shots.filter((shot) => shot.status !== 'rejected');
  await buildSessionReel(ctx, sessionId, reelShots, 'draft');
  // Comes last, so a session handed over for review already has its clips and reel. The warning is
  // set only if shots were looked for and the detector still answered "source-only"; a recording
  // kept whole on request gets none.
  await finishProcessing(ctx.db, sessionId, {
    detector: finding.detector,
    analysisWarning:
      finding.detector === SOURCE_ONLY && source.lookForShots ? NO_EVIDENCE_WARNING : null,
  });
}

/**
 * Renders of a worker that was killed leave their temporary files behind (the finished ones are
 * renamed into place); the next run of the session clears them.
 */
async function removeLeftoverRenders(dir: string): Promise<void> {
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  // Temporary names carry the process id, so renders under way in this same process are spared:
  // process 123 keeps names containing ".123." and clears the others.
  const own = `.${process.pid}.`;
  await Promise.all(
    names
      .filter((name) => name.startsWith('.') && name.includes('.tmp') && !name.includes(own))
      .map((name) => fs.rm(path.join(dir, name), { force: true })),
  );
}
