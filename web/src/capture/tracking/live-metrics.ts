/*
 * Turns the latest pose and an optional depth reference into the label and value pairs shown live,
 * and decides whether tracking is too weak. Both the shown percentage and the weakness test rest
 * on the same mean confidence, but only the shown one is rounded. Everything is computed from the
 * arguments, with no state kept between calls.
 */
import { validDepthCount, type DepthSnapshot } from '../depth/depth-snapshot';
import type { PoseEvent } from '../native-plugins';

export interface MetricsInput {
  native: boolean;
  lidar: boolean;
  android: boolean;
  pose: PoseEvent | null;
  reference: DepthSnapshot | null;
}

export interface LiveMetric {
  label: string;
  value: string;
}

const NONE = '—';

function distanceOf(point: PoseEvent['points'][number]): number | null {
  // The third camera coordinate is the distance; a missing, non-numeric or non-finite one leaves
  // the point out of the median.
  const value = Array.isArray(point.camera) ? point.camera[2] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The mean confidence, 0 to 1; 0 without points. */
function meanConfidence(pose: PoseEvent | null): number {
  const points = pose?.points ?? [];
  if (points.length === 0) return 0;
  // A missing or NaN confidence adds 0 but its point still counts in the divisor, so it pulls the
  // mean down.
  return points.reduce((sum, point) => sum + (point.confidence || 0), 0) / points.length;
}

export function poseConfidence(pose: PoseEvent | null): number {
  return Math.round(meanConfidence(pose) * 100);
}

/** The median distance over the points that carry one: the entry at ⌊n/2⌋ once sorted. */
export function surfaceDistance(pose: PoseEvent | null): number | null {
  const distances = (pose?.points ?? [])
    .map(distanceOf)
    .filter((value): value is number => value !== null)
    .sort((a, b) => a - b);
  if (distances.length === 0) return null;
  // The length check above keeps the index in range, so `?? 0` only satisfies the type. A median
  // of 0 is reported as no distance.
  const median = distances[Math.floor(distances.length / 2)] ?? 0;
  return median === 0 ? null : median;
}

export function liveMetrics(input: MetricsInput): LiveMetric[] {
  const { native, lidar, android, pose, reference } = input;
  const points = pose?.points ?? [];
  let depthPoints = NONE;
  // LiDAR points win over a reference, even when there are none: without a pose this shows "0",
  // not the dash.
  if (lidar) depthPoints = String(points.filter((point) => Array.isArray(point.camera)).length);
  else if (reference) depthPoints = String(validDepthCount(reference));
  const distance = surfaceDistance(pose);
  return [
    { label: 'Body landmarks', value: native ? String(points.length) : NONE },
    { label: 'Pose confidence', value: native ? `${poseConfidence(pose)}%` : NONE },
    {
      label: android ? 'Reference depth points' : 'Depth points',
      value: depthPoints,
    },
    { label: 'Surface distance', value: distance === null ? NONE : `${distance.toFixed(1)} m` },
  ];
}

/** Tracking is weak when fewer than 8 points are seen or confidence is under 45 %. */
export function trackingLimited(pose: PoseEvent | null): boolean {
  // Compared before rounding: a mean of 44.6 % is under 45 %, though it shows as "45%".
  return (pose?.points.length ?? 0) < 8 || meanConfidence(pose) < 0.45;
}
