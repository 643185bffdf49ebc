/*
 * Gives the desk one camera interface over two sources: the native plugin, whose events are
 * forwarded, and a browser stream recorded here and cut into numbered pieces. The order is open,
 * then any number of start and stop pairs, then close. Fragments and the end of a section arrive
 * through the events object, not through the promises of start and stop, so a resolved stop does
 * not mean that the section has ended. Both cameras hold a screen-awake lock while open.
 */
import {
  applyTrackZoom,
  hasSound,
  openGamedayStream,
  startGamedayRecorder,
  trackZoom,
  type GamedayRecorder,
} from '../capture/adapters/gameday-media';
import { stopStream } from '../capture/adapters/camera';
import { requestScreenOn } from '../capture/adapters/screen-on';
import { base64ToBytes } from '../capture/base64';
import type {
  GamedayBridge,
  GamedayLens,
  GamedayPreviewMode,
  LensZoom,
  ListenerHandle,
  ORVGamedayPlugin,
} from '../capture/native-bridge';
import { cutIntoPieces } from '../capture/recording/chunk-pieces';
import { GAMEDAY_TEXTS } from './gameday-texts';
import { webZoomRange } from './gameday-rules';

/**
 * The web camera passes on Blob pieces, the native one bytes decoded from base64; receivers must
 * take both.
 */
export type FragmentBytes = Blob | Uint8Array<ArrayBuffer>;

/** What the camera tells the desk. */
export interface GamedayCameraEvents {
  chunk(angle: GamedayLens, number: number, bytes: FragmentBytes): void;
  finished(): void;
  captureError(message: string): void;
  warning(message: string): void;
}

export interface CameraOpened {
  dual: boolean;
  /**
   * Partial, since an angle that is not open has no range; the web camera fills in wide alone.
   */
  zooms: Partial<Record<GamedayLens, LensZoom>>;
  detail: string;
}

/** One set of operations over the native match-day plugin or the browser's camera. */
export interface GamedayCamera {
  readonly native: boolean;
  /** The web camera's stream for the desk's preview; null for the native one. */
  readonly stream: MediaStream | null;
  open(tryDual: boolean): Promise<CameraOpened>;
  setView(mode: GamedayPreviewMode): Promise<void>;
  setZoom(angle: GamedayLens, factor: number): Promise<{ angle: GamedayLens; zoom: number }>;
  start(): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** Native on iOS when the plugin is there; the browser's camera everywhere else. */
export function chooseGamedayCamera(
  bridge: GamedayBridge,
  events: GamedayCameraEvents,
): GamedayCamera {
  return bridge.platform === 'ios' && bridge.available
    ? new NativeGamedayCamera(bridge.plugin, events)
    : new WebGamedayCamera(events);
}

/** The screen-awake lock while the camera is open; a refusal is ignored. */
class WakeLock {
  private release: (() => void) | null = null;
  async take(): Promise<void> {
    this.release = await requestScreenOn();
  }
  drop(): void {
    // The release function is forgotten after use, so a second drop, or one without a lock, does
    // nothing.
    this.release?.();
    this.release = null;
  }
}

export class NativeGamedayCamera implements GamedayCamera {
  readonly native = true;
  readonly stream = null;
  private listeners: ListenerHandle[] = [];
  private readonly wake = new WakeLock();

  constructor(
    private readonly plugin: ORVGamedayPlugin,
    private readonly events: GamedayCameraEvents,
  ) {}

  async open(tryDual: boolean): Promise<CameraOpened> {
    try {
      // Listening starts before the plugin opens, so an event raised during opening is not missed.
      this.listeners = await Promise.all([
        this.plugin.addListener('chunk', (event) =>
          this.events.chunk(event.angle, event.number, base64ToBytes(event.data)),
        ),
        this.plugin.addListener('finished', () => this.events.finished()),
        this.plugin.addListener('captureError', (event) => this.events.captureError(event.message)),
        this.plugin.addListener('warning', (event) => this.events.warning(event.message)),
      ]);
      const answer = await this.plugin.open({ dual: tryDual });
      // Taken after the plugin has opened, so a refused open leaves no lock behind.
      await this.wake.take();
      // Only an explicit false adds the silent note; an answer without the audio field adds
      // nothing.
      const detail =
        (answer.description ?? '') + (answer.audio === false ? GAMEDAY_TEXTS.nativeSilent : '');
      return { dual: answer.dual, zooms: answer.zooms ?? {}, detail };
    } catch (error) {
      // Without this, listeners from the failed attempt would stay on, and after a retry each
      // fragment would be delivered twice.
      await this.removeListeners();
      throw error;
    }
  }

  setView(mode: GamedayPreviewMode): Promise<void> {
    return this.plugin.setView({ mode });
  }

  setZoom(angle: GamedayLens, factor: number) {
    return this.plugin.setZoom({ angle, factor });
  }

  start(): Promise<void> {
    return this.plugin.start();
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }

  async close(): Promise<void> {
    // Listeners and lock go even when the plugin fails to close; the failure still reaches the
    // caller.
    try {
      await this.plugin.close();
    } finally {
      await this.removeListeners();
      this.wake.drop();
    }
  }

  private async removeListeners(): Promise<void> {
    // The list is emptied before the wait, so an overlapping call does not remove the same handles
    // again. One failed removal does not stop the others.
    const handles = this.listeners;
    this.listeners = [];
    await Promise.allSettled(handles.map((handle) => handle.remove()));
  }
}

export class WebGamedayCamera implements GamedayCamera {
  readonly native = false;
  stream: MediaStream | null = null;
  private recorder: GamedayRecorder | null = null;
  private readonly wake = new WakeLock();

  constructor(
    private readonly events: GamedayCameraEvents,
    private readonly openStream: () => Promise<MediaStream> = () => openGamedayStream(),
  ) {}

  async open(): Promise<CameraOpened> {
    const stream = await this.openStream();
    this.stream = stream;
    await this.wake.take();
    const detail = GAMEDAY_TEXTS.webDetail + (hasSound(stream) ? '' : GAMEDAY_TEXTS.webSilent);
    return { dual: false, zooms: { wide: webZoomRange(trackZoom(stream)) }, detail };
  }

  /**
   * There is one angle and the desk shows the stream itself, so there is no layout to switch.
   */
  setView(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The requested angle is ignored and the answer says wide, with the zoom that was applied.
   */
  async setZoom(_angle: GamedayLens, factor: number) {
    return { angle: 'wide' as const, zoom: await applyTrackZoom(this.stream, factor) };
  }

  start(): Promise<void> {
    const stream = this.stream;
    if (!stream) return Promise.reject(new Error('Camera is closed'));
    // Local to each start, so every section counts from 0. It runs on across deliveries: one cut
    // into three pieces takes 0, 1 and 2, and the next begins at 3.
    let counter = 0;
    this.recorder = startGamedayRecorder(stream, {
      onData: (data) => {
        for (const piece of cutIntoPieces(data)) {
          this.events.chunk('wide', counter, piece);
          counter += 1;
        }
      },
      onError: () => this.events.captureError(GAMEDAY_TEXTS.webInterrupted),
      onStop: () => this.events.finished(),
    });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    // Does nothing before the first start or once the recorder has stopped, so close can call it
    // at any time.
    if (this.recorder?.recording) this.recorder.stop();
    return Promise.resolve();
  }

  close(): Promise<void> {
    // The recorder is stopped before the tracks it reads from.
    void this.stop();
    stopStream(this.stream);
    this.stream = null;
    this.wake.drop();
    return Promise.resolve();
  }
}
