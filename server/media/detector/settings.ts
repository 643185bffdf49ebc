/**
 * The shot detector's thresholds. Defaults suit a phone on a tripod at the nets; each can be
 * set by an environment variable (named in `SETTING_NAMES`) without a code change.
 */
export interface DetectorSettings {
  /** Audio is analysed at this rate (the decode resamples to it). */
  sampleRate: number;
  /** Analysis step of the sound, seconds. */
  hopSeconds: number;
  /** An onset's high-frequency energy must exceed the recent background by this factor. */
  onsetRatio: number;
  /** …and the step before it by this factor: contact is sudden, not a swell. */
  onsetRise: number;
  /** Share of high-frequency energy in the onset (1 ≈ white noise; tones and thuds are far below). */
  broadbandRatio: number;
  /** Quieter peaks than this (full scale 1) are never contacts. */
  minPeakLevel: number;
  /** Two shots are at least this far apart, seconds. */
  minGapSeconds: number;
  /** More onsets per minute than this means the sound cannot tell shots apart (noisy). */
  maxOnsetsPerMinute: number;
  /** A background louder than this (RMS, full scale 1) is too noisy for sound onsets. */
  maxNoiseFloor: number;
  /** A recording whose loudest sample stays below this has no usable sound. */
  silenceLevel: number;
  /** Motion analysis frame rate and size (a low-resolution decode). */
  motionFps: number;
  motionWidth: number;
  motionHeight: number;
  /** A motion burst exceeds the median motion by this many median absolute deviations… */
  motionDeviations: number;
  /** …and at least this mean grey-level change in the batting area. */
  motionFloor: number;
  /** A sound onset is confirmed by a motion burst within this many seconds. */
  confirmWindowSeconds: number;
  /**
   * When fewer of the onsets than this share (of at least three) have motion beside them, the
   * batting area does not show the batter (framing, another camera) and sound decides alone.
   */
  minConfirmedShare: number;
}

export const DEFAULT_DETECTOR_SETTINGS: DetectorSettings = {
  sampleRate: 16_000,
  hopSeconds: 0.01,
  onsetRatio: 12,
  onsetRise: 3,
  broadbandRatio: 0.5,
  minPeakLevel: 0.05,
  minGapSeconds: 0.8,
  maxOnsetsPerMinute: 24,
  maxNoiseFloor: 0.08,
  silenceLevel: 0.002,
  motionFps: 15,
  motionWidth: 80,
  motionHeight: 45,
  motionDeviations: 8,
  motionFloor: 1.5,
  confirmWindowSeconds: 0.4,
  minConfirmedShare: 0.5,
};

export const SETTING_NAMES: Record<keyof DetectorSettings, string> = {
  sampleRate: 'ORV_DETECTOR_SAMPLE_RATE',
  hopSeconds: 'ORV_DETECTOR_HOP_SECONDS',
  onsetRatio: 'ORV_DETECTOR_ONSET_RATIO',
  onsetRise: 'ORV_DETECTOR_ONSET_RISE',
  broadbandRatio: 'ORV_DETECTOR_BROADBAND_RATIO',
  minPeakLevel: 'ORV_DETECTOR_MIN_PEAK_LEVEL',
  minGapSeconds: 'ORV_DETECTOR_MIN_GAP_SECONDS',
  maxOnsetsPerMinute: 'ORV_DETECTOR_MAX_ONSETS_PER_MINUTE',
  maxNoiseFloor: 'ORV_DETECTOR_MAX_NOISE_FLOOR',
  silenceLevel: 'ORV_DETECTOR_SILENCE_LEVEL',
  motionFps: 'ORV_DETECTOR_MOTION_FPS',
  motionWidth: 'ORV_DETECTOR_MOTION_WIDTH',
  motionHeight: 'ORV_DETECTOR_MOTION_HEIGHT',
  motionDeviations: 'ORV_DETECTOR_MOTION_DEVIATIONS',
  motionFloor: 'ORV_DETECTOR_MOTION_FLOOR',
  confirmWindowSeconds: 'ORV_DETECTOR_CONFIRM_WINDOW_SECONDS',
  minConfirmedShare: 'ORV_DETECTOR_MIN_CONFIRMED_SHARE',
};

/** The defaults, with any setting given in the environment; a bad value stops the start. */
export function loadDetectorSettings(
  env: Record<string, string | undefined> = process.env,
): DetectorSettings {
  const settings = { ...DEFAULT_DETECTOR_SETTINGS };
  for (const key of Object.keys(SETTING_NAMES) as (keyof DetectorSettings)[]) {
    const name = SETTING_NAMES[key];
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isFinite(value) || value <= 0) {
      throw new Error(`${name} must be a positive number, got "${raw}".`);
    }
    settings[key] = value;
  }
  return settings;
}

/** The name written into `origin` of the shots this detector finds. */
export const DETECTOR_NAME = 'audio-motion-v1';
export const SOURCE_ONLY = 'source-only';
