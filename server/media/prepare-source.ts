import fs from 'node:fs/promises';
import {
  countVideoPackets,
  ffmpeg,
  ffprobe,
  frameRate,
  MediaToolError,
  type ProbeResult,
} from './ffmpeg.js';
import { RecordingProblem } from './join-chunks.js';

export type SourceExtension = 'mp4' | 'webm';

export interface AnalysisFormat {
  sampleRate: number;
  motionFps: number;
  motionWidth: number;
  motionHeight: number;
}

export interface PreparedSource {
  extension: SourceExtension;
  duration: number;
  fps: number;
  /** Mono 16-bit sound at `sampleRate`, or null when the recording has no sound. */
  audioFile: string | null;
  /** Grey frames for motion, or null when there is no video. */
  motionFile: string | null;
  remuxed: boolean;
}

/** Streams that a container carries as they are; anything else is re-encoded once. */
const COPYABLE: Record<SourceExtension, { video: string[]; audio: string[] }> = {
  mp4: { video: ['h264', 'hevc', 'av1'], audio: ['aac', 'opus', 'mp3'] },
  webm: { video: ['vp8', 'vp9', 'av1'], audio: ['opus', 'vorbis'] },
};

function containerOf(probe: ProbeResult): SourceExtension {
  return probe.formatName.includes('webm') || probe.formatName.includes('matroska')
    ? 'webm'
    : 'mp4';
}

/**
 * Turns the joined recorder pieces into the playable source and, in the same ffmpeg run (one
 * decode), writes the sound and low-resolution grey frames the detector reads.
 */
export async function prepareSource(
  joined: string,
  paths: { source: (extension: SourceExtension) => string; audio: string; motion: string },
  format: AnalysisFormat,
): Promise<PreparedSource> {
  let probe: ProbeResult;
  try {
    probe = await ffprobe(joined);
  } catch (error) {
    if (error instanceof MediaToolError) {
      throw new RecordingProblem(
        'The uploaded video could not be read; its data is damaged or not a video.',
      );
    }
    throw error;
  }
  if (!probe.video && !probe.audio) {
    throw new RecordingProblem('The uploaded recording holds neither video nor sound.');
  }
  let extension = containerOf(probe);
  const copyable =
    (!probe.video || COPYABLE[extension].video.includes(probe.video.codec_name)) &&
    (!probe.audio || COPYABLE[extension].audio.includes(probe.audio.codec_name));
  if (!copyable) extension = 'mp4';
  const source = paths.source(extension);
  const sourceArgs = copyable
    ? ['-c', 'copy']
    : ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-c:a', 'aac', '-b:a', '128k'];
  const args = ['-fflags', '+genpts', '-i', joined];
  args.push('-map', '0:v:0?', '-map', '0:a:0?', ...sourceArgs);
  if (extension === 'mp4') args.push('-movflags', '+faststart');
  args.push(source);
  if (probe.audio) {
    args.push('-map', '0:a:0', '-ac', '1', '-ar', String(format.sampleRate));
    args.push('-f', 's16le', '-c:a', 'pcm_s16le', paths.audio);
  }
  if (probe.video) {
    args.push('-map', '0:v:0', '-vf', motionFilter(format), '-f', 'rawvideo', paths.motion);
  }
  try {
    await ffmpeg(args);
  } catch (error) {
    if (error instanceof MediaToolError) {
      throw new RecordingProblem('The uploaded video is damaged; it could not be decoded.');
    }
    throw error;
  }
  const final = await ffprobe(source);
  return {
    extension,
    duration: Math.round(final.duration * 1000) / 1000,
    fps: (await plausibleFps(source, final)) || 30,
    audioFile: probe.audio ? paths.audio : null,
    motionFile: probe.video ? paths.motion : null,
    remuxed: copyable,
  };
}

/** Recorder WebM often states a 1000 fps time base as its rate; count frames then instead. */
async function plausibleFps(file: string, probe: ProbeResult): Promise<number> {
  const stated = frameRate(probe.video);
  if (stated > 0) return stated;
  if (!probe.video || probe.duration <= 0) return 0;
  const frames = await countVideoPackets(file);
  return frames > 0 ? Math.round((frames / probe.duration) * 100) / 100 : 0;
}

export async function readIfPresent(file: string | null): Promise<Buffer | null> {
  if (!file) return null;
  try {
    return await fs.readFile(file);
  } catch {
    return null;
  }
}

/** Decodes an already prepared source once more for the detector (finding shots later on). */
export async function decodeForAnalysis(
  source: string,
  paths: { audio: string; motion: string },
  format: AnalysisFormat,
): Promise<{ audioFile: string | null; motionFile: string | null; duration: number; fps: number }> {
  const probe = await ffprobe(source);
  const args = ['-i', source];
  if (probe.audio) {
    args.push('-map', '0:a:0', '-ac', '1', '-ar', String(format.sampleRate));
    args.push('-f', 's16le', '-c:a', 'pcm_s16le', paths.audio);
  }
  if (probe.video) {
    args.push('-map', '0:v:0', '-vf', motionFilter(format), '-f', 'rawvideo', paths.motion);
  }
  if (probe.audio || probe.video) await ffmpeg(args);
  return {
    audioFile: probe.audio ? paths.audio : null,
    motionFile: probe.video ? paths.motion : null,
    duration: Math.round(probe.duration * 1000) / 1000,
    fps: (await plausibleFps(source, probe)) || 30,
  };
}

function motionFilter(format: AnalysisFormat): string {
  return `fps=${format.motionFps},scale=${format.motionWidth}:${format.motionHeight}:flags=area,format=gray`;
}
