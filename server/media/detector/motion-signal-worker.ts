import { parentPort } from 'node:worker_threads';
import { motionSignal, type SignalOptions } from './motion-signal.js';

/** Pieces of long recordings' movement signals, computed off the main thread. */
parentPort?.on('message', (message: { id: number; frames: Uint8Array; options: SignalOptions }) => {
  try {
    const signal = motionSignal(message.frames, message.options);
    parentPort?.postMessage({ id: message.id, signal }, [signal.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort?.postMessage({ id: message.id, error: String(error) });
  }
});
