import type { DetectorSettings } from './settings.js';

export type SoundQuality = 'good' | 'noisy' | 'silent';

export interface Detection {
  /** Seconds from the start of the recording. */
  time: number;
  /** Strength of the evidence, 0 to 1. */
  score: number;
}

export interface AudioAnalysis {
  quality: SoundQuality;
  onsets: Detection[];
}

/**
 * Finds bat-on-ball contacts in mono 16-bit sound: a sudden rise of high-frequency energy far
 * above the recent background, broadband rather than tonal (shouts) or low (thuds).
 */
export function findAudioOnsets(pcm: Int16Array, settings: DetectorSettings): AudioAnalysis {
  const hop = Math.max(1, Math.round(settings.sampleRate * settings.hopSeconds));
  const hops = Math.floor(pcm.length / hop);
  const high = new Float64Array(hops);
  const full = new Float64Array(hops);
  const peak = new Float64Array(hops);
  let loudest = 0;
  let previous = 0;
  for (let h = 0; h < hops; h += 1) {
    let highSum = 0;
    let fullSum = 0;
    let hopPeak = 0;
    for (let i = h * hop; i < (h + 1) * hop; i += 1) {
      const x = (pcm[i] ?? 0) / 32768;
      const difference = x - previous;
      previous = x;
      highSum += difference * difference;
      fullSum += x * x;
      const magnitude = Math.abs(x);
      if (magnitude > hopPeak) hopPeak = magnitude;
    }
    high[h] = highSum / hop;
    full[h] = fullSum / hop;
    peak[h] = hopPeak;
    if (hopPeak > loudest) loudest = hopPeak;
  }
  if (hops === 0 || loudest < settings.silenceLevel) return { quality: 'silent', onsets: [] };

  const floor = Math.sqrt(median(full));
  const onsets: Detection[] = [];
  const gapHops = Math.round(settings.minGapSeconds / settings.hopSeconds);
  const window = Math.round(0.5 / settings.hopSeconds);
  // A running sum of the background before each hop, leaving out the two hops just before it
  // so the first edge of a contact does not raise its own background.
  let lastOnset = -gapHops;
  for (let h = 3; h < hops; h += 1) {
    const from = Math.max(0, h - window);
    const to = h - 2;
    let background = 0;
    for (let k = from; k < to; k += 1) background += high[k] ?? 0;
    background = background / Math.max(1, to - from) + 1e-9;
    const energy = high[h] ?? 0;
    if (h - lastOnset < gapHops) continue;
    if (energy < background * settings.onsetRatio) continue;
    if (energy < (high[h - 1] ?? 0) * settings.onsetRise) continue;
    // The contact's energy over the next few hops decides peak level and broadband share.
    let highNext = 0;
    let fullNext = 0;
    let levelNext = 0;
    for (let k = h; k < Math.min(hops, h + 5); k += 1) {
      highNext += high[k] ?? 0;
      fullNext += full[k] ?? 0;
      levelNext = Math.max(levelNext, peak[k] ?? 0);
    }
    if (levelNext < settings.minPeakLevel) continue;
    if (highNext / (fullNext + 1e-12) < settings.broadbandRatio) continue;
    lastOnset = h;
    const strength = Math.log10(energy / background) / 4;
    onsets.push({ time: h * settings.hopSeconds, score: Math.max(0, Math.min(1, strength)) });
  }

  const minutes = pcm.length / settings.sampleRate / 60;
  const crowded =
    minutes > 0 && onsets.length / Math.max(minutes, 0.5) > settings.maxOnsetsPerMinute;
  if (floor > settings.maxNoiseFloor || crowded) return { quality: 'noisy', onsets };
  return { quality: 'good', onsets };
}

export function median(values: ArrayLike<number>): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
