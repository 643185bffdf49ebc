/**
 * The shot detector's thresholds. Defaults suit a phone on a tripod at the nets; each can be
 * set by an environment variable (named in `SETTING_NAMES`) without a code change.
 */
export interface DetectorSettings {
  /** Audio is analysed at this rate (the decode resamples to it). */
  sampleRate: number;
  /** Analysis step of the sound, seconds. */
  hopSeconds: number;
  /** Onsets are found in the band above this (wind, rumble and thuds lie below), Hz. */
  highPassHz: number;
  /** An onset's high-band energy must exceed the recent background by this factor… */
  onsetRatio: number;
  /** …and the level just before it by this factor: contact is sudden, not a swell. */
  onsetRise: number;
  /** From the first rise to the peak takes at most this long, seconds. */
  maxAttackSeconds: number;
  /** Share of the onset's energy above 300 Hz that lies in the high band (thuds, talk ≈ 0). */
  broadbandRatio: number;
  /** A crack's share of high-band energy above 4 kHz (claps and other nets sound duller). */
  minBrightness: number;
  /** A crack's high band falls 20 dB within this many seconds (claps ring on longer). */
  maxDecaySeconds: number;
  /** Quieter high-band peaks than this (full scale 1) are never contacts. */
  minPeakLevel: number;
  /** A contact is at least this share of the recording's typical crack (other nets are far). */
  relativeLevel: number;
  /** Two shots found by sound are at least this far apart, seconds. */
  minGapSeconds: number;
  /** Onsets this close (seconds) after each other, `runLength` or more, are a run (claps). */
  runGapSeconds: number;
  runLength: number;
  /** Runs covering more than this share of the recording make its sound "noisy". */
  maxRunShare: number;
  /** A high-band background louder than this (RMS, full scale 1) is too noisy for onsets. */
  maxNoiseFloor: number;
  /** A recording whose loudest sample stays below this has no usable sound. */
  silenceLevel: number;
  /** Motion analysis frame rate and size (a low-resolution decode). */
  motionFps: number;
  motionWidth: number;
  motionHeight: number;
  /** Worker threads that measure a long recording's movement side by side. */
  motionLanes: number;
  /** Largest camera shake followed between two frames, pixels of the motion frames. */
  motionShiftPixels: number;
  /** Change below this many noise spreads of its frame is grain or codec noise. */
  motionNoiseFactor: number;
  /** A swing found by motion alone exceeds the usual movement by this many spreads. */
  motionDeviations: number;
  /** The smallest spread of the movement signal (a still, clean picture has none). */
  motionFloor: number;
  /** A sound onset is confirmed by movement within this many seconds of it… */
  confirmWindowSeconds: number;
  /** …that exceeds the stance before it by this many spreads. */
  confirmDeviations: number;
  /**
   * When fewer of the clear cracks than this share (of at least three) have movement beside
   * them, the batting area does not show the batter (framing, another camera) and sound
   * decides alone.
   */
  minConfirmedShare: number;
  /** The stance before a swing: this many seconds, ending a second before the contact… */
  stillSeconds: number;
  /** …where movement stays below this share of the swing's peak. */
  stillShare: number;
  /** Deliveries come at least this far apart: one swing each, seconds. */
  deliveryGapSeconds: number;
  /** Swings far weaker than this share of the recording's usual swing are not strokes. */
  swingShare: number;
}

export const DEFAULT_DETECTOR_SETTINGS: DetectorSettings = {
  sampleRate: 16_000,
  hopSeconds: 0.005,
  highPassHz: 2000,
  onsetRatio: 10,
  onsetRise: 4,
  maxAttackSeconds: 0.015,
  broadbandRatio: 0.02,
  minBrightness: 0.16,
  maxDecaySeconds: 0.1,
  minPeakLevel: 0.01,
  relativeLevel: 0.06,
  minGapSeconds: 1.5,
  runGapSeconds: 1,
  runLength: 3,
  maxRunShare: 0.4,
  maxNoiseFloor: 0.03,
  silenceLevel: 0.002,
  motionFps: 15,
  motionWidth: 80,
  motionHeight: 45,
  motionLanes: 4,
  motionShiftPixels: 2,
  motionNoiseFactor: 3,
  motionDeviations: 5,
  motionFloor: 0.002,
  confirmWindowSeconds: 0.2,
  confirmDeviations: 2.5,
  minConfirmedShare: 0.5,
  stillSeconds: 1.2,
  stillShare: 0.25,
  deliveryGapSeconds: 5,
  swingShare: 0.3,
};

export const SETTING_NAMES: Record<keyof DetectorSettings, string> = {
  sampleRate: 'ORV_DETECTOR_SAMPLE_RATE',
  hopSeconds: 'ORV_DETECTOR_HOP_SECONDS',
  highPassHz: 'ORV_DETECTOR_HIGH_PASS_HZ',
  onsetRatio: 'ORV_DETECTOR_ONSET_RATIO',
  onsetRise: 'ORV_DETECTOR_ONSET_RISE',
  maxAttackSeconds: 'ORV_DETECTOR_MAX_ATTACK_SECONDS',
  broadbandRatio: 'ORV_DETECTOR_BROADBAND_RATIO',
  minBrightness: 'ORV_DETECTOR_MIN_BRIGHTNESS',
  maxDecaySeconds: 'ORV_DETECTOR_MAX_DECAY_SECONDS',
  minPeakLevel: 'ORV_DETECTOR_MIN_PEAK_LEVEL',
  relativeLevel: 'ORV_DETECTOR_RELATIVE_LEVEL',
  minGapSeconds: 'ORV_DETECTOR_MIN_GAP_SECONDS',
  runGapSeconds: 'ORV_DETECTOR_RUN_GAP_SECONDS',
  runLength: 'ORV_DETECTOR_RUN_LENGTH',
  maxRunShare: 'ORV_DETECTOR_MAX_RUN_SHARE',
  maxNoiseFloor: 'ORV_DETECTOR_MAX_NOISE_FLOOR',
  silenceLevel: 'ORV_DETECTOR_SILENCE_LEVEL',
  motionFps: 'ORV_DETECTOR_MOTION_FPS',
  motionWidth: 'ORV_DETECTOR_MOTION_WIDTH',
  motionHeight: 'ORV_DETECTOR_MOTION_HEIGHT',
  motionLanes: 'ORV_DETECTOR_MOTION_LANES',
  motionShiftPixels: 'ORV_DETECTOR_MOTION_SHIFT_PIXELS',
  motionNoiseFactor: 'ORV_DETECTOR_MOTION_NOISE_FACTOR',
  motionDeviations: 'ORV_DETECTOR_MOTION_DEVIATIONS',
  motionFloor: 'ORV_DETECTOR_MOTION_FLOOR',
  confirmWindowSeconds: 'ORV_DETECTOR_CONFIRM_WINDOW_SECONDS',
  confirmDeviations: 'ORV_DETECTOR_CONFIRM_DEVIATIONS',
  minConfirmedShare: 'ORV_DETECTOR_MIN_CONFIRMED_SHARE',
  stillSeconds: 'ORV_DETECTOR_STILL_SECONDS',
  stillShare: 'ORV_DETECTOR_STILL_SHARE',
  deliveryGapSeconds: 'ORV_DETECTOR_DELIVERY_GAP_SECONDS',
  swingShare: 'ORV_DETECTOR_SWING_SHARE',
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
export const DETECTOR_NAME = 'audio-motion-v2';
export const SOURCE_ONLY = 'source-only';
