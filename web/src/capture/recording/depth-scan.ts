import { isDepthSnapshot, type DepthSnapshot } from '../depth/depth-snapshot';
import type { CameraControl } from './camera-control';
import { MESSAGES } from './recording-messages';
import type { RecordingContext } from './recording-state';

export type DepthScanKind = 'lidar' | 'arcore';

/**
 * The depth reference taken at Record: the capture plugin's LiDAR scan, or on Android the depth
 * plugin's scan, which needs the camera to itself. A held reference is reused by every later
 * Record until a recording completes.
 */
export class DepthScan {
  constructor(
    private readonly ctx: RecordingContext,
    private readonly camera: CameraControl,
  ) {}

  /** The scan this device offers, or none. */
  possible(): DepthScanKind | null {
    const view = this.ctx.view.get();
    if (view.native) return view.lidar ? 'lidar' : null;
    return view.android && view.depthAvailable ? 'arcore' : null;
  }

  async run(kind: DepthScanKind): Promise<void> {
    this.ctx.view.set({ phase: 'scanning', scanProgress: 0, scanCoverage: 0 });
    if (kind === 'lidar') await this.lidar();
    else await this.arcore();
  }

  private async lidar(): Promise<void> {
    const capture = this.camera.plugins?.capture;
    if (!capture) return;
    const answer = await capture.scan();
    if (isDepthSnapshot(answer)) {
      this.ctx.view.set({ reference: answer, depthStatus: MESSAGES.depthSaved });
    } else {
      this.ctx.view.set({ depthStatus: MESSAGES.depthUnavailable });
    }
  }

  private async arcore(): Promise<void> {
    const depth = this.camera.plugins?.depth;
    if (!depth) return;
    this.camera.releaseForScan();
    let answer: Awaited<ReturnType<typeof depth.scan>> | undefined;
    let scanFailure: unknown = null;
    try {
      answer = await depth.scan();
    } catch (failure) {
      scanFailure = failure ?? new Error('Depth scan failed.');
    }
    // Whatever the outcome, the camera comes back.
    const reopened = await this.camera.reopenAfterScan();
    if (scanFailure) throw scanFailure;
    if (answer?.cancelled) throw new Error(MESSAGES.depthCancelled);
    const snapshot: DepthSnapshot | null = isDepthSnapshot(answer?.snapshot)
      ? answer.snapshot
      : null;
    if (snapshot) this.ctx.view.set({ reference: snapshot, depthStatus: MESSAGES.depthSaved });
    else this.ctx.view.set({ depthStatus: answer?.reason || MESSAGES.depthUnavailable });
    if (!reopened) throw new Error(MESSAGES.cameraNotReopened);
  }
}
