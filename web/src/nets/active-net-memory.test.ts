/*
 * Checks the per-user net memory over three kinds of store: a map-backed fake, one whose calls
 * throw, and the browser's own session storage. The first two are built through activeNetMemoryIn,
 * so the shared launch memory is used by the last test alone.
 */
import { describe, expect, it } from 'vitest';
import { keyValueStore } from '../foundation/device-store';
import { activeNetMemoryIn } from './active-net-memory';

/**
 * Hands back the map beside the storage so that a test can look at the raw keys, not just at what
 * read returns.
 */
const memoryStorage = () => {
  const map = new Map<string, string>();
  return {
    map,
    storage: {
      // A missing key has to come back as null, as from the browser's Storage, not as the map's
      // undefined.
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
    } as unknown as Storage,
  };
};

describe('active net memory', () => {
  it('keeps one net per user under "orv-active-net:{uid}" and removes it on the empty text', () => {
    const { map, storage } = memoryStorage();
    const memory = activeNetMemoryIn(keyValueStore(() => storage));
    memory.write('u1', 'net-a');
    memory.write('u2', 'net-b');
    expect([memory.read('u1'), memory.read('u2')]).toEqual(['net-a', 'net-b']);
    expect(map.get('orv-active-net:u1')).toBe('net-a');
    memory.write('u1', '');
    // read gives '' for a missing key too, so the map is what shows that the entry itself is gone.
    expect(map.has('orv-active-net:u1')).toBe(false);
    expect(memory.read('u1')).toBe('');
    expect(memory.read('u2')).toBe('net-b');
  });

  it('does nothing without a user id', () => {
    const { map, storage } = memoryStorage();
    const memory = activeNetMemoryIn(keyValueStore(() => storage));
    memory.write(null, 'net-a');
    memory.write('', 'net-a');
    expect(map.size).toBe(0);
    expect(memory.read(undefined)).toBe('');
  });

  it('behaves as empty when the store refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage;
    const memory = activeNetMemoryIn(keyValueStore(() => refusing));
    expect(() => memory.write('u1', 'net-a')).not.toThrow();
    expect(memory.read('u1')).toBe('');
  });

  it('lives in the per-launch store, so a new launch remembers nothing', async () => {
    const { activeNetMemory } = await import('./active-net-memory');
    activeNetMemory.write('u5', 'net-z');
    expect(window.sessionStorage.getItem('orv-active-net:u5')).toBe('net-z');
    expect(window.localStorage.getItem('orv-active-net:u5')).toBeNull();
    // Session storage outlives this test, so the entry is taken out again through the empty text.
    activeNetMemory.write('u5', '');
  });
});
