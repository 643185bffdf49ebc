/*
 * Imitates two-lens recording with a single browser stream. Opening decides which lenses are
 * active and resets their zooms; starting then runs one recorder per active lens, each with its
 * own numbering and its own chain of chunk events. A shared count of running lenses holds back
 * 'finished' until all of them have stopped and sent their queued chunks. open() has to come
 * before start(), and close() stops the recorders before it releases the stream and the preview.
 */
import { openGamedayStream, startGamedayRecorder, hasSound } from '../adapters/gameday-media';
import type { GamedayRecorder } from '../adapters/gameday-media';
import { stopStream } from '../adapters/camera';
import { bytesToBase64 } from '../base64';
import type {
  GamedayLens,
  GamedayOpenAnswer,
  GamedayPreviewMode,
  LensZoom,
} from '../gameday-plugin';
import { SimulatedListeners } from './listeners';
import type { SimulatedSettings } from './simulated-settings';
import { showPreviewBehindPage } from './simulated-preview';

const ZOOMS: Record<GamedayLens, LensZoom> = {
  wide: { min: 1, max: 3, value: 1 },
  tight: { min: 1, max: 2, value: 1 },
};

/**
 * The iOS match-day plugin imitated in a browser: the browser camera stands in for both lenses
 * (each lens its own recorder on the same stream), drawn behind the page as the plugin's
 * preview, every delivery sent as a numbered Base64 "chunk" event per angle.
 */
export class SimulatedGameday extends SimulatedListeners {
  private stream: MediaStream | null = null;
  private preview: HTMLVideoElement | null = null;
  private lenses: GamedayLens[] = ['wide'];
  private zooms: Record<GamedayLens, LensZoom> = { ...ZOOMS };
  private recorders: GamedayRecorder[] = [];

  constructor(private readonly settings: SimulatedSettings) {
    super();
  }

  async open({ dual }: { dual: boolean }): Promise<GamedayOpenAnswer> {
    this.stream ??= await openGamedayStream();
    this.showPreview(this.stream);
    // The second lens needs both the caller's request and the setting; otherwise only 'wide' is
    // opened and recorded.
    const twoLenses = dual && this.settings.gamedayDual;
    this.lenses = twoLenses ? ['wide', 'tight'] : ['wide'];
    // setZoom() writes into these objects, so each open copies the starting values afresh instead
    // of handing out the shared constants.
    this.zooms = { wide: { ...ZOOMS.wide }, tight: { ...ZOOMS.tight } };
    const zooms: Partial<Record<GamedayLens, LensZoom>> = {};
    for (const lens of this.lenses) zooms[lens] = this.zooms[lens];
    return {
      dual: twoLenses,
      zooms,
      description: twoLenses ? 'Simulated wide and telephoto lenses' : 'Simulated wide lens',
      audio: this.settings.audio && hasSound(this.stream),
    };
  }

  setView({ mode }: { mode: GamedayPreviewMode }): Promise<void> {
    // Only marks the preview element with the mode; without a preview it still resolves.
    if (this.preview) this.preview.dataset.view = mode;
    return Promise.resolve();
  }

  setZoom({ angle, factor }: { angle: GamedayLens; factor: number }) {
    const zoom = this.zooms[angle];
    // Clamps to the lens's range and reports the value applied: for 'tight', a factor of 5 becomes
    // 2 and 0.5 becomes 1.
    zoom.value = Math.min(zoom.max, Math.max(zoom.min, factor));
    return Promise.resolve({ angle, zoom: zoom.value });
  }

  start(): Promise<void> {
    const stream = this.stream;
    if (!stream) return Promise.reject(new Error('Camera is not open.'));
    // Counts the lenses that have not finished. With two, the first to stop brings it to 1 and the
    // second to 0, which sends the single 'finished' event.
    let running = this.lenses.length;
    this.recorders = this.lenses.map((angle) => {
      // Counter and chain belong to one lens, so both angles number from 0. Order holds within an
      // angle, while chunks of different angles may interleave.
      let number = 0;
      let pending = Promise.resolve();
      return startGamedayRecorder(stream, {
        onData: (data) => {
          // The number is fixed at delivery, because the shared counter may have moved on by the
          // time the data has been read.
          const current = number;
          number += 1;
          pending = pending.then(async () => {
            const bytes = new Uint8Array(await data.arrayBuffer());
            this.emit('chunk', { angle, number: current, data: bytesToBase64(bytes) });
          });
        },
        onError: () => this.emit('captureError', { message: 'Simulated lens stopped.' }),
        onStop: () => {
          // Waiting for the lens's chain puts its queued chunks ahead of 'finished'.
          void pending.then(() => {
            running -= 1;
            if (running === 0) this.emit('finished', {});
          });
        },
      });
    });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    // Only asks the recorders to stop; 'finished' comes later through their onStop. Emptying the
    // list makes a repeated stop() harmless.
    for (const recorder of this.recorders) recorder.stop();
    this.recorders = [];
    return Promise.resolve();
  }

  close(): Promise<void> {
    void this.stop();
    stopStream(this.stream);
    this.stream = null;
    this.preview?.remove();
    this.preview = null;
    return Promise.resolve();
  }

  async copyLink({ url }: { url: string }): Promise<void> {
    // Rejects when the browser refuses clipboard access.
    await navigator.clipboard.writeText(url);
  }

  private showPreview(stream: MediaStream): void {
    // Opening again keeps the existing element, and with it the view mode set last.
    if (this.preview) return;
    this.preview = showPreviewBehindPage(stream, 'ORVGameday');
    this.preview.dataset.view = 'wide';
  }
}
