/*
 * Passes the desk's preview and zoom choices to the open camera and records in the shared view
 * what the camera accepted. Both camera calls are awaited before the new mode or zoom is stored,
 * so a failure leaves the old value in place and sets `errorText`. `zoomBusy` keeps zoom steps
 * from overlapping.
 */
import type { GamedayLens, GamedayPreviewMode } from '../capture/native-bridge';
import { messageOf } from '../foundation/hooks/use-busy-action';
import type { GamedayCamera } from './gameday-camera';
import { zoomInTarget, zoomOf, zoomOutTarget } from './gameday-rules';
import type { GamedayContext } from './gameday-state';

/** The desk's preview choice and each lens's zoom. */
export class LensControl {
  constructor(
    private readonly ctx: GamedayContext,
    private readonly camera: () => GamedayCamera | null,
  ) {}

  async setPreview(mode: GamedayPreviewMode): Promise<void> {
    const camera = this.camera();
    if (!camera?.native) return;
    try {
      await camera.setView(mode);
      // With a single lens on screen, zooming must act on that lens, so `zoomLens` follows the
      // mode; "both" keeps the lens chosen before.
      this.ctx.view.set(
        mode === 'both' ? { previewMode: mode } : { previewMode: mode, zoomLens: mode },
      );
    } catch (error) {
      this.ctx.view.set({ errorText: messageOf(error) });
    }
  }

  chooseZoomLens(lens: GamedayLens): void {
    const view = this.ctx.view.get();
    if (view.zoomBusy) return;
    if (view.previewMode === 'both') this.ctx.view.set({ zoomLens: lens });
    else void this.setPreview(lens);
  }

  async zoom(direction: 'in' | 'out'): Promise<void> {
    const camera = this.camera();
    const { view } = this.ctx;
    if (view.get().zoomBusy) return;
    const current = zoomOf(view.get().zooms, view.get().zoomLens);
    // Steps stop at the lens's limits: from 3.9 with a maximum of 4, "in" asks for 4, not 4.15.
    const factor = direction === 'in' ? zoomInTarget(current) : zoomOutTarget(current);
    view.set({ zoomBusy: true });
    try {
      if (!camera) throw new Error('Camera is closed');
      const { angle, zoom } = await camera.setZoom(view.get().zoomLens, factor);
      // Read again after the wait, so zoom entries changed meanwhile are not overwritten by an
      // older copy.
      const zooms = view.get().zooms;
      view.set({ zooms: { ...zooms, [angle]: { ...zoomOf(zooms, angle), value: zoom } } });
    } catch (error) {
      view.set({ errorText: messageOf(error) });
    } finally {
      view.set({ zoomBusy: false });
    }
  }
}
