/**
 * The recording screen's own work per event, measured in Node's V8 (the phone's engine runs the
 * same code): decoding the capture plugin's Base64 chunks, cutting recorder deliveries at 4 MiB,
 * batching tracking frames, the live metrics of one pose, and drawing a depth reference.
 * Run: npx tsx bench/recording/run.ts
 */
import { base64ToBytes, bytesToBase64 } from '../../web/src/capture/base64';
import { snapshotPixels } from '../../web/src/capture/depth/snapshot-colours';
import { cutIntoPieces } from '../../web/src/capture/recording/chunk-pieces';
import { liveMetrics } from '../../web/src/capture/tracking/live-metrics';
import { TrackingBuffer, trackingFrameOf } from '../../web/src/capture/tracking/tracking-frames';
import type { PoseEvent } from '../../web/src/capture/native-plugins';

const MiB = 1024 * 1024;

/**
 * The first run is not timed, so start-up costs such as compilation stay out of the mean. Only
 * synchronous work can be measured, because nothing is awaited.
 */
function timed(run: () => void, repeat: number): number {
  run();
  const start = performance.now();
  for (let i = 0; i < repeat; i += 1) run();
  return (performance.now() - start) / repeat;
}

const chunk = new Uint8Array(4 * MiB);
// Keeps the top byte of the product's low 32 bits, which gives varied bytes that are the same in
// every run: index 1 yields 158.
for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 2654435761) >>> 24;
const text = bytesToBase64(chunk);
const decodeMs = timed(() => void base64ToBytes(text), 10);
// The recorder's own rate: 1800000 + 64000 bit/s.
const recordedPerSecond = (1_800_000 + 64_000) / 8;
// A decode of 40 ms would print 100 MiB/s, and 104,857,600 bytes/s over 233,000 recorded bytes/s
// is 450×.
console.log(
  `Base64 decode of a 4 MiB chunk: ${decodeMs.toFixed(1)} ms (${(4 / (decodeMs / 1000)).toFixed(0)} MiB/s, ` +
    `${((4 * MiB) / (decodeMs / 1000) / recordedPerSecond).toFixed(0)}× the recording rate)`,
);

/**
 * At 4 MiB a piece, this delivery makes 16 chunks.
 */
const delivery = new Blob([new Uint8Array(64 * MiB)]);
console.log(
  `Cutting a 64 MiB delivery into 4 MiB chunks: ${timed(() => void cutIntoPieces(delivery), 20).toFixed(3)} ms`,
);

/**
 * Every pose has the same 19 points and differs only in its time, so the cost per frame does not
 * depend on the data.
 */
const pose = (time: number): PoseEvent => ({
  recording: true,
  time,
  mode: 'body',
  points: Array.from({ length: 19 }, (_, i) => ({ confidence: 0.9, camera: [0, i / 10, 2.4] })),
  cameraGeometry: { intrinsics: [1000, 1000, 640, 360] },
  sensorTimestamp: time,
});
const frames = Array.from({ length: 36_000 }, (_, i) => pose(i / 30));
/**
 * Each repeat starts with an empty buffer, so no run inherits frames from the one before; takeRest
 * empties what is left at the end.
 */
const batchMs = timed(() => {
  const buffer = new TrackingBuffer();
  for (const frame of frames) buffer.add(trackingFrameOf(frame));
  buffer.takeRest();
}, 5);
console.log(
  `Batching 36000 tracking frames (a full hour) into 2400 batches: ${batchMs.toFixed(1)} ms`,
);

/**
 * One call is too short to time well alone, hence 20,000 repeats; the factor 1000 turns
 * milliseconds into microseconds.
 */
const metricsUs =
  timed(
    () =>
      void liveMetrics({
        native: true,
        lidar: true,
        android: false,
        pose: frames[5]!,
        reference: null,
      }),
    20_000,
  ) * 1000;
console.log(`Live metrics of one 19-point pose: ${metricsUs.toFixed(1)} µs`);

const width = 256;
const height = 192;
/**
 * Every seventh pixel has no depth, so the null case is measured too. The others cycle from 0 to
 * 5.99: pixel 7 is null, pixel 8 is 0.08.
 */
const snapshot = {
  width,
  height,
  depthMetres: Array.from({ length: width * height }, (_, i) =>
    i % 7 === 0 ? null : (i % 600) / 100,
  ),
};
console.log(
  `Depth reference ${width}×${height} to pixels: ${timed(() => void snapshotPixels(snapshot), 50).toFixed(2)} ms`,
);
