import { type AudioAnalysis, type Detection, type SoundOnset } from './audio-onsets.js';
import { movementAt, type MotionAnalysis } from './motion-bursts.js';
import { DETECTOR_NAME, SOURCE_ONLY, type DetectorSettings } from './settings.js';

export interface ShotFinding {
  /** `DETECTOR_NAME`, or "source-only" when nothing could be looked at. */
  detector: string;
  shots: Detection[];
  /** Which evidence decided: for logs and the benchmark. */
  basis: 'sound+motion' | 'sound' | 'motion' | 'none';
}

/**
 * Sound decides when it is usable: each crack confirmed by the batter's movement when that
 * movement follows the sound at all. Claps come in runs and other nets sound duller and
 * quieter; a play and miss (a swing without a crack) is not a shot while there is sound. When
 * the sound is silent, noisy or absent, or holds no crack at all while the batter swings,
 * swings found from movement alone stand in.
 */
export function combineEvidence(
  audio: AudioAnalysis | null,
  motion: MotionAnalysis | null,
  settings: DetectorSettings,
): ShotFinding {
  const motionSeen = Boolean(motion?.available);
  const swings = motionSeen && motion ? motion.swings : [];
  if (audio?.quality === 'good') {
    const found = fromSound(audio.onsets, motionSeen ? motion : null, settings);
    const heardNothing =
      found.shots.length === 0 && !audio.onsets.some((o) => isCrack(o, settings));
    if (!(heardNothing && swings.length >= 2)) return found;
  }
  if (motionSeen) return { detector: DETECTOR_NAME, shots: swings, basis: 'motion' };
  return { detector: SOURCE_ONLY, shots: [], basis: 'none' };
}

/** Sounds like bat on ball: bright and short, not a clap run. */
export function isCrack(onset: SoundOnset, settings: DetectorSettings): boolean {
  return (
    !onset.inRun &&
    onset.brightness >= settings.minBrightness &&
    onset.decay <= settings.maxDecaySeconds
  );
}

function fromSound(
  onsets: SoundOnset[],
  motion: MotionAnalysis | null,
  settings: DetectorSettings,
): ShotFinding {
  // Loudness relative to this recording's own cracks: microphones and distances differ.
  const cracks = onsets.filter((onset) => isCrack(onset, settings));
  const typical = loudTenth(cracks.map((onset) => onset.level));
  const loudEnough = (onset: SoundOnset, share: number) =>
    onset.level >= share * settings.relativeLevel * typical;
  if (!motion)
    return soundAlone(
      onsets.filter((onset) => loudEnough(onset, 1)),
      settings,
    );
  // Beside a swing, a bright crack may be a soft block: half the level will do.
  const heard = onsets.filter((onset) => loudEnough(onset, isCrack(onset, settings) ? 0.5 : 1));

  const movement = heard.map((onset) => movementAt(motion, onset.time, settings));
  const confirmed = movement.map((m) => m >= settings.confirmDeviations);
  // Does the movement follow the sound at all? Judged on the clear cracks only.
  const clear = heard
    .map((onset, index) => ({ onset, index }))
    .filter(({ onset }) => isCrack(onset, settings) && onset.level >= 0.5 * typical);
  const share = clear.length
    ? clear.filter(({ index }) => confirmed[index]).length / clear.length
    : 1;
  if (clear.length >= 3 && share < settings.minConfirmedShare) {
    return soundAlone(
      heard.filter((onset) => loudEnough(onset, 1)),
      settings,
    );
  }

  const accepted: Detection[] = [];
  for (const [index, onset] of heard.entries()) {
    const m = movement[index] ?? 0;
    if (!confirmed[index]) continue;
    if (onset.inRun && !standsOut(heard, movement, index, settings)) continue;
    if (!onset.inRun && !isCrack(onset, settings) && m < 2 * settings.confirmDeviations) continue;
    accepted.push({
      time: onset.time,
      score: Math.min(1, onset.score * 0.5 + 0.5 * Math.min(1, m / 20)),
    });
  }
  return {
    detector: DETECTOR_NAME,
    shots: thin(accepted, settings.minGapSeconds),
    basis: 'sound+motion',
  };
}

function soundAlone(onsets: SoundOnset[], settings: DetectorSettings): ShotFinding {
  const shots = onsets
    .filter((onset) => isCrack(onset, settings))
    .map((onset) => ({ time: onset.time, score: onset.score }));
  return { detector: DETECTOR_NAME, shots: thin(shots, settings.minGapSeconds), basis: 'sound' };
}

/**
 * In a run of onsets (claps, applause right after a stroke) one can still be the stroke: the
 * one the batter clearly moved at, far more than at any other of the run, that sounds like a
 * crack.
 */
function standsOut(
  onsets: SoundOnset[],
  movement: number[],
  index: number,
  settings: DetectorSettings,
): boolean {
  const onset = onsets[index];
  if (!onset || onset.brightness < settings.minBrightness) return false;
  const m = movement[index] ?? 0;
  for (const [other, candidate] of onsets.entries()) {
    if (other === index || Math.abs(candidate.time - onset.time) > settings.runGapSeconds * 3) {
      continue;
    }
    if ((movement[other] ?? 0) * 2 > m) return false;
  }
  return true;
}

/** Keeps the stronger of detections closer than `gap` seconds. */
function thin(found: Detection[], gap: number): Detection[] {
  const kept: Detection[] = [];
  for (const detection of [...found].sort((a, b) => b.score - a.score)) {
    if (kept.every((k) => Math.abs(k.time - detection.time) >= gap)) kept.push(detection);
  }
  return kept.sort((a, b) => a.time - b.time);
}

/** The level nine in ten stay below: the recording's clear cracks, however many faint ones. */
function loudTenth(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.9)] ?? 0;
}
