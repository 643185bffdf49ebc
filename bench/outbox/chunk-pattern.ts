/**
 * Deterministic chunk contents, the same in the page and in Node, so a test can check what the
 * service stored without shipping the bytes around. Every chunk differs from every other.
 */
export function patternChunk(index: number, size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  const words = new Uint32Array(bytes.buffer, 0, Math.floor(size / 4));
  const seed = Math.imul(index + 1, 0x9e3779b1);
  for (let i = 0; i < words.length; i += 1) words[i] = Math.imul(i ^ seed, 0x85ebca6b) ^ seed;
  for (let i = words.length * 4; i < size; i += 1) bytes[i] = (index + i) & 0xff;
  return bytes;
}
