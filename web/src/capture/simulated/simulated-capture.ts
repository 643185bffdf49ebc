/*
 * Plays the capture plugin with browser parts: opening gets the camera and starts the poses, and
 * recording then runs on that same stream. Each recorder delivery takes its number at once and
 * joins a promise chain that reads, encodes and emits the chunks one after another. The 'finished'
 * event waits for that chain, so it follows the chunks queued before the recorder stopped. open()
 * has to succeed before start(), and close() ends everything that open() and start() began.
 */
import { hasLiveVideo, microphoneStatusOf, openRearCamera, stopStream } from '../adapters/camera';
import { startInAppRecorder, type InAppRecorder } from '../adapters/in-app-recorder';
import type { DepthSnapshot } from '../depth/depth-snapshot';
import type { CaptureOpenAnswer } from '../native-plugins';
import { bytesToBase64 } from '../base64';
import { SimulatedListeners } from './listeners';
import type { SimulatedSettings } from './simulated-settings';
import { syntheticSnapshot } from './synthetic-depth';
import { syntheticPose } from './synthetic-pose';
import { showPreviewBehindPage } from './simulated-preview';

const SCAN_STEPS = 10;
const SCAN_STEP_MS = 100;

/**
 * The iOS capture plugin imitated in a browser: the browser camera drawn behind the page as the
 * plugin's own preview, media recorder deliveries sent as numbered Base64 "chunk" events, and
 * synthetic body tracking as "pose" events.
 */
export class SimulatedCapture extends SimulatedListeners {
  private stream: MediaStream | null = null;
  private preview: HTMLVideoElement | null = null;
  private recorder: InAppRecorder | null = null;
  private poseTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Start time on the performance clock; 0 means not recording, which the pose timer relies on.
   */
  private recordingSince = 0;
  private nextNumber = 0;
  private pendingChunks: Promise<void> = Promise.resolve();

  constructor(private readonly settings: SimulatedSettings) {
    super();
  }

  async open(): Promise<CaptureOpenAnswer> {
    let stream = this.stream;
    // Opening again reuses a stream that still has live video instead of asking for the camera a
    // second time.
    if (!stream || !hasLiveVideo(stream)) {
      stream = await openRearCamera();
      this.stream = stream;
      this.showPreview(stream);
    }
    this.startPoses();
    const audio = this.settings.audio && microphoneStatusOf(stream) === 'Microphone ready';
    return { lidar: this.settings.lidar, audio };
  }

  async scan(): Promise<DepthSnapshot | null> {
    // Ten steps of 100 ms, about a second in all. Step 5 reports progress 0.5 and coverage 0.45;
    // the last reports 1 and 0.9.
    for (let step = 1; step <= SCAN_STEPS; step += 1) {
      await new Promise((resolve) => setTimeout(resolve, SCAN_STEP_MS));
      this.emit('scanProgress', {
        progress: step / SCAN_STEPS,
        coverage: (step / SCAN_STEPS) * 0.9,
      });
    }
    // The outcome is decided after the steps, so a failing scan also reports full progress first.
    // The 'none' setting resolves to null.
    if (this.settings.captureScan === 'fail') throw new Error('LiDAR scan failed (simulated).');
    return this.settings.captureScan === 'snapshot' ? syntheticSnapshot('lidar') : null;
  }

  start(): Promise<void> {
    if (!this.stream) return Promise.reject(new Error('Camera is not open.'));
    this.nextNumber = 0;
    this.pendingChunks = Promise.resolve();
    this.recordingSince = performance.now();
    this.recorder = startInAppRecorder(this.stream, {
      onData: (data) => this.queueChunk(data),
      onError: () => this.emit('captureError', { message: 'Simulated encoder stopped.' }),
      onStop: () => {
        void this.pendingChunks.then(() => this.emit('finished', {}));
      },
    });
    // Sent before start() returns, so a listener must be registered beforehand. With audio off,
    // the configured audioStatus is ignored.
    this.emit('audioStatus', { status: this.settings.audio ? this.settings.audioStatus : 'off' });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    // The fields are cleared first, so a second stop() does nothing and poses return to time 0.
    // Data the recorder still delivers is queued as usual, since its callbacks don't look at this
    // field.
    const recorder = this.recorder;
    this.recorder = null;
    this.recordingSince = 0;
    recorder?.stop();
    return Promise.resolve();
  }

  close(): Promise<void> {
    void this.stop();
    clearInterval(this.poseTimer);
    this.poseTimer = undefined;
    stopStream(this.stream);
    this.stream = null;
    this.preview?.remove();
    this.preview = null;
    return Promise.resolve();
  }

  /** Encoding is ordered, so numbers follow delivery order even though reading is async. */
  private queueChunk(data: Blob): void {
    const number = this.nextNumber;
    this.nextNumber += 1;
    this.pendingChunks = this.pendingChunks.then(async () => {
      // A skipped number is still used up: skipping 1 sends 0, 2, 3, which leaves the gap a lost
      // fragment would.
      if (this.settings.skipChunks.includes(number)) return;
      const bytes = new Uint8Array(await data.arrayBuffer());
      this.emit('chunk', { number, data: bytesToBase64(bytes) });
    });
  }

  private startPoses(): void {
    // Repeated opens share one timer, and a rate of 0 or less turns poses off. A rate of 10 gives
    // one every 100 ms.
    if (this.poseTimer !== undefined || this.settings.poseRate <= 0) return;
    this.poseTimer = setInterval(() => {
      const recording = this.recordingSince > 0;
      const time = recording ? (performance.now() - this.recordingSince) / 1000 : 0;
      this.emit('pose', syntheticPose(time, recording));
    }, 1000 / this.settings.poseRate);
  }

  private showPreview(stream: MediaStream): void {
    this.preview = showPreviewBehindPage(stream, 'ORVCapture');
  }
}
