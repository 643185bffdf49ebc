import type { IndexedKey } from './outbox-keys';
import type { OutboxRecording } from './outbox-types';

/** Chunk uploads in flight at once for one recording; a gameday recording sends one at a time. */
export function batchSize(record: OutboxRecording): number {
  return record.gameday ? 1 : 3;
}

/** The stored chunks to send, below the recording's count, cut into batches in rising order. */
export function chunkBatches(keys: readonly IndexedKey[], record: OutboxRecording): IndexedKey[][] {
  const size = batchSize(record);
  const due = keys.filter((entry) => entry.index < record.count);
  const batches: IndexedKey[][] = [];
  for (let start = 0; start < due.length; start += size)
    batches.push(due.slice(start, start + size));
  return batches;
}

/** Progress after a batch: its last index plus one, never above the recording's count. */
export function progressAfter(batch: readonly IndexedKey[], record: OutboxRecording): number {
  const last = batch[batch.length - 1];
  return Math.min((last?.index ?? -1) + 1, record.count);
}

/** The tracking batches that belong to the recording, in rising order. */
export function dueTelemetry(keys: readonly IndexedKey[], record: OutboxRecording): IndexedKey[] {
  const limit = record.telemetryCount ?? 0;
  return keys.filter((entry) => entry.index < limit);
}
