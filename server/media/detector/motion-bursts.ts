import { median, type Detection } from './audio-onsets.js';
import type { DetectorSettings } from './settings.js';

/** The part of the frame where the batter stands: the middle, away from the edges. */
export const BATTING_AREA = { left: 0.35, right: 0.75, top: 0.1, bottom: 0.95 };

export interface MotionAnalysis {
  /** False when there were no frames to look at. */
  available: boolean;
  bursts: Detection[];
}

/**
 * Finds bursts of movement in the batting area of low-resolution grey frames (one byte per
 * pixel, frames back to back): the mean change from the frame before, far above its usual level.
 */
export function findMotionBursts(frames: Uint8Array, settings: DetectorSettings): MotionAnalysis {
  const width = settings.motionWidth;
  const height = settings.motionHeight;
  const size = width * height;
  const count = Math.floor(frames.length / size);
  if (count < 2) return { available: false, bursts: [] };
  const x0 = Math.floor(width * BATTING_AREA.left);
  const x1 = Math.ceil(width * BATTING_AREA.right);
  const y0 = Math.floor(height * BATTING_AREA.top);
  const y1 = Math.ceil(height * BATTING_AREA.bottom);
  const pixels = (x1 - x0) * (y1 - y0);
  const energy = new Float64Array(count);
  for (let f = 1; f < count; f += 1) {
    const current = f * size;
    const before = current - size;
    let sum = 0;
    for (let y = y0; y < y1; y += 1) {
      const row = y * width;
      for (let x = x0; x < x1; x += 1) {
        sum += Math.abs((frames[current + row + x] ?? 0) - (frames[before + row + x] ?? 0));
      }
    }
    energy[f] = sum / pixels;
  }
  const typical = median(energy);
  const deviations = new Float64Array(count);
  for (let f = 0; f < count; f += 1) deviations[f] = Math.abs((energy[f] ?? 0) - typical);
  const spread = median(deviations);
  const threshold = Math.max(
    settings.motionFloor,
    typical + settings.motionDeviations * Math.max(spread, 0.05),
  );
  const bursts: Detection[] = [];
  const gapFrames = Math.max(1, Math.round(settings.minGapSeconds * settings.motionFps));
  let f = 1;
  while (f < count) {
    if ((energy[f] ?? 0) < threshold) {
      f += 1;
      continue;
    }
    // The burst runs while motion stays high; its moment is the energy-weighted centre.
    let end = f;
    let weight = 0;
    let weighted = 0;
    let strongest = 0;
    while (end < count && (energy[end] ?? 0) >= threshold * 0.5) {
      const value = energy[end] ?? 0;
      weight += value;
      weighted += value * end;
      strongest = Math.max(strongest, value);
      end += 1;
    }
    // Frame f compares frames f-1 and f: its change happened half a frame earlier.
    const centre = weighted / weight - 0.5;
    bursts.push({
      time: Math.max(0, centre / settings.motionFps),
      score: Math.max(0, Math.min(1, strongest / (threshold * 4))),
    });
    f = Math.max(end, f + gapFrames);
  }
  return { available: true, bursts };
}
