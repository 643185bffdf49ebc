import type { DetectorSettings } from './settings.js';
import { splitBands } from './sound-bands.js';

export type SoundQuality = 'good' | 'noisy' | 'silent';

export interface Detection {
  /** Seconds from the start of the recording. */
  time: number;
  /** Strength of the evidence, 0 to 1. */
  score: number;
}

/** A sudden rise of the sound above a few kilohertz, and what it sounded like. */
export interface SoundOnset extends Detection {
  /** Peak of the high band (above `highPassHz`), full scale 1. */
  level: number;
  /** Peak energy of the high band over its recent background. */
  contrast: number;
  /** Share of the energy above 4 kHz in the high band's energy, first 20 ms (dull sounds ≈ 0). */
  brightness: number;
  /** Share of the energy above `highPassHz` in the energy above 300 Hz, first 20 ms. */
  highShare: number;
  /** Seconds until the high band fell 20 dB below its peak (or back to its background). */
  decay: number;
  /** One of a run of onsets close together (claps, a crowd): at most one of them is a shot. */
  inRun: boolean;
}

export interface AudioAnalysis {
  quality: SoundQuality;
  onsets: SoundOnset[];
}

/** Hops per background block, and blocks the background is the median of. */
const BLOCK_HOPS = 20;
const BACKGROUND_BLOCKS = 10;

/**
 * Finds bat-on-ball contacts in mono 16-bit sound. The sound is filtered into bands first
 * (wind and thuds live below a kilohertz; a crack is broadband and sharp), then a contact is a
 * sudden rise of the high band far above its recent background. Each onset carries its
 * spectral shape and decay so claps and impacts from other nets can be told apart later.
 */
export function findAudioOnsets(pcm: Int16Array, settings: DetectorSettings): AudioAnalysis {
  const rate = settings.sampleRate;
  const x = new Float32Array(pcm.length);
  let loudest = 0;
  for (let i = 0; i < pcm.length; i += 1) {
    const value = (pcm[i] ?? 0) / 32768;
    x[i] = value;
    const magnitude = Math.abs(value);
    if (magnitude > loudest) loudest = magnitude;
  }
  const hop = Math.max(1, Math.round(rate * settings.hopSeconds));
  if (pcm.length < hop * BLOCK_HOPS || loudest < settings.silenceLevel) {
    return { quality: 'silent', onsets: [] };
  }
  const bands = splitBands(x, rate, settings.highPassHz, hop);
  const highBand = bands.high;
  const eHigh = bands.highEnergy;
  const eVeryHigh = bands.veryHighEnergy;
  const eMiddle = bands.middleEnergy;
  const hops = eHigh.length;

  const blocks = Math.floor(hops / BLOCK_HOPS);
  const high = backgrounds(eHigh, blocks);
  const veryHighBackground = backgrounds(eVeryHigh, blocks);
  const middleBackground = backgrounds(eMiddle, blocks);
  const backgroundOf = (h: number) => high.before(h);

  const onsets: SoundOnset[] = [];
  const attackHops = Math.max(1, Math.round(settings.maxAttackSeconds / settings.hopSeconds));
  let h = 2;
  while (h < hops) {
    const background = backgroundOf(h);
    const threshold = background * settings.onsetRatio;
    if ((eHigh[h] ?? 0) < threshold || (eHigh[h - 1] ?? 0) >= threshold) {
      h += 1;
      continue;
    }
    let peakHop = h;
    for (let k = h; k <= Math.min(hops - 1, h + attackHops); k += 1) {
      if ((eHigh[k] ?? 0) > (eHigh[peakHop] ?? 0)) peakHop = k;
    }
    const peakEnergy = eHigh[peakHop] ?? 0;
    const before = Math.max(eHigh[h - 2] ?? 0, background);
    // Sudden means the peak comes within the attack: a hiss that swells on for longer is talk.
    let later = 0;
    for (let k = h + attackHops + 1; k <= Math.min(hops - 1, h + 3 * attackHops); k += 1) {
      later = Math.max(later, eHigh[k] ?? 0);
    }
    let next = peakHop + 1;
    if (peakEnergy >= before * settings.onsetRise && later < peakEnergy) {
      // The onset's own sound in each band: what rose above that band's background.
      let sumHigh = 0;
      let sumVeryHigh = 0;
      let sumMiddle = 0;
      for (let k = h; k < Math.min(hops, h + 4); k += 1) {
        sumHigh += Math.max(0, (eHigh[k] ?? 0) - background);
        sumVeryHigh += Math.max(0, (eVeryHigh[k] ?? 0) - veryHighBackground.before(k));
        // Twice the background: a gusty low band (wind) swings about its median.
        sumMiddle += Math.max(0, (eMiddle[k] ?? 0) - 2 * middleBackground.before(k));
      }
      let end = peakHop;
      const limit = Math.min(hops - 1, peakHop + Math.round(0.3 / settings.hopSeconds));
      while (
        end < limit &&
        (eHigh[end] ?? 0) > peakEnergy * 0.01 &&
        (eHigh[end] ?? 0) > background * 2
      ) {
        end += 1;
      }
      const first = Math.max(0, (h - 1) * hop);
      const last = Math.min(highBand.length, (peakHop + 1) * hop);
      let level = 0;
      for (let i = first; i < Math.min(highBand.length, last + 4 * hop); i += 1) {
        level = Math.max(level, Math.abs(highBand[i] ?? 0));
      }
      const contrast = peakEnergy / background;
      onsets.push({
        time:
          firstRise(highBand, first, last, Math.max(0.2 * level, 4 * Math.sqrt(background))) / rate,
        score: Math.max(0, Math.min(1, Math.log10(contrast) / 4)),
        level,
        contrast,
        brightness: Math.min(1, sumVeryHigh / (sumHigh + 1e-12)),
        highShare: sumHigh / (sumHigh + sumMiddle + 1e-12),
        decay: (end - peakHop) * settings.hopSeconds,
        inRun: false,
      });
      next = Math.max(next, end);
    }
    h = Math.max(h + 1, next);
  }

  const candidates = onsets.filter(
    (onset) => onset.level >= settings.minPeakLevel && onset.highShare >= settings.broadbandRatio,
  );
  const duration = pcm.length / rate;
  const runSeconds = markRuns(candidates, settings);
  const floor = Math.sqrt(high.overall);
  if (floor > settings.maxNoiseFloor || runSeconds > duration * settings.maxRunShare) {
    return { quality: 'noisy', onsets: candidates };
  }
  return { quality: 'good', onsets: candidates };
}

/**
 * A band's background through the recording: the median energy of the blocks before a hop,
 * leaving out the block just before so a contact's first edge does not raise its own.
 */
function backgrounds(energy: Float64Array, blocks: number) {
  const blockMean = new Float64Array(blocks);
  for (let b = 0; b < blocks; b += 1) {
    let sum = 0;
    for (let h = b * BLOCK_HOPS; h < (b + 1) * BLOCK_HOPS; h += 1) sum += energy[h] ?? 0;
    blockMean[b] = sum / BLOCK_HOPS;
  }
  const overall = median(blockMean) + 1e-12;
  const byBlock = new Float64Array(blocks + 1);
  for (let b = 0; b <= blocks; b += 1) {
    const to = b - 1;
    const from = Math.max(0, to - BACKGROUND_BLOCKS);
    byBlock[b] = to - from < 3 ? overall : median(blockMean.subarray(from, to)) + 1e-12;
  }
  return {
    overall,
    before: (h: number) => byBlock[Math.min(blocks, Math.floor(h / BLOCK_HOPS))] ?? overall,
  };
}

/** The first sample of a rise: where the high band first reaches `threshold`. */
function firstRise(high: Float32Array, from: number, to: number, threshold: number): number {
  for (let i = from; i < to; i += 1) if (Math.abs(high[i] ?? 0) >= threshold) return i;
  return from;
}

/**
 * Marks onsets that come in runs (each within `runGapSeconds` of the next, `runLength` or more
 * together): claps, a crowd. Answers the seconds covered by runs of mostly crack-like onsets.
 */
function markRuns(onsets: SoundOnset[], settings: DetectorSettings): number {
  let covered = 0;
  let start = 0;
  for (let i = 1; i <= onsets.length; i += 1) {
    const gap = i < onsets.length ? (onsets[i]?.time ?? 0) - (onsets[i - 1]?.time ?? 0) : Infinity;
    if (gap <= settings.runGapSeconds) continue;
    if (i - start >= settings.runLength) {
      const members = onsets.slice(start, i);
      // A crack among claps keeps its own standing when it sounds unlike most of the run.
      const bright = members.filter(
        (onset) =>
          onset.brightness >= settings.minBrightness && onset.decay <= settings.maxDecaySeconds,
      );
      for (const onset of members) {
        onset.inRun = !(bright.length * 2 < members.length && bright.includes(onset));
      }
      // Runs of cracks (a crowd of clicks) hide shots; runs of claps are told apart by sound.
      if (bright.length * 2 >= members.length) {
        covered += (onsets[i - 1]?.time ?? 0) - (onsets[start]?.time ?? 0) + settings.runGapSeconds;
      }
    }
    start = i;
  }
  return covered;
}

export function median(values: ArrayLike<number>): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
