import type { DepthSnapshot } from './depth/depth-snapshot';

/** Calls and events of the app's own native plugins, as the recording screen relies on them. */

export type NativePlatform = 'ios' | 'android' | 'web';

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface CaptureOpenAnswer {
  /** True when a LiDAR depth scan is possible. */
  lidar: boolean;
  /** False when the microphone is off. */
  audio: boolean;
}

/** One tracked body point; fields beyond these pass through untouched. */
export interface PosePoint {
  confidence: number;
  /** Camera-space position when depth-assisted; the third value is the distance in metres. */
  camera?: [number, number, number] | number[];
  [extra: string]: unknown;
}

export interface PoseEvent {
  recording: boolean;
  time: number;
  mode: unknown;
  points: PosePoint[];
  cameraGeometry: unknown;
  sensorTimestamp: unknown;
}

export interface CaptureEvents {
  audioStatus: { status: string };
  scanProgress: { progress: number; coverage: number };
  pose: PoseEvent;
  chunk: { number: number; data: string };
  finished: Record<string, never> | undefined;
  captureError: { message: string };
}

export type CaptureEventName = keyof CaptureEvents;

export interface ORVCapturePlugin {
  open(): Promise<CaptureOpenAnswer>;
  /** A depth snapshot, or nothing when the scan found none. */
  scan(): Promise<DepthSnapshot | null | undefined>;
  start(): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
  addListener<E extends CaptureEventName>(
    eventName: E,
    listener: (event: CaptureEvents[E]) => void,
  ): Promise<ListenerHandle>;
}

export interface DepthCapabilities {
  available: boolean;
}

export interface DepthScanAnswer {
  cancelled?: boolean;
  snapshot?: DepthSnapshot | null;
  reason?: string;
}

export interface ORVDepthPlugin {
  capabilities(): Promise<DepthCapabilities>;
  scan(): Promise<DepthScanAnswer>;
}

export const CAPTURE_PLUGIN = 'ORVCapture';
export const DEPTH_PLUGIN = 'ORVDepth';
export type NativePluginName = typeof CAPTURE_PLUGIN | typeof DEPTH_PLUGIN;

/** What the phone shell offers this screen. */
export interface NativeBridge {
  platform: NativePlatform;
  isPluginAvailable(name: NativePluginName): boolean;
  capture: ORVCapturePlugin;
  depth: ORVDepthPlugin;
}
