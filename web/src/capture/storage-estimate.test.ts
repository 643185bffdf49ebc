/*
 * Checks the storage helpers against a replaced navigator.storage: the persistence request and its
 * failures, then the conversion of estimates into free room. Each case goes through load(), which
 * sets up the browser's answers and imports the module anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Manager = Partial<Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>>;

async function load(manager: Manager | undefined) {
  // Without the reset, the import would return the cached module with whatever it remembered from
  // an earlier case.
  vi.resetModules();
  vi.stubGlobal('navigator', { ...navigator, storage: manager });
  return import('./storage-estimate');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('requestPersistentStorage', () => {
  it('asks the browser once, however often it is called', async () => {
    const persist = vi.fn(async () => true);
    const { requestPersistentStorage } = await load({ persist, persisted: async () => false });
    // Both calls start before either has an answer, so this also covers a second call made while
    // the request is pending.
    expect(await Promise.all([requestPersistentStorage(), requestPersistentStorage()])).toEqual([
      true,
      true,
    ]);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // Each case must resolve to false, including the rejected request, so callers need no catch.
  it.each([
    { name: 'no storage manager', manager: undefined },
    { name: 'a refusing browser', manager: { persist: async () => false } },
    { name: 'a failing request', manager: { persist: () => Promise.reject(new Error('no')) } },
  ])('answers false for $name', async ({ manager }) => {
    const { requestPersistentStorage } = await load(manager);
    expect(await requestPersistentStorage()).toBe(false);
  });
});

describe('readStorageEstimate', () => {
  // Missing usage counts as 0, and usage above the quota gives 0 available rather than -200.
  // Without a quota there is nothing to subtract from, so the result is null.
  it.each([
    { estimate: { usage: 300, quota: 1000 }, room: { usage: 300, quota: 1000, available: 700 } },
    { estimate: { quota: 1000 }, room: { usage: 0, quota: 1000, available: 1000 } },
    { estimate: { usage: 1200, quota: 1000 }, room: { usage: 1200, quota: 1000, available: 0 } },
    { estimate: { usage: 5 }, room: null },
  ])('$estimate → $room', async ({ estimate, room }) => {
    const { readStorageEstimate } = await load({ estimate: async () => estimate });
    expect(await readStorageEstimate()).toEqual(room);
  });

  it('gives null when the browser has no estimate', async () => {
    const { readStorageEstimate } = await load(undefined);
    expect(await readStorageEstimate()).toBeNull();
  });
});
