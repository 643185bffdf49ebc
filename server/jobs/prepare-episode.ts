import fs from 'node:fs';
import type { ServiceContext } from '../context.js';
import { episodeMedia } from '../media/coaching-files.js';
import { localCopy, publish, removeStored } from '../media/local-copies.js';
import { ffmpeg, ffprobe, h264Encoding, inputArgs } from '../media/ffmpeg.js';
import { RecordingProblem } from '../media/join-chunks.js';
import { DEMUXER, recordingContainerOf } from '../media/recording-container.js';
import { findEpisode, markEpisodeFailed, markEpisodeReady } from '../store/coaching.js';

/**
 * Turns the operator's file of a coaching episode into the file players are served: H.264 video
 * and AAC sound in an MP4 whose index comes first, so playback starts before the whole file has
 * arrived. Written under a temporary name and renamed, so a half file is never served.
 */
export async function prepareEpisode(ctx: ServiceContext, episodeId: string): Promise<void> {
  const episode = await findEpisode(ctx.db, episodeId);
  if (!episode) return;
  const files = episodeMedia(ctx.config.dataDir, episodeId);
  if (!(await localCopy(ctx, files.upload))) {
    throw new RecordingProblem('The episode file is missing; add the episode again.');
  }
  // Read only as the container its leading bytes claim, like every file from outside.
  const container = await recordingContainerOf(files.upload);
  if (!container) throw new RecordingProblem('The episode file is not an MP4 or WebM video.');
  const demuxer = DEMUXER[container];
  let probe;
  try {
    probe = await ffprobe(files.upload, demuxer);
  } catch {
    throw new RecordingProblem('The episode file is not a video ffmpeg can read.');
  }
  if (!probe.video) throw new RecordingProblem('The episode file holds no video.');
  const temporary = `${files.video}.part.mp4`;
  await ffmpeg([
    ...inputArgs(files.upload, demuxer),
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    ...h264Encoding(),
    '-vf',
    'scale=trunc(min(1280\\,iw)/2)*2:-2',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-movflags',
    '+faststart',
    temporary,
  ]);
  await fs.promises.rename(temporary, files.video);
  await publish(ctx, files.video);
  await removeStored(ctx, files.upload);
  if (ctx.media.kind !== 'folder')
    await fs.promises.rm(files.dir, { recursive: true, force: true });
  await markEpisodeReady(ctx.db, episodeId);
}

/** Records why an episode could not be prepared, for the operator's listing. */
export async function markEpisodeGaveUp(
  ctx: ServiceContext,
  episodeId: string,
  message: string,
): Promise<void> {
  await markEpisodeFailed(ctx.db, episodeId, message);
}
