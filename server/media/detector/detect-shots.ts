import { readIfPresent } from '../prepare-source.js';
import { findAudioOnsets } from './audio-onsets.js';
import { combineEvidence, type ShotFinding } from './find-shots.js';
import { analyseMotion, signalOptions } from './motion-bursts.js';
import { motionSignalInParallel } from './motion-signal-parallel.js';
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
  // Movement is measured on worker threads while the sound is analysed here.
  const size = settings.motionWidth * settings.motionHeight;
  const movement =
    frames && frames.length >= 2 * size
      ? motionSignalInParallel(
          new Uint8Array(frames),
          signalOptions(settings),
          settings.motionLanes,
        )
      : Promise.resolve(null);
  const audio = sound ? findAudioOnsets(asSamples(sound), settings) : null;
  const signal = await movement;
  const motion = frames ? analyseMotion(signal ?? new Float64Array(0), settings) : null;
  return combineEvidence(audio, motion, settings);
}

function asSamples(bytes: Buffer): Int16Array {
  // A typed view needs an even offset; copy the rare buffer that does not have one.
  const aligned = bytes.byteOffset % 2 === 0 ? bytes : Buffer.from(bytes);
  return new Int16Array(aligned.buffer, aligned.byteOffset, Math.floor(aligned.byteLength / 2));
}
