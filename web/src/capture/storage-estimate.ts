/**
 * Device storage for the upload outbox: ask once that the browser keep it under storage
 * pressure, and read how much room is left so the recording screen can warn in time.
 */

export interface StorageRoom {
  /** Bytes used by this app's origin. */
  usage: number;
  /** Bytes the browser allows this origin in all. */
  quota: number;
  /** quota − usage, never below 0. */
  available: number;
}

function storageManager(): StorageManager | null {
  if (typeof navigator === 'undefined' || !navigator.storage) return null;
  return navigator.storage;
}

let persistence: Promise<boolean> | null = null;

/**
 * Asks for persistent storage, once per launch; later calls share the first answer. A browser
 * without the request, or one that refuses, answers false: the outbox works either way.
 */
export function requestPersistentStorage(): Promise<boolean> {
  persistence ??= (async () => {
    const manager = storageManager();
    if (!manager || typeof manager.persist !== 'function') return false;
    try {
      if (typeof manager.persisted === 'function' && (await manager.persisted())) return true;
      return await manager.persist();
    } catch {
      return false;
    }
  })();
  return persistence;
}

/** The current estimate, or null when the browser gives none. */
export async function readStorageEstimate(): Promise<StorageRoom | null> {
  const manager = storageManager();
  if (!manager || typeof manager.estimate !== 'function') return null;
  try {
    const estimate = await manager.estimate();
    if (typeof estimate.quota !== 'number') return null;
    const usage = estimate.usage ?? 0;
    return { usage, quota: estimate.quota, available: Math.max(0, estimate.quota - usage) };
  } catch {
    return null;
  }
}
