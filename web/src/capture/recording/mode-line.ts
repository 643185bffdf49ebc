/*
 * Chooses the sentence that tells the user how the current recording captures, from flags and the
 * depth reference alone.
 */
import { HARDWARE_ASSISTED_SOURCE, type DepthSnapshot } from '../depth/depth-snapshot';

export interface ModeLineInput {
  native: boolean;
  lidar: boolean;
  android: boolean;
  depthPluginAvailable: boolean;
  reference: DepthSnapshot | null;
}

/** How this recording captures, shown while recording with the tools open. */
export function modeLine(input: ModeLineInput): string {
  // Native is tested first, so the Android flag and the reference count only when it is false.
  if (input.native) {
    return input.lidar
      ? 'LiDAR + Vision · depth-assisted surface points'
      : 'Vision · 2D skeleton / LiDAR unavailable';
  }
  if (input.android) {
    // A held reference outranks plugin availability, and any source but the hardware one reads as
    // ARCore motion.
    if (input.reference) {
      const kind =
        input.reference.source === HARDWARE_ASSISTED_SOURCE ? 'Hardware-assisted' : 'ARCore motion';
      return `${kind} depth reference saved · cloud shot analysis after upload`;
    }
    return input.depthPluginAvailable
      ? 'Android camera · optional depth check before recording · cloud shot analysis after upload'
      : 'Android camera · cloud shot analysis after upload · depth unavailable';
  }
  return 'Browser camera · live skeleton and LiDAR require the native iOS app';
}
