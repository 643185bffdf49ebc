/*
 * Checks how pose events become tracking frames, how the buffer cuts them into batches, and when
 * the numbering of batches refuses to go on. Poses are built with a distinct `time`, which lets
 * the batching test prove that no frame is lost, repeated or reordered.
 */
import { describe, expect, it } from 'vitest';
import type { PoseEvent } from '../native-plugins';
import {
  nextTelemetryIndex,
  trackingFrameOf,
  TrackingBuffer,
  type TelemetryBatch,
} from './tracking-frames';

const pose = (time: number): PoseEvent => ({
  recording: true,
  time,
  mode: 'body',
  points: [{ confidence: 0.9 }],
  cameraGeometry: { f: 1 },
  sensorTimestamp: 1000 + time,
});

describe('tracking buffer', () => {
  it('turns 31 frames and a finish into batches of 15, 15 and 1 in order', () => {
    const buffer = new TrackingBuffer();
    const batches: TelemetryBatch[] = [];
    for (let i = 0; i < 31; i += 1) {
      // `add` answers a batch only on the 15th and 30th frames; the 31st stays behind for
      // `takeRest`.
      const full = buffer.add(trackingFrameOf(pose(i)));
      if (full) batches.push(full);
    }
    const rest = buffer.takeRest();
    if (rest) batches.push(rest);
    expect(batches.map((batch) => batch.frames.length)).toEqual([15, 15, 1]);
    expect(batches.flatMap((batch) => batch.frames.map((frame) => frame.time))).toEqual(
      Array.from({ length: 31 }, (_, i) => i),
    );
    // Taking the rest empties the buffer, so a second finish has nothing to send.
    expect(buffer.takeRest()).toBeNull();
  });

  it('keeps the frame fields and drops the recording flag', () => {
    expect(trackingFrameOf(pose(2))).toEqual({
      time: 2,
      mode: 'body',
      points: [{ confidence: 0.9 }],
      cameraGeometry: { f: 1 },
      sensorTimestamp: 1002,
    });
  });
});

describe('telemetry numbering', () => {
  // No count yet means the first index, 0. Indexes run from 0 to 2399, so a count of 2400 is the
  // first one refused.
  it.each([
    { count: undefined, answer: { index: 0 } },
    { count: 3, answer: { index: 3 } },
    { count: 2399, answer: { index: 2399 } },
    { count: 2400, answer: { refusal: 'Point stream limit reached. Finish this session.' } },
  ])('after $count batches', ({ count, answer }) => {
    expect(nextTelemetryIndex(count)).toEqual(answer);
  });
});
