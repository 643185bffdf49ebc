/*
 * Gives callers one place to create the simulated plugins and read their settings. Each factory
 * call makes a separate instance with its own state, so a caller must keep the one it opened or
 * listens to.
 */
import { SimulatedCapture } from './simulated-capture';
import { SimulatedDepth } from './simulated-depth';
import { SimulatedGameday } from './simulated-gameday';
import type { SimulatedSettings } from './simulated-settings';

export { isSimulatedAvailable, readSimulatedSettings } from './simulated-settings';

export function createSimulatedCapture(settings: SimulatedSettings): SimulatedCapture {
  return new SimulatedCapture(settings);
}

export function createSimulatedDepth(settings: SimulatedSettings): SimulatedDepth {
  return new SimulatedDepth(settings);
}

export function createSimulatedGameday(settings: SimulatedSettings): SimulatedGameday {
  return new SimulatedGameday(settings);
}
