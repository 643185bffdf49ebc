import fs from 'node:fs/promises';
import path from 'node:path';
import type { SubjectBox } from '../../contract/orbits.js';
import { ffmpeg, ffprobe, frameRate, h264Encoding, inputArgs } from '../media/ffmpeg.js';
import { commitRendered, temporaryBeside } from '../media/render-clip.js';

/** Seconds the frame is held while the subject layer moves. */
export const HOLD_SECONDS = 3;
/** The background is enlarged by this much, so its drift never shows an edge. */
const BACKGROUND_SCALE = 1.06;
/** Share of the spare background margin the drift uses at its widest. */
const BACKGROUND_DRIFT = 0.6;
/** The subject layer's widest sideways movement, as a share of the frame width. */
const SUBJECT_SWAY = 0.012;

const evenDown = (value: number) => 2 * Math.floor(value / 2);
const even = (value: number) => Math.max(2, evenDown(value));

export interface FilmPlan {
  width: number;
  height: number;
  fps: number;
  /** The frozen frame's index in the clip. */
  frame: number;
  /** The subject box in whole pixels (even, for 4:2:0 video). */
  box: { x: number; y: number; w: number; h: number };
}

/**
 * The frame shown at `seconds` (the one whose time has been reached), kept inside the clip, and
 * the box in pixels, never smaller than a tenth of the frame nor reaching past its edges.
 */
export function planFilm(
  video: { width: number; height: number; fps: number; duration: number },
  seconds: number,
  box: SubjectBox,
): FilmPlan {
  const { width, height, fps } = video;
  const frames = Math.max(1, Math.floor(video.duration * fps + 1e-3));
  const frame = Math.min(frames - 1, Math.max(0, Math.floor(seconds * fps + 1e-3)));
  const [left, top, right, bottom] = box;
  const x = Math.min(evenDown(left * width), width - 2);
  const y = Math.min(evenDown(top * height), height - 2);
  const w = Math.min(even((right - left) * width), width - x);
  const h = Math.min(even((bottom - top) * height), height - y);
  return { width, height, fps, frame, box: { x, y, w, h } };
}

/** The filter graph: play to the frame, hold it with the moving layers, resume; no sound. */
export function filmFilter(plan: FilmPlan): string {
  const { width, height, fps, frame, box } = plan;
  const hold = Math.round(HOLD_SECONDS * fps);
  const wave = `sin(2*PI*t/${HOLD_SECONDS})`;
  const sway = (SUBJECT_SWAY * width).toFixed(2);
  const parts = [
    `[0:v:0]format=yuv420p,setsar=1,split=3[early][late][still]`,
    `[early]trim=end_frame=${frame},setpts=PTS-STARTPTS[play]`,
    `[late]trim=start_frame=${frame},setpts=PTS-STARTPTS[rest]`,
    `[still]trim=start_frame=${frame}:end_frame=${frame + 1},setpts=PTS-STARTPTS,` +
      `loop=loop=${hold - 1}:size=1:start=0,setpts=N/(${fps}*TB),split[back][front]`,
    `[back]scale=${even(width * BACKGROUND_SCALE)}:${even(height * BACKGROUND_SCALE)},` +
      `crop=${width}:${height}:x='(iw-ow)/2*(1+${BACKGROUND_DRIFT}*${wave})':y='(ih-oh)/2'[ground]`,
    `[front]crop=${box.w}:${box.h}:${box.x}:${box.y}[subject]`,
    `[ground][subject]overlay=x='${box.x}-${sway}*${wave}':y=${box.y}:eval=frame,setsar=1[held]`,
  ];
  // A frame at the very start has nothing to play before it.
  const pieces = frame > 0 ? '[play][held][rest]' : '[held][rest]';
  parts.push(`${pieces}concat=n=${frame > 0 ? 3 : 2}:v=1:a=0[film]`);
  if (frame === 0) parts[1] = '[early]nullsink';
  return parts.join(';');
}

/** Renders the film of one clip to `target` (written beside it and renamed when complete). */
export async function renderFreezeShiftFilm(options: {
  clip: string;
  seconds: number;
  box: SubjectBox;
  target: string;
}): Promise<FilmPlan> {
  const probe = await ffprobe(options.clip);
  const video = probe.video;
  if (!video?.width || !video.height) throw new Error('the clip has no picture');
  const plan = planFilm(
    {
      width: video.width,
      height: video.height,
      fps: frameRate(video) || 30,
      duration: probe.duration,
    },
    options.seconds,
    options.box,
  );
  await fs.mkdir(path.dirname(options.target), { recursive: true });
  const temporary = temporaryBeside(options.target);
  try {
    await ffmpeg([
      ...inputArgs(options.clip),
      '-filter_complex',
      filmFilter(plan),
      '-map',
      '[film]',
      '-an',
      ...h264Encoding(),
      '-r',
      String(plan.fps),
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      temporary,
    ]);
    await commitRendered(temporary, options.target);
  } finally {
    await fs.rm(temporary, { force: true });
  }
  return plan;
}
