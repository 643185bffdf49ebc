import type { AudioAnalysis, Detection } from './audio-onsets.js';
import type { MotionAnalysis } from './motion-bursts.js';
import { DETECTOR_NAME, SOURCE_ONLY, type DetectorSettings } from './settings.js';

export interface ShotFinding {
  /** `DETECTOR_NAME`, or "source-only" when nothing could be looked at. */
  detector: string;
  shots: Detection[];
  /** Which evidence decided: for logs and the benchmark. */
  basis: 'sound+motion' | 'sound' | 'motion' | 'none';
}

/**
 * Sound decides when it is usable, each onset confirmed by motion in the batting area when that
 * motion follows the sound at all; when the sound is silent, noisy or absent, motion bursts
 * stand in.
 */
export function combineEvidence(
  audio: AudioAnalysis | null,
  motion: MotionAnalysis | null,
  settings: DetectorSettings,
): ShotFinding {
  const soundUsable = audio?.quality === 'good';
  const motionSeen = Boolean(motion?.available);
  if (soundUsable && audio) {
    const bursts = motion?.bursts ?? [];
    if (!motionSeen || bursts.length === 0) {
      return { detector: DETECTOR_NAME, shots: audio.onsets, basis: 'sound' };
    }
    const confirmed = audio.onsets
      .map((onset) => {
        const nearest = closest(bursts, onset.time);
        if (!nearest || Math.abs(nearest.time - onset.time) > settings.confirmWindowSeconds) {
          return null;
        }
        return { time: onset.time, score: Math.min(1, (onset.score + nearest.score) / 2 + 0.25) };
      })
      .filter((shot): shot is Detection => shot !== null);
    const share = audio.onsets.length ? confirmed.length / audio.onsets.length : 1;
    if (audio.onsets.length >= 3 && share < settings.minConfirmedShare) {
      return { detector: DETECTOR_NAME, shots: audio.onsets, basis: 'sound' };
    }
    return { detector: DETECTOR_NAME, shots: confirmed, basis: 'sound+motion' };
  }
  if (motionSeen && motion) {
    return { detector: DETECTOR_NAME, shots: motion.bursts, basis: 'motion' };
  }
  return { detector: SOURCE_ONLY, shots: [], basis: 'none' };
}

function closest(candidates: Detection[], time: number): Detection | undefined {
  let best: Detection | undefined;
  for (const candidate of candidates) {
    if (!best || Math.abs(candidate.time - time) < Math.abs(best.time - time)) best = candidate;
  }
  return best;
}
