import type { InAppRecorder } from '../adapters/in-app-recorder';
import { base64ToBytes } from '../base64';
import type { CaptureEvents, PoseEvent } from '../native-plugins';
import {
  nextTelemetryIndex,
  trackingFrameOf,
  TrackingBuffer,
  type TelemetryBatch,
} from '../tracking/tracking-frames';
import type { CameraControl } from './camera-control';
import { cutIntoPieces, nativeChunkRefusal } from './chunk-pieces';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { MESSAGES } from './recording-messages';
import type { RecordingContext } from './recording-state';
import { SaveQueue } from './save-queue';

/**
 * The capture while it runs: starting and stopping it (plugin or in-app recorder), and every
 * piece it delivers (video chunks, tracking frames in batches) saved in order through the save
 * queue into the outbox, each save followed by a send without completion.
 */
export class CaptureSaver {
  private readonly saves = new SaveQueue((failure) => this.onSaveFailure(failure));
  private readonly tracking = new TrackingBuffer();
  private recorder: InAppRecorder | null = null;
  private nextChunkIndex = 0;

  constructor(
    private readonly ctx: RecordingContext,
    private readonly camera: CameraControl,
    /** The capture has ended: the recorder's stop (the plugin says so by its own event). */
    private readonly onEnded: () => void,
  ) {}

  /** The first save that failed since the capture started. */
  get failure(): Error | null {
    return this.saves.failure;
  }

  /** Resolves once every save added so far has ended. */
  idle(): Promise<void> {
    return this.saves.idle();
  }

  /** Starts the capture of the held recording; chunks continue from its `count`. */
  async start(): Promise<void> {
    this.saves.reset();
    this.tracking.clear();
    this.nextChunkIndex = this.ctx.held.get()?.count ?? 0;
    const plugins = this.camera.plugins;
    if (this.camera.native && plugins) {
      await plugins.capture.start();
      return;
    }
    const stream = this.camera.stream;
    if (!stream) throw new Error(MESSAGES.enableCameraFirst);
    this.recorder = this.ctx.deps.startRecorder(stream, {
      onData: (data) => this.onRecorderData(data),
      onError: () => this.ctx.view.set({ error: MESSAGES.recorderInterrupted }),
      onStop: () => {
        this.recorder = null;
        this.onEnded();
      },
    });
  }

  /**
   * Asks the capture to stop; its end then finishes the recording. A plugin that refuses to
   * stop is still recording: "Finish session" can be pressed again.
   */
  async stop(): Promise<void> {
    const { machine, view } = this.ctx;
    if (!machine.dispatch('stop')) return;
    const plugins = this.camera.plugins;
    if (this.camera.native && plugins) {
      try {
        await plugins.capture.stop();
      } catch (failure) {
        machine.dispatch('stopFailed');
        view.set({ error: messageOf(failure) });
      }
      return;
    }
    if (this.recorder) this.recorder.stop();
    else this.onEnded();
  }

  /** The screen goes away: the recorder's stop finishes the recording as a manual finish would. */
  stopRecorder(): void {
    this.recorder?.stop();
  }

  onRecorderData(data: Blob): void {
    if (!this.ctx.held.get() || !this.ctx.machine.accepts('captureData')) return;
    for (const piece of cutIntoPieces(data)) {
      const index = this.nextChunkIndex;
      this.nextChunkIndex += 1;
      this.saves.add(() => this.saveChunk(index, piece));
    }
  }

  onNativeChunk(event: CaptureEvents['chunk']): void {
    if (!this.ctx.held.get() || !this.ctx.machine.accepts('captureData')) return;
    const number = event.number;
    let bytes: Uint8Array<ArrayBuffer> | null = null;
    let decodeFailure: unknown = null;
    try {
      bytes = base64ToBytes(event.data);
    } catch (failure) {
      decodeFailure = failure;
    }
    this.saves.add(async () => {
      if (decodeFailure) throw decodeFailure;
      const refusal = nativeChunkRefusal(this.ctx.held.get()?.count ?? 0, number);
      if (refusal) throw new Error(refusal);
      await this.saveChunk(number, new Blob([bytes!], { type: 'video/mp4' }));
    });
  }

  /** A pose is a tracking frame when the plugin records and a recording is current. */
  onPose(pose: PoseEvent): void {
    if (!pose) return;
    const { view, held, machine } = this.ctx;
    view.set({ latestPose: pose });
    if (!pose.recording || !held.get() || !machine.accepts('captureData')) return;
    view.set({ framesCaptured: view.get().framesCaptured + 1 });
    const batch = this.tracking.add(trackingFrameOf(pose));
    if (batch) this.saveBatch(batch);
  }

  /** Finishing: the frames left over (fewer than 15) become the last batch. */
  saveRest(): void {
    const rest = this.tracking.takeRest();
    if (rest && this.ctx.held.get()) this.saveBatch(rest);
  }

  /** After each save and every 10 s while recording. */
  sendPartial(): void {
    const { held, machine, deps, view } = this.ctx;
    const recording = held.copy();
    if (!recording || !machine.accepts('sendPartial')) return;
    deps.outbox.sendRecording(recording, false, this.progress).then(
      () => {
        if (view.get().error === MESSAGES.connectionInterrupted) view.set({ error: '' });
      },
      () => view.set({ error: MESSAGES.connectionInterrupted }),
    );
  }

  readonly progress = (uploaded: number): void => {
    if (!this.ctx.closed()) this.ctx.view.set({ chunksUploaded: uploaded });
  };

  private async saveChunk(index: number, piece: Blob): Promise<void> {
    const { held, deps, view } = this.ctx;
    const current = held.get();
    if (!current) return;
    await deps.outbox.saveChunk({ ...current, count: index + 1 }, index, piece);
    // Adopted only once stored, so the screen never counts a chunk the device does not hold.
    held.update({ count: index + 1 });
    view.set({ chunksSaved: index + 1 });
    this.sendPartial();
  }

  private saveBatch(batch: TelemetryBatch): void {
    this.saves.add(async () => {
      const { held, deps } = this.ctx;
      const current = held.get();
      if (!current) return;
      const next = nextTelemetryIndex(current.telemetryCount);
      if ('refusal' in next) throw new Error(next.refusal);
      await deps.outbox.saveTelemetry(
        { ...current, telemetryCount: next.index + 1 },
        next.index,
        batch,
      );
      held.update({ telemetryCount: next.index + 1 });
      this.sendPartial();
    });
  }

  private onSaveFailure(failure: Error): void {
    this.ctx.view.set({ error: MESSAGES.captureStopped(failure.message) });
    void this.stop();
  }
}
