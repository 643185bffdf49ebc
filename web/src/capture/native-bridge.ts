import { Capacitor, registerPlugin } from '@capacitor/core';
import { buildConfig } from '../foundation/build-config';
import {
  CAPTURE_PLUGIN,
  DEPTH_PLUGIN,
  type NativeBridge,
  type NativePlatform,
  type NativePluginName,
  type ORVCapturePlugin,
  type ORVDepthPlugin,
} from './native-plugins';

export * from './native-plugins';

function platformOf(name: string): NativePlatform {
  return name === 'ios' || name === 'android' ? name : 'web';
}

function phoneShellBridge(): NativeBridge {
  return {
    platform: platformOf(Capacitor.getPlatform()),
    isPluginAvailable: (name: NativePluginName) => Capacitor.isPluginAvailable(name),
    capture: registerPlugin<ORVCapturePlugin>(CAPTURE_PLUGIN),
    depth: registerPlugin<ORVDepthPlugin>(DEPTH_PLUGIN),
  };
}

/**
 * Development builds (ORV_SIMULATED_NATIVE=1) register browser implementations of the plugins
 * behind the same plugin handles, so the screen's native path runs in a desktop browser exactly
 * as it would in the phone shell. The simulation is loaded on demand and never in the shipped
 * build, where the setting is off.
 */
async function simulatedBridge(): Promise<NativeBridge> {
  const simulated = await import('./simulated/simulated-native');
  const settings = simulated.readSimulatedSettings();
  // The plugin handle asks for its implementation on every call until the first answer is in,
  // so calls made together would each get their own instance: make exactly one.
  const capture = simulated.createSimulatedCapture(settings);
  const depth = simulated.createSimulatedDepth(settings);
  return {
    platform: settings.platform,
    isPluginAvailable: (name: NativePluginName) => simulated.isSimulatedAvailable(settings, name),
    capture: registerPlugin<ORVCapturePlugin>(CAPTURE_PLUGIN, {
      web: capture,
    }),
    depth: registerPlugin<ORVDepthPlugin>(DEPTH_PLUGIN, {
      web: depth,
    }),
  };
}

declare const __ORV_SIMULATED_NATIVE__: boolean | undefined;

/** Compiled in as a constant by the build; tests without a build read the build settings. */
const simulatedNative =
  typeof __ORV_SIMULATED_NATIVE__ === 'undefined'
    ? buildConfig.simulatedNative === true
    : __ORV_SIMULATED_NATIVE__;

let bridge: Promise<NativeBridge> | undefined;

/** The phone shell as this app sees it; resolved once per launch. */
export function loadNativeBridge(): Promise<NativeBridge> {
  bridge ??= simulatedNative ? simulatedBridge() : Promise.resolve().then(phoneShellBridge);
  return bridge;
}
