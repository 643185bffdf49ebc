/*
 * Computes one pose event from a time and a recording flag, with a sine sway of up to 5 cm; at
 * time 0 the sway is zero.
 */
import type { PoseEvent, PosePoint } from '../native-plugins';

const BODY_POINTS = 17;

/** A standing batter swaying a little, 2.4 m from the camera. */
export function syntheticPose(time: number, recording: boolean): PoseEvent {
  const sway = Math.sin(time * 2) * 0.05;
  const points: PosePoint[] = [];
  for (let i = 0; i < BODY_POINTS; i += 1) {
    // Spreads the points evenly downwards: point 0 at 1.8, point 8 at 0.9 and point 16 at 0.
    // Subtracting 0.9 below centres them on the camera's height.
    const height = 1.8 - (i / (BODY_POINTS - 1)) * 1.8;
    points.push({
      name: `joint-${i}`,
      confidence: 0.85 + (i % 3) * 0.05,
      camera: [sway + (i % 2 ? 0.2 : -0.2), height - 0.9, 2.4 + sway],
    });
  }
  return {
    recording,
    time: Math.round(time * 1000) / 1000,
    mode: 'simulated-skeleton',
    points,
    cameraGeometry: { width: 1280, height: 720, focalLength: [1000, 1000] },
    sensorTimestamp: performance.now() / 1000,
  };
}
