import { uploadStoredChunk, type Sleep } from './chunk-upload';
import { orderKeys } from './outbox-keys';
import * as store from './outbox-store';
import type { PendingWork } from './pending-work';
import type { CompleteSessionRequest } from '../../../../contract/sessions';
import { sessionPaths } from '../../service/calls/sessions';
import type { ServiceRequest } from './outbox-types';
import { chunkBatches, dueTelemetry, progressAfter } from './send-plan';

export interface SendTaskContext {
  request: ServiceRequest;
  sleep: Sleep;
  /** The recording's pending work as it stands now (it is replaced with every request). */
  pending: () => PendingWork | undefined;
  /**
   * Called in the same step in which the task decides that nothing is left, so that a request
   * arriving after that moment starts a new task instead of joining one that has ended.
   */
  settle: () => void;
}

/** Sends the depth reference; it is not retried: a failure ends the task. */
async function sendSpatial(work: PendingWork, context: SendTaskContext) {
  if (!work.record.hasSpatial) return;
  const entry = await store.readBody('spatial', work.record.id);
  if (!entry) return;
  await context.request(sessionPaths.spatial(work.record.id), 'PUT', entry.body);
  await store.deleteEntry('spatial', entry.key);
}

async function sendChunks(work: PendingWork, context: SendTaskContext) {
  const keys = orderKeys(await store.keysOf('chunks', work.record.id));
  for (const batch of chunkBatches(keys, work.record)) {
    const outcomes = await Promise.allSettled(
      batch.map((chunk) =>
        uploadStoredChunk(context.request, context.sleep, work.record.id, chunk),
      ),
    );
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    work.progress?.(progressAfter(batch, work.record));
  }
}

/** Tracking batches go one by one; the pass stops early once newer work is pending. */
async function sendTelemetry(work: PendingWork, context: SendTaskContext) {
  const keys = orderKeys(await store.keysOf('telemetry', work.record.id));
  for (const { key, index } of dueTelemetry(keys, work.record)) {
    const entry = await store.readBody('telemetry', key);
    if (entry) {
      await context.request(sessionPaths.telemetry(work.record.id, index), 'PUT', entry.body);
      await store.deleteEntry('telemetry', key);
    }
    if (context.pending()?.revision !== work.revision) return;
  }
}

/**
 * Drains one recording: depth reference, chunks in rising order, tracking batches, and, when
 * asked for, completion. Goes round again while new requests keep raising the revision.
 */
export async function runSendTask(context: SendTaskContext): Promise<void> {
  for (;;) {
    const current = context.pending();
    if (!current) {
      context.settle();
      return;
    }
    const work: PendingWork = { ...current };
    await sendSpatial(work, context);
    await sendChunks(work, context);
    await sendTelemetry(work, context);
    work.progress?.(work.record.count);
    if (context.pending()?.revision !== work.revision) continue;
    if (work.complete) {
      const body: CompleteSessionRequest = { chunkCount: work.record.count };
      await context.request(sessionPaths.complete(work.record.id), 'POST', body);
      await store.deleteRecording(work.record.id);
    }
    context.settle();
    return;
  }
}
