import type { NativePlatform, NativePluginName } from '../native-plugins';

/**
 * How the simulated plugins behave, read from local storage under this key (a JSON object) so
 * that a browser test can choose the device it pretends to be before the page opens. Without the
 * key the simulation stays out of the way: the platform is "web" and no plugin is present.
 */
export const SIMULATED_SETTINGS_KEY = 'orv-simulated-native';

export type SimulatedDepthAnswer = 'snapshot' | 'reason' | 'cancelled' | 'none' | 'fail';

export interface SimulatedSettings {
  platform: NativePlatform;
  /** ORVCapture present (default: on "ios"). */
  capture: boolean;
  /** ORVDepth present (default: on "android"). */
  depth: boolean;
  /** ORVGameday present (default: on "ios"). */
  gameday: boolean;
  /** ORVGameday opens two lenses when asked for them. */
  gamedayDual: boolean;
  /** Length of a gameday section in milliseconds, shortened by tests (0: the real 590 s). */
  gamedaySectionMs: number;
  lidar: boolean;
  audio: boolean;
  /** What "audioStatus" reports once recording starts. */
  audioStatus: string;
  /** The LiDAR scan's answer: a snapshot, nothing, or a failure. */
  captureScan: 'snapshot' | 'none' | 'fail';
  /** ORVDepth's `capabilities` answer. */
  depthAvailable: boolean;
  depthScan: SimulatedDepthAnswer;
  depthReason: string;
  depthSource: string;
  /** Chunk numbers to leave out, to imitate a lost camera fragment. */
  skipChunks: number[];
  /** Pose events per second. */
  poseRate: number;
}

const DEFAULTS: SimulatedSettings = {
  platform: 'web',
  capture: false,
  depth: false,
  gameday: false,
  gamedayDual: true,
  gamedaySectionMs: 0,
  lidar: true,
  audio: true,
  audioStatus: 'recording',
  captureScan: 'snapshot',
  depthAvailable: true,
  depthScan: 'snapshot',
  depthReason: '',
  depthSource: 'arcore-hardware-assisted',
  skipChunks: [],
  poseRate: 10,
};

export function parseSimulatedSettings(text: string | null): SimulatedSettings {
  let given: Partial<SimulatedSettings> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (typeof parsed === 'object' && parsed !== null) given = parsed as Partial<SimulatedSettings>;
  } catch {
    given = {};
  }
  const platform = given.platform ?? DEFAULTS.platform;
  return {
    ...DEFAULTS,
    capture: platform === 'ios',
    depth: platform === 'android',
    gameday: platform === 'ios',
    ...given,
    platform,
  };
}

export function readSimulatedSettings(): SimulatedSettings {
  try {
    return parseSimulatedSettings(window.localStorage.getItem(SIMULATED_SETTINGS_KEY));
  } catch {
    return parseSimulatedSettings(null);
  }
}

export function isSimulatedAvailable(settings: SimulatedSettings, name: NativePluginName): boolean {
  return name === 'ORVCapture' ? settings.capture : settings.depth;
}
