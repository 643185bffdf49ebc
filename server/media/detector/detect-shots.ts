import { readIfPresent } from '../prepare-source.js';
import { findAudioOnsets } from './audio-onsets.js';
import { combineEvidence, type ShotFinding } from './find-shots.js';
import { findMotionBursts } from './motion-bursts.js';
import type { DetectorSettings } from './settings.js';

/** Runs the detector over the decoded sound and motion frames written by `prepareSource`. */
export async function detectShots(
  files: { audioFile: string | null; motionFile: string | null },
  settings: DetectorSettings,
): Promise<ShotFinding> {
  const [sound, frames] = await Promise.all([
    readIfPresent(files.audioFile),
    readIfPresent(files.motionFile),
  ]);
  const audio = sound ? findAudioOnsets(asSamples(sound), settings) : null;
  const motion = frames ? findMotionBursts(frames, settings) : null;
  return combineEvidence(audio, motion, settings);
}

function asSamples(bytes: Buffer): Int16Array {
  // A typed view needs an even offset; copy the rare buffer that does not have one.
  const aligned = bytes.byteOffset % 2 === 0 ? bytes : Buffer.from(bytes);
  return new Int16Array(aligned.buffer, aligned.byteOffset, Math.floor(aligned.byteLength / 2));
}
