import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** A recording that cannot be processed as stored; its message is shown to the owner. */
export class RecordingProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordingProblem';
  }
}

export interface StoredChunk {
  idx: number;
  size: number;
  sha256: string;
}

/**
 * Joins the chunks in index order into `target` by byte concatenation (how media recorder
 * pieces form one file), checking each against the size and hash recorded when it arrived.
 */
export async function joinChunks(
  openChunk: (index: number) => Promise<AsyncIterable<Uint8Array> | null>,
  chunks: StoredChunk[],
  expectedCount: number,
  target: string,
): Promise<number> {
  const byIndex = new Map(chunks.map((chunk) => [chunk.idx, chunk]));
  if (expectedCount < 1) throw new RecordingProblem('This recording has no video chunks.');
  await fs.mkdir(path.dirname(target), { recursive: true });
  const out = await fs.open(target, 'w', 0o600);
  let total = 0;
  try {
    for (let index = 0; index < expectedCount; index += 1) {
      const chunk = byIndex.get(index);
      if (!chunk) throw missing(index, expectedCount);
      const hash = crypto.createHash('sha256');
      let size = 0;
      const pieces = await openChunk(index);
      if (!pieces) throw missing(index, expectedCount);
      for await (const bytes of pieces) {
        hash.update(bytes);
        size += bytes.byteLength;
        await out.write(bytes);
      }
      if (size !== chunk.size || hash.digest('hex') !== chunk.sha256) {
        throw new RecordingProblem(
          `Chunk ${index + 1} of ${expectedCount} of this recording is damaged on the service, so it cannot be processed.`,
        );
      }
      total += size;
    }
  } finally {
    await out.close();
  }
  return total;
}

function missing(index: number, count: number): RecordingProblem {
  return new RecordingProblem(
    `Chunk ${index + 1} of ${count} of this recording never reached the service, so it cannot be processed.`,
  );
}
