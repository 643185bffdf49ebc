import { deviceKeys, launchStore, type KeyValueStore } from '../foundation/device-store';

/**
 * The net a user last set up for recording, per user, for this launch only: an organiser who
 * leaves the camera can come back to it until the app closes. A refusing store reads as empty.
 */
export interface ActiveNetMemory {
  read(userId: string | null | undefined): string;
  write(userId: string | null | undefined, netId: string): void;
}

export function activeNetMemoryIn(store: KeyValueStore): ActiveNetMemory {
  return {
    read(userId) {
      if (!userId) return '';
      return store.read(deviceKeys.activeNet(userId)) ?? '';
    },
    write(userId, netId) {
      if (!userId) return;
      if (netId) store.write(deviceKeys.activeNet(userId), netId);
      else store.remove(deviceKeys.activeNet(userId));
    },
  };
}

export const activeNetMemory: ActiveNetMemory = activeNetMemoryIn(launchStore);
