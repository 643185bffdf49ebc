/*
 * Checks the values shown for a pose and a depth reference, the median distance and the limits for
 * weak tracking. The table cases go through `values`, which lays a partial input over `base` and
 * turns the metric list into a label-to-value map, so the order of the metrics is not checked. The
 * other two tables build poses from bare distances or a repeated confidence.
 */
import { describe, expect, it } from 'vitest';
import type { DepthSnapshot } from '../depth/depth-snapshot';
import type { PoseEvent, PosePoint } from '../native-plugins';
import { liveMetrics, surfaceDistance, trackingLimited, type MetricsInput } from './live-metrics';

const pose = (points: PosePoint[]): PoseEvent => ({
  recording: true,
  time: 0,
  mode: 'm',
  points,
  cameraGeometry: null,
  sensorTimestamp: 0,
});
/**
 * The null entry is a pixel without depth, so 3 of the 4 count.
 */
const reference: DepthSnapshot = { width: 2, height: 2, depthMetres: [1, null, 2, 3] };
const base: MetricsInput = {
  native: false,
  lidar: false,
  android: false,
  pose: null,
  reference: null,
};
const values = (input: Partial<MetricsInput>) =>
  Object.fromEntries(liveMetrics({ ...base, ...input }).map((m) => [m.label, m.value]));

describe('live metrics', () => {
  // In the LiDAR case the confidences sum to 2.8 over 4 points, giving 70%. The distances sort to
  // 2.0, 2.5, 3.2 and the middle one is shown; the point without `camera` counts as a landmark but
  // not as a depth point.
  it.each([
    {
      name: 'browser without anything',
      input: {},
      shown: {
        'Body landmarks': '—',
        'Pose confidence': '—',
        'Depth points': '—',
        'Surface distance': '—',
      },
    },
    {
      name: 'native with LiDAR',
      input: {
        native: true,
        lidar: true,
        pose: pose([
          { confidence: 0.9, camera: [0, 0, 3.2] },
          { confidence: 0.8, camera: [0, 0, 2.0] },
          { confidence: 0.6, camera: [0, 0, 2.5] },
          { confidence: 0.5 },
        ]),
      },
      shown: {
        'Body landmarks': '4',
        'Pose confidence': '70%',
        'Depth points': '3',
        'Surface distance': '2.5 m',
      },
    },
    {
      name: 'native pose without points',
      input: { native: true, pose: pose([]) },
      shown: {
        'Body landmarks': '0',
        'Pose confidence': '0%',
        'Depth points': '—',
        'Surface distance': '—',
      },
    },
    {
      name: 'Android with a reference',
      input: { android: true, reference },
      shown: {
        'Body landmarks': '—',
        'Pose confidence': '—',
        'Reference depth points': '3',
        'Surface distance': '—',
      },
    },
  ])('$name', ({ input, shown }) => {
    expect(values(input)).toEqual(shown);
  });

  // An even count takes the upper of the two middle entries: 1, 2, 3, 4 has index 2, so 3. A
  // median of 0 counts as no distance.
  it.each([
    { distances: [4, 1, 3, 2], median: 3 },
    { distances: [5], median: 5 },
    { distances: [0, 0, 0], median: null },
    { distances: [], median: null },
  ])('surface distance of $distances is $median', ({ distances, median }) => {
    expect(
      surfaceDistance(pose(distances.map((d) => ({ confidence: 1, camera: [0, 0, d] })))),
    ).toBe(median);
  });

  // 8 points at 0.45 sit on both limits and still pass, since both comparisons are strict. 0.446
  // would round to 45% but is limited.
  it.each([
    { count: 8, confidence: 0.45, limited: false },
    { count: 7, confidence: 0.9, limited: true },
    { count: 12, confidence: 0.44, limited: true },
    { count: 10, confidence: 0.446, limited: true },
  ])('$count points at $confidence: limited $limited', ({ count, confidence, limited }) => {
    const points = Array.from({ length: count }, () => ({ confidence }));
    expect(trackingLimited(pose(points))).toBe(limited);
  });
});
