import type { PoseEvent } from '../native-plugins';

/** One "pose" event taken while recording, passed to the service without change. */
export interface TrackingFrame {
  time: PoseEvent['time'];
  mode: PoseEvent['mode'];
  points: PoseEvent['points'];
  cameraGeometry: PoseEvent['cameraGeometry'];
  sensorTimestamp: PoseEvent['sensorTimestamp'];
}

export interface TelemetryBatch {
  frames: TrackingFrame[];
}

export const FRAMES_PER_BATCH = 15;
/** 36000 frames per recording. */
export const MAX_TELEMETRY_BATCHES = 2400;
export const TELEMETRY_LIMIT_MESSAGE = 'Point stream limit reached. Finish this session.';

export function trackingFrameOf(pose: PoseEvent): TrackingFrame {
  return {
    time: pose.time,
    mode: pose.mode,
    points: pose.points,
    cameraGeometry: pose.cameraGeometry,
    sensorTimestamp: pose.sensorTimestamp,
  };
}

/** Collects tracking frames and hands them out in batches of at most 15. */
export class TrackingBuffer {
  private frames: TrackingFrame[] = [];

  /** Adds a frame; answers a full batch when there are 15. */
  add(frame: TrackingFrame): TelemetryBatch | null {
    this.frames.push(frame);
    if (this.frames.length < FRAMES_PER_BATCH) return null;
    return { frames: this.frames.splice(0, FRAMES_PER_BATCH) };
  }

  /** What is left at the end of a recording, or nothing. */
  takeRest(): TelemetryBatch | null {
    if (this.frames.length === 0) return null;
    return { frames: this.frames.splice(0, FRAMES_PER_BATCH) };
  }

  clear(): void {
    this.frames = [];
  }
}

/** The number the next batch is stored under, or the refusal once the limit is reached. */
export function nextTelemetryIndex(
  telemetryCount: number | undefined,
): { index: number } | { refusal: string } {
  const index = telemetryCount ?? 0;
  return index >= MAX_TELEMETRY_BATCHES ? { refusal: TELEMETRY_LIMIT_MESSAGE } : { index };
}
