import { Worker } from 'node:worker_threads';
import { motionSignal, type SignalOptions } from './motion-signal.js';

/** Recordings with fewer frames than this per lane are measured on the calling thread. */
const FRAMES_PER_LANE = 1800;

/**
 * `motionSignal` of a long recording in consecutive pieces on worker threads (each frame's
 * change depends only on it and the frame before, so a piece starts one frame early and the
 * joined signal is the one a single pass gives).
 */
export async function motionSignalInParallel(
  frames: Uint8Array,
  options: SignalOptions,
  lanes: number,
): Promise<Float64Array> {
  const size = options.width * options.height;
  const count = Math.floor(frames.length / size);
  const pieces = Math.min(Math.floor(lanes), Math.floor(count / FRAMES_PER_LANE));
  if (pieces < 2) return motionSignal(frames, options);
  const each = Math.ceil(count / pieces);
  const parts = await Promise.all(
    Array.from({ length: pieces }, (_, index) => {
      const from = Math.max(0, index * each - 1);
      const to = Math.min(count, (index + 1) * each);
      return inWorker(frames.slice(from * size, to * size), options);
    }),
  );
  const signal = new Float64Array(count);
  for (const [index, part] of parts.entries()) {
    // Every piece after the first begins with the frame before it, whose value is its own.
    signal.set(index === 0 ? part : part.subarray(1), index * each);
  }
  return signal;
}

/** One piece on a worker thread of its own, stopped once it has answered. */
function inWorker(frames: Uint8Array, options: SignalOptions): Promise<Float64Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./motion-signal-worker.mjs', import.meta.url));
    const finish = (done: () => void) => {
      void worker.terminate();
      done();
    };
    worker.once('message', (reply: { signal?: Float64Array; error?: string }) =>
      finish(() =>
        reply.signal
          ? resolve(reply.signal)
          : reject(new Error(reply.error ?? 'The movement worker gave no answer.')),
      ),
    );
    worker.once('error', (error) => finish(() => reject(error)));
    worker.postMessage({ id: 1, frames, options }, [frames.buffer as ArrayBuffer]);
  });
}
