import { BATTING_AREA } from './detector/motion-bursts.js';
import { ffmpegBytes, inputArgs } from './ffmpeg.js';

/** Colour bins per channel: 4 × 4 × 4 = 64 bins. */
const LEVELS = 4;
export const DESCRIPTOR_BINS = LEVELS ** 3;
const SIDE = 24;
/** Moments of a shot's 3-second clip that are looked at. */
const SAMPLES_PER_SECOND = 1.5;

/**
 * A colour histogram of the batting area over a few frames of a shot's clip: clothing and kit
 * tell batters apart within one session well enough for provisional groups.
 */
export async function appearanceOf(clip: string): Promise<Float64Array> {
  const { left, right, top, bottom } = BATTING_AREA;
  const crop = `crop=iw*${(right - left).toFixed(3)}:ih*${(bottom - top).toFixed(3)}:iw*${left}:ih*${top}`;
  const bytes = await ffmpegBytes([
    ...inputArgs(clip),
    '-vf',
    `fps=${SAMPLES_PER_SECOND},${crop},scale=${SIDE}:${SIDE}:flags=area`,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    'pipe:1',
  ]);
  return histogram(bytes);
}

export function histogram(rgb: Uint8Array): Float64Array {
  const bins = new Float64Array(DESCRIPTOR_BINS);
  const pixels = Math.floor(rgb.length / 3);
  for (let p = 0; p < pixels; p += 1) {
    const r = Math.min(LEVELS - 1, Math.floor(((rgb[p * 3] ?? 0) * LEVELS) / 256));
    const g = Math.min(LEVELS - 1, Math.floor(((rgb[p * 3 + 1] ?? 0) * LEVELS) / 256));
    const b = Math.min(LEVELS - 1, Math.floor(((rgb[p * 3 + 2] ?? 0) * LEVELS) / 256));
    const bin = (r * LEVELS + g) * LEVELS + b;
    bins[bin] = (bins[bin] ?? 0) + 1;
  }
  return normalised(bins);
}

export function normalised(bins: Float64Array): Float64Array {
  let sum = 0;
  for (const value of bins) sum += value;
  if (sum > 0) for (let i = 0; i < bins.length; i += 1) bins[i] = (bins[i] ?? 0) / sum;
  return bins;
}
