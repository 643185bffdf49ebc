import fs from 'node:fs/promises';
import path from 'node:path';
import { ffmpeg, h264Encoding, inputArgs } from './ffmpeg.js';

/** Seconds of a shot's clip before and after the contact (the session screen promises this). */
export const CLIP_BEFORE = 1;
export const CLIP_AFTER = 2;
export const THUMB_WIDTH = 480;
export const THUMB_HEIGHT = 270;

export function clipSpan(time: number, duration: number): { start: number; end: number } {
  const start = Math.max(0, time - CLIP_BEFORE);
  const end = duration > 0 ? Math.min(duration, time + CLIP_AFTER) : time + CLIP_AFTER;
  return { start: round(start), end: round(Math.max(end, start + 0.1)) };
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/** Makes a file appear complete or not at all: write beside it, flush, rename. */
export async function commitRendered(temporary: string, target: string): Promise<void> {
  const handle = await fs.open(temporary, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(temporary, target);
  const dir = await fs.open(path.dirname(target), 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

export function temporaryBeside(target: string): string {
  const extension = path.extname(target);
  return path.join(
    path.dirname(target),
    `.${path.basename(target, extension)}.${process.pid}.${Date.now().toString(36)}.tmp${extension}`,
  );
}

/**
 * One ffmpeg run renders a shot's clip (H.264 with a keyframe about every half second, so a
 * browser steps frames exactly) and its 480×270 still at the contact.
 */
export async function renderClipAndThumb(options: {
  source: string;
  start: number;
  end: number;
  time: number;
  fps: number;
  hasAudio: boolean;
  clip: string;
  thumb: string;
}): Promise<void> {
  await fs.mkdir(path.dirname(options.clip), { recursive: true });
  const gop = String(Math.max(1, Math.round((options.fps || 30) / 2)));
  const clipTemp = temporaryBeside(options.clip);
  const thumbTemp = temporaryBeside(options.thumb);
  const length = Math.max(0.1, options.end - options.start);
  const stillAt = Math.max(0, Math.min(length - 0.05, options.time - options.start));
  const args = ['-ss', options.start.toFixed(3), '-t', length.toFixed(3)];
  args.push(...inputArgs(options.source));
  args.push('-map', '0:v:0');
  if (options.hasAudio) args.push('-map', '0:a:0', '-c:a', 'aac', '-b:a', '128k', '-ar', '48000');
  args.push(
    ...clipVideoEncoding(gop),
    '-threads',
    '2',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    clipTemp,
  );
  args.push(
    '-map',
    '0:v:0',
    '-ss',
    stillAt.toFixed(3),
    '-frames:v',
    '1',
    '-vf',
    `scale=${THUMB_WIDTH}:${THUMB_HEIGHT}:force_original_aspect_ratio=decrease,pad=${THUMB_WIDTH}:${THUMB_HEIGHT}:(ow-iw)/2:(oh-ih)/2`,
    '-q:v',
    '4',
    '-f',
    'image2',
    thumbTemp,
  );
  try {
    await ffmpeg(args, 5 * 60_000);
    await commitRendered(thumbTemp, options.thumb);
    await commitRendered(clipTemp, options.clip);
  } finally {
    await fs.rm(clipTemp, { force: true });
    await fs.rm(thumbTemp, { force: true });
  }
}

/** Joins finished clips into one reel by stream copy (no re-encode), in the order given. */
export async function buildReel(clips: string[], target: string, workDir: string): Promise<void> {
  await fs.mkdir(workDir, { recursive: true });
  const list = path.join(workDir, `reel-${process.pid}-${Date.now().toString(36)}.txt`);
  // The concat list quotes each path; ids in paths are checked, quotes are escaped anyway.
  const lines = clips.map((clip) => `file '${clip.replaceAll("'", "'\\''")}'`);
  await fs.writeFile(list, `${lines.join('\n')}\n`);
  const temporary = temporaryBeside(target);
  try {
    // The list is the service's own; the clips it names are its own renders.
    await ffmpeg([
      '-protocol_whitelist',
      'file,pipe',
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      list,
      '-c',
      'copy',
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      temporary,
    ]);
    await commitRendered(temporary, target);
  } finally {
    await fs.rm(list, { force: true });
    await fs.rm(temporary, { force: true });
  }
}

/**
 * How every shot clip's picture is encoded. Pieces made to be joined to clips without
 * re-encoding them (a film's title card) must be encoded the same way.
 */
export function clipVideoEncoding(gop: string): string[] {
  return [...h264Encoding(), '-g', gop, '-keyint_min', gop, '-sc_threshold', '0'];
}
