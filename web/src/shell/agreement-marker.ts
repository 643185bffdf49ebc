import { deviceKeys, persistentStore, type KeyValueStore } from '../foundation/device-store';

/** Only the key's presence counts; a failed read counts as not agreed. */
export function hasAgreed(uid: string, store: KeyValueStore = persistentStore): boolean {
  return store.has(deviceKeys.communityAgreement(uid));
}

/** A refused write is ignored: the agreement then holds until the screen is left. */
export function recordAgreement(
  uid: string,
  now: Date = new Date(),
  store: KeyValueStore = persistentStore,
): void {
  store.write(deviceKeys.communityAgreement(uid), now.toISOString());
}
