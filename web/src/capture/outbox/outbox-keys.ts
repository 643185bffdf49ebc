/**
 * Keys of one recording's chunks and tracking batches are "{id}:{index}", the index in decimal
 * without leading zeros. They are ordered by the number, not as text, so 10 comes after 9.
 */

/** The highest 16-bit character: every "{id}:…" key sorts below "{id}:" followed by it. */
const KEY_RANGE_END = '\uffff';

export function entryKey(id: string, index: number): string {
  return `${id}:${index}`;
}

/** Lower and upper bound (both included) of the keys that belong to a recording. */
export function keyBounds(id: string): [lower: string, upper: string] {
  return [`${id}:`, `${id}:${KEY_RANGE_END}`];
}

/** The whole number after the first ":", or null for a key that does not carry one. */
export function indexOfKey(key: string): number | null {
  const colon = key.indexOf(':');
  if (colon < 0) return null;
  const text = key.slice(colon + 1);
  if (!/^\d+$/.test(text)) return null;
  return Number(text);
}

export interface IndexedKey {
  key: string;
  index: number;
}

/** Keys with a readable index, in rising numeric order; keys without one are left out. */
export function orderKeys(keys: readonly string[]): IndexedKey[] {
  const indexed: IndexedKey[] = [];
  for (const key of keys) {
    const index = indexOfKey(key);
    if (index !== null) indexed.push({ key, index });
  }
  return indexed.sort((a, b) => a.index - b.index);
}
