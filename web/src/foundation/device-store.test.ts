/*
 * Checks that the key-value store passes calls through to a working storage and absorbs every
 * failure of a broken one, then pins the text of the device keys. The failures come in three
 * forms: calls that throw, an opener that throws, and an opener that answers null.
 */
import { describe, expect, it } from 'vitest';
import { deviceKeys, keyValueStore } from './device-store';

const refusing = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
} as unknown as Storage;

describe('keyValueStore', () => {
  it('reads, writes and removes through a working store', () => {
    const store = keyValueStore(() => window.localStorage);
    expect(store.write('orv-test', 'v')).toBe(true);
    expect([store.read('orv-test'), store.has('orv-test')]).toEqual(['v', true]);
    expect(store.remove('orv-test')).toBe(true);
    expect(store.read('orv-test')).toBeNull();
  });

  it.each([
    { name: 'a store that throws on every call', open: () => refusing },
    {
      name: 'a store that cannot even be opened',
      // Merely reading the storage property can throw in a browser, so the opener's own failure
      // has to be caught too.
      open: (): Storage => {
        throw new DOMException('denied', 'SecurityError');
      },
    },
    { name: 'no store at all', open: () => null },
  ])('treats $name as empty and reports refused writes', ({ open }) => {
    const store = keyValueStore(open);
    expect(store.read('k')).toBeNull();
    expect(store.has('k')).toBe(false);
    expect(store.write('k', 'v')).toBe(false);
    expect(store.remove('k')).toBe(false);
  });
});

// Stored entries are found by their exact key, so a changed shape would leave values already on a
// device unread.
it('builds the device keys in their fixed shapes', () => {
  expect(deviceKeys.communityAgreement('u1')).toBe('orv-community-agreement:2026-10-21:u1');
  expect(deviceKeys.reelNotice('u1', 'm2', 1700)).toBe('orv-reel-notice:u1:m2:1700');
  expect(deviceKeys.matchLink('u1', 'g')).toBe('orv-match-link:u1:g');
  expect(deviceKeys.activeNet('u1')).toBe('orv-active-net:u1');
});
