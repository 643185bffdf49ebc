import fs from 'node:fs/promises';
import {
  countVideoPackets,
  ffmpeg,
  ffprobe,
  frameRate,
  inputArgs,
  MediaToolError,
  type ProbeResult,
} from './ffmpeg.js';
import { RecordingProblem } from './join-chunks.js';
import { DEMUXER, recordingContainerOf } from './recording-container.js';
import { commitRendered, temporaryBeside } from './render-clip.js';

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
  hasAudio: boolean;
  remuxed: boolean;
}

/** Streams that a container carries as they are; anything else is re-encoded once. */
const COPYABLE: Record<SourceExtension, { video: string[]; audio: string[] }> = {
  mp4: { video: ['h264', 'hevc', 'av1'], audio: ['aac', 'opus', 'mp3'] },
  webm: { video: ['vp8', 'vp9', 'av1'], audio: ['opus', 'vorbis'] },
};

const NOT_A_RECORDING = 'This recording is not a video the service can read.';

/**
 * Turns the joined recorder pieces into the playable source (remuxed, with the sound decoded
 * for the detector in the same run), then decodes the picture once at low resolution for motion.
 */
export async function prepareSource(
  joined: string,
  paths: { source: (extension: SourceExtension) => string; audio: string; motion: string },
  format: AnalysisFormat,
  parallel = 1,
  analyse = true,
): Promise<PreparedSource> {
  const container = await recordingContainerOf(joined);
  if (!container) throw new RecordingProblem(NOT_A_RECORDING);
  let probe: ProbeResult;
  try {
    probe = await ffprobe(joined, DEMUXER[container]);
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
  let extension: SourceExtension = container;
  const copyable =
    (!probe.video || COPYABLE[extension].video.includes(probe.video.codec_name)) &&
    (!probe.audio || COPYABLE[extension].audio.includes(probe.audio.codec_name));
  if (!copyable) extension = 'mp4';
  const source = paths.source(extension);
  const sourceArgs = copyable
    ? ['-c', 'copy']
    : ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-c:a', 'aac', '-b:a', '128k'];
  const args = ['-fflags', '+genpts', ...inputArgs(joined, DEMUXER[container])];
  args.push('-map', '0:v:0?', '-map', '0:a:0?', ...sourceArgs);
  if (extension === 'mp4') args.push('-movflags', '+faststart');
  // Written beside its place and renamed when complete: a crash never leaves half a source.
  const temporary = temporaryBeside(source);
  args.push('-f', extension, temporary);
  if (probe.audio && analyse) {
    args.push('-map', '0:a:0', '-ac', '1', '-ar', String(format.sampleRate));
    args.push('-f', 's16le', '-c:a', 'pcm_s16le', paths.audio);
  }
  try {
    await ffmpeg(args);
    await commitRendered(temporary, source);
    const final = await ffprobe(source);
    const duration = Math.round(final.duration * 1000) / 1000;
    if (probe.video && analyse)
      await decodeMotion(source, paths.motion, format, duration, parallel);
    return {
      extension,
      duration,
      fps: (await plausibleFps(source, final)) || 30,
      audioFile: probe.audio && analyse ? paths.audio : null,
      motionFile: probe.video && analyse ? paths.motion : null,
      hasAudio: Boolean(probe.audio),
      remuxed: copyable,
    };
  } catch (error) {
    if (error instanceof MediaToolError) {
      throw new RecordingProblem('The uploaded video is damaged; it could not be decoded.');
    }
    throw error;
  } finally {
    await fs.rm(temporary, { force: true });
  }
}

/** Recordings shorter than this are decoded for motion in one piece. */
const SEGMENT_SECONDS = 60;

/**
 * Low-resolution grey frames for motion. A long recording is decoded in consecutive pieces side
 * by side (each frame still decoded once, the scaling spread over cores); each piece is cut or
 * padded to its exact frame count so the joined frames keep the recording's timeline.
 */
export async function decodeMotion(
  source: string,
  target: string,
  format: AnalysisFormat,
  duration: number,
  parallel: number,
): Promise<void> {
  const pieces =
    parallel > 1 && duration > SEGMENT_SECONDS * 1.5
      ? Math.min(parallel, Math.ceil(duration / SEGMENT_SECONDS))
      : 1;
  const decode = (extra: string[], file: string) =>
    ffmpeg([
      ...extra,
      ...inputArgs(source),
      '-map',
      '0:v:0',
      '-vf',
      motionFilter(format),
      '-f',
      'rawvideo',
      file,
    ]);
  if (pieces === 1) {
    await decode([], target);
    return;
  }
  const framesEach = Math.ceil((duration / pieces) * format.motionFps);
  const secondsEach = framesEach / format.motionFps;
  const frameBytes = format.motionWidth * format.motionHeight;
  const parts = Array.from({ length: pieces }, (_, index) => `${target}.${index}`);
  try {
    await Promise.all(
      parts.map((part, index) => {
        const last = index === pieces - 1;
        const seek = ['-ss', (index * secondsEach).toFixed(4)];
        if (!last) seek.push('-t', secondsEach.toFixed(4));
        return decode(seek, part);
      }),
    );
    const out = await fs.open(target, 'w');
    try {
      for (const [index, part] of parts.entries()) {
        let bytes: Buffer = await fs.readFile(part);
        if (index < pieces - 1) bytes = exactFrames(bytes, framesEach, frameBytes);
        await out.write(bytes);
      }
    } finally {
      await out.close();
    }
  } finally {
    await Promise.all(parts.map((part) => fs.rm(part, { force: true })));
  }
}

function exactFrames(bytes: Buffer, frames: number, frameBytes: number): Buffer {
  const wanted = frames * frameBytes;
  if (bytes.length >= wanted) return bytes.subarray(0, wanted);
  const padded = Buffer.alloc(wanted);
  bytes.copy(padded);
  const lastFrame = bytes.length >= frameBytes ? bytes.subarray(bytes.length - frameBytes) : null;
  for (
    let offset = bytes.length;
    lastFrame && offset + frameBytes <= wanted;
    offset += frameBytes
  ) {
    lastFrame.copy(padded, offset);
  }
  return padded;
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
  parallel = 1,
): Promise<{ audioFile: string | null; motionFile: string | null; duration: number; fps: number }> {
  const probe = await ffprobe(source);
  const duration = Math.round(probe.duration * 1000) / 1000;
  if (probe.audio) {
    await ffmpeg([
      ...inputArgs(source),
      '-map',
      '0:a:0',
      '-ac',
      '1',
      '-ar',
      String(format.sampleRate),
      '-f',
      's16le',
      '-c:a',
      'pcm_s16le',
      paths.audio,
    ]);
  }
  if (probe.video) await decodeMotion(source, paths.motion, format, duration, parallel);
  return {
    audioFile: probe.audio ? paths.audio : null,
    motionFile: probe.video ? paths.motion : null,
    duration,
    fps: (await plausibleFps(source, probe)) || 30,
  };
}

function motionFilter(format: AnalysisFormat): string {
  return `fps=${format.motionFps},scale=${format.motionWidth}:${format.motionHeight}:flags=area,format=gray`;
}
