import { hasLiveVideo, microphoneStatusOf, stopStream } from '../adapters/camera';
import {
  CAPTURE_PLUGIN,
  DEPTH_PLUGIN,
  type CaptureEvents,
  type ListenerHandle,
  type NativeBridge,
} from '../native-plugins';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { MESSAGES } from './recording-messages';
import type { RecordingContext } from './recording-state';

const REOPEN_ATTEMPTS = 3;
const REOPEN_PAUSE_MS = 300;

export type CaptureHandlers = { [E in keyof CaptureEvents]: (event: CaptureEvents[E]) => void };

/**
 * The camera side of the screen: the native bridge, the capture plugin (opened, closed, its
 * event subscriptions) or the screen's own camera stream.
 */
export class CameraControl {
  private bridge: NativeBridge | null = null;
  private subscriptions: ListenerHandle[] = [];
  private camera: MediaStream | null = null;

  constructor(private readonly ctx: RecordingContext) {}

  /** Native capture: iOS with the capture plugin present. */
  get nativeAvailable(): boolean {
    return (
      this.bridge?.platform === 'ios' && this.bridge.isPluginAvailable(CAPTURE_PLUGIN) === true
    );
  }

  get native(): boolean {
    return this.ctx.view.get().native && this.bridge !== null;
  }

  get plugins(): NativeBridge | null {
    return this.bridge;
  }

  get stream(): MediaStream | null {
    return this.camera;
  }

  async loadBridge(): Promise<void> {
    try {
      this.bridge = await this.ctx.deps.bridge();
    } catch {
      this.bridge = null;
    }
  }

  /** On Android with the depth plugin: whether it offers a scan (failures ignored). */
  askDepthCapabilities(): void {
    const bridge = this.bridge;
    if (bridge?.platform !== 'android' || !bridge.isPluginAvailable(DEPTH_PLUGIN)) return;
    bridge.depth.capabilities().then(
      (answer) => this.ctx.view.set({ depthAvailable: answer?.available === true }),
      () => undefined,
    );
  }

  async subscribe(handlers: CaptureHandlers): Promise<void> {
    const capture = this.bridge?.capture;
    if (!capture) return;
    const on = async <E extends keyof CaptureEvents>(name: E) => {
      try {
        const handle = await capture.addListener(name, handlers[name]);
        // A subscription that completes after the screen closed is removed at once.
        if (this.ctx.closed()) void handle.remove().catch(() => undefined);
        else this.subscriptions.push(handle);
      } catch {
        // a plugin without this event simply never sends it
      }
    };
    await Promise.all((Object.keys(handlers) as (keyof CaptureEvents)[]).map((name) => on(name)));
  }

  /** Opens the plugin or the rear camera; answers whether the camera is ready. */
  async open(): Promise<boolean> {
    const { view, deps } = this.ctx;
    view.set({ android: this.bridge?.platform === 'android', error: '' });
    try {
      if (this.nativeAvailable && this.bridge) {
        view.set({ native: true });
        const answer = await this.bridge.capture.open();
        view.set({
          lidar: answer?.lidar === true,
          microphone: answer?.audio === false ? MESSAGES.microphoneOff : MESSAGES.microphoneReady,
        });
        if (this.ctx.closed()) {
          await this.bridge.capture.close().catch(() => undefined);
          return false;
        }
      } else {
        this.stopStream();
        const stream = await deps.openCamera();
        if (this.ctx.closed()) {
          stopStream(stream);
          return false;
        }
        this.camera = stream;
        view.set({ stream, microphone: microphoneStatusOf(stream) });
      }
      view.set({ cameraReady: true });
      return true;
    } catch (failure) {
      view.set({ cameraReady: false, error: MESSAGES.cameraFailed(messageOf(failure)) });
      return false;
    }
  }

  /** The depth scan needs the camera to itself. */
  releaseForScan(): void {
    this.stopStream();
    this.ctx.view.set({ cameraReady: false, stream: null });
  }

  /** Up to three openings after a scan, stopping at the first live stream. */
  async reopenAfterScan(): Promise<boolean> {
    for (let attempt = 0; attempt < REOPEN_ATTEMPTS && !this.ctx.closed(); attempt += 1) {
      if (attempt > 0) await this.ctx.deps.sleep(REOPEN_PAUSE_MS);
      try {
        const stream = await this.ctx.deps.openCamera();
        this.stopStream();
        this.camera = stream;
        if (hasLiveVideo(stream)) {
          this.ctx.view.set({ stream, cameraReady: true, microphone: microphoneStatusOf(stream) });
          return true;
        }
      } catch {
        // try again
      }
    }
    return hasLiveVideo(this.camera);
  }

  /** Closes the capture plugin when native (the back control waits for it). */
  async closePlugin(): Promise<void> {
    if (this.native && this.bridge) await this.bridge.capture.close();
  }

  stopStream(): void {
    stopStream(this.camera);
    this.camera = null;
  }

  async removeSubscriptions(): Promise<void> {
    for (const handle of this.subscriptions.splice(0)) {
      await handle.remove().catch(() => undefined);
    }
  }
}
