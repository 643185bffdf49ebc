import { median, type Detection } from './audio-onsets.js';
import { motionSignal, type SignalOptions } from './motion-signal.js';
import type { DetectorSettings } from './settings.js';

export { BATTING_AREA } from './motion-signal.js';

export interface MotionAnalysis {
  /** False when there were no frames to look at. */
  available: boolean;
  /** Frames per second of `signal`. */
  fps: number;
  /** Denoised movement in the batting area; index f is the change from frame f−1 to f. */
  signal: Float64Array;
  /** The signal's usual level and the spread thresholds are measured in. */
  typical: number;
  spread: number;
  /** Swings found from movement alone: a burst after stillness, at most one per delivery. */
  swings: Detection[];
}

/** How `motionSignal` is run with these settings. */
export function signalOptions(settings: DetectorSettings): SignalOptions {
  return {
    width: settings.motionWidth,
    height: settings.motionHeight,
    shiftPixels: settings.motionShiftPixels,
    noiseFactor: settings.motionNoiseFactor,
  };
}

/** Analyses low-resolution grey frames (one byte per pixel, frames back to back). */
export function findMotionBursts(frames: Uint8Array, settings: DetectorSettings): MotionAnalysis {
  const size = settings.motionWidth * settings.motionHeight;
  if (Math.floor(frames.length / size) < 2) return analyseMotion(new Float64Array(0), settings);
  return analyseMotion(motionSignal(frames, signalOptions(settings)), settings);
}

/** Swings and the movement's usual level from the raw movement signal. */
export function analyseMotion(raw: Float64Array, settings: DetectorSettings): MotionAnalysis {
  const fps = settings.motionFps;
  if (raw.length < 2) {
    return { available: false, fps, signal: raw, typical: 0, spread: 1, swings: [] };
  }
  // A swing moves for several frames; one frame alone (a keyframe's new detail) is not one.
  const signal = medianOfThree(raw);
  const typical = median(signal);
  const deviations = signal.map((value) => Math.abs(value - typical));
  const spread = Math.max(settings.motionFloor, 1.4826 * median(deviations));
  const analysis = { available: true, fps, signal, typical, spread, swings: [] as Detection[] };
  analysis.swings = findSwings(analysis, settings);
  return analysis;
}

/**
 * The moment of contact in a swing peaking at index `peak`: the bat moves fastest up to the
 * ball and slows once it has hit it, so contact ends the swing's peak — where the movement
 * falls below `IMPACT_SHARE` of the peak, between the two frames either side.
 */
const IMPACT_SHARE = 0.8;

function impactTime(signal: Float64Array, peak: number, fps: number): number {
  const top = signal[peak] ?? 0;
  // A backlift can move as much as the downswing: the last strong frame soon after counts.
  let k = peak;
  for (let j = peak + 1; j < Math.min(signal.length, peak + Math.round(0.7 * fps)); j += 1) {
    if ((signal[j] ?? 0) >= IMPACT_SHARE * top) k = j;
  }
  while (k + 1 < signal.length && (signal[k + 1] ?? 0) >= IMPACT_SHARE * top) k += 1;
  const here = signal[k] ?? 0;
  const next = signal[k + 1] ?? 0;
  const fraction = here > next ? Math.min(1, (here - IMPACT_SHARE * top) / (here - next)) : 0;
  return timeOf(k + fraction, fps);
}

/** Seconds of the middle of the change that signal index `f` measures. */
const timeOf = (f: number, fps: number) => Math.max(0, (f - 0.5) / fps);

/**
 * How clearly the batter moved at `time`: the strongest movement within the confirmation
 * window over the level of the stance before it, in spreads of the signal.
 */
export function movementAt(
  motion: MotionAnalysis,
  time: number,
  settings: DetectorSettings,
): number {
  if (!motion.available) return 0;
  const { signal, fps } = motion;
  const window = settings.confirmWindowSeconds;
  const from = Math.max(1, Math.floor((time - window) * fps + 0.5));
  const to = Math.min(signal.length - 1, Math.ceil((time + window) * fps + 0.5));
  let peak = 0;
  for (let f = from; f <= to; f += 1) peak = Math.max(peak, signal[f] ?? 0);
  return (peak - stanceLevel(motion, time, settings)) / motion.spread;
}

/** The movement while the batter waits in the stance before a stroke at `time`. */
function stanceLevel(motion: MotionAnalysis, time: number, settings: DetectorSettings): number {
  const { signal, fps } = motion;
  const from = Math.max(1, Math.round((time - settings.stillSeconds - 1) * fps));
  const to = Math.max(from + 1, Math.round((time - 1) * fps));
  if (to > signal.length) return motion.typical;
  return Math.max(motion.typical, median(signal.subarray(from, to)));
}

/**
 * Swings as swings: a peak of movement far above the signal's usual level, after a spell of
 * stillness, the strongest one within each `deliveryGapSeconds` and not far weaker than the
 * recording's other swings, timed at the end of the swing's peak (`impactTime`).
 */
function findSwings(motion: MotionAnalysis, settings: DetectorSettings): Detection[] {
  const { signal, fps, typical, spread } = motion;
  const threshold = typical + settings.motionDeviations * spread;
  const candidates: { time: number; strength: number }[] = [];
  for (let f = 2; f < signal.length - 1; f += 1) {
    const value = signal[f] ?? 0;
    if (value < threshold || value < (signal[f - 1] ?? 0) || value <= (signal[f + 1] ?? 0)) {
      continue;
    }
    const time = timeOf(f, fps);
    const stance = stanceLevel(motion, time, settings);
    if (stance > typical + settings.stillShare * (value - typical)) continue;
    candidates.push({ time: impactTime(signal, f, fps), strength: (value - typical) / spread });
  }
  const chosen: { time: number; strength: number }[] = [];
  for (const candidate of [...candidates].sort((a, b) => b.strength - a.strength)) {
    if (chosen.some((c) => Math.abs(c.time - candidate.time) < settings.deliveryGapSeconds)) {
      continue;
    }
    chosen.push(candidate);
  }
  const usual = median(chosen.map((c) => c.strength));
  return chosen
    .filter((c) => c.strength >= settings.swingShare * usual)
    .sort((a, b) => a.time - b.time)
    .map((c) => ({
      time: c.time,
      score: Math.max(0, Math.min(1, c.strength / (settings.motionDeviations * 4))),
    }));
}

function medianOfThree(values: Float64Array): Float64Array {
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i += 1) {
    const a = values[Math.max(0, i - 1)] ?? 0;
    const b = values[i] ?? 0;
    const c = values[Math.min(values.length - 1, i + 1)] ?? 0;
    out[i] = Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
  }
  return out;
}
