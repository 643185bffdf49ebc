/*
 * Answers capability and scan requests straight from the settings, keeping no state between calls.
 */
import type { DepthCapabilities, DepthScanAnswer } from '../native-plugins';
import type { SimulatedSettings } from './simulated-settings';
import { syntheticSnapshot } from './synthetic-depth';

const SCAN_MS = 600;

/** The Android depth plugin imitated: its answers are chosen by the settings. */
export class SimulatedDepth {
  constructor(private readonly settings: SimulatedSettings) {}

  capabilities(): Promise<DepthCapabilities> {
    return Promise.resolve({ available: this.settings.depthAvailable });
  }

  async scan(): Promise<DepthScanAnswer> {
    // The wait comes before the choice, so failures and cancellations take 600 ms too.
    await new Promise((resolve) => setTimeout(resolve, SCAN_MS));
    // 'none' reaches the default and resolves to an object with no snapshot, reason or
    // cancellation, whereas 'fail' rejects the promise.
    switch (this.settings.depthScan) {
      case 'snapshot':
        return { snapshot: syntheticSnapshot(this.settings.depthSource) };
      case 'cancelled':
        return { cancelled: true };
      case 'reason':
        return { reason: this.settings.depthReason || 'Depth sensor warming up (simulated).' };
      case 'fail':
        throw new Error('Depth scan failed (simulated).');
      default:
        return {};
    }
  }
}
