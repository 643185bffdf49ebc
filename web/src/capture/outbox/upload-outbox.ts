import { sessionPaths } from '../../service/calls/sessions';
import { requestPersistentStorage } from '../storage-estimate';
import { realSleep, type Sleep } from './chunk-upload';
import { entryKey } from './outbox-keys';
import * as store from './outbox-store';
import {
  type OutboxRecording,
  type ServiceRequest,
  type UploadProgress,
  type VideoData,
} from './outbox-types';
import { mergePending, type PendingWork } from './pending-work';
import { runSendTask } from './send-task';

export const RECOVER_BEFORE_DISCARD = 'Recover recorded video before discarding.';

export interface UploadOutboxOptions {
  request: ServiceRequest;
  /** The wait between chunk attempts; tests pass one that records the waits. */
  sleep?: Sleep;
}

async function bytesOf(data: VideoData): Promise<ArrayBuffer> {
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return view.slice().buffer;
  }
  return data.arrayBuffer();
}

/**
 * Recorded video and its side data wait on the device until the video service has confirmed
 * them. Callers store each piece, then ask for a send; the sender drains a recording in order
 * with retries and completes it when asked. Callers' objects are never changed: every record is
 * copied on the way in.
 */
export class UploadOutbox {
  private readonly request: ServiceRequest;
  private readonly sleep: Sleep;
  private readonly pending = new Map<string, PendingWork>();
  private readonly running = new Map<string, Promise<void>>();

  constructor(options: UploadOutboxOptions) {
    this.request = options.request;
    this.sleep = options.sleep ?? realSleep;
  }

  /** Every stored recording, of all owners: callers keep those of the current user. */
  listRecordings(): Promise<OutboxRecording[]> {
    return store.listRecordings();
  }

  putRecording(recording: OutboxRecording): Promise<void> {
    // Before the first recording is stored, so the browser keeps the outbox under pressure.
    void requestPersistentStorage();
    return store.putRecording({ ...recording });
  }

  async saveChunk(recording: OutboxRecording, index: number, data: VideoData): Promise<void> {
    // Raw bytes, not a Blob: some mobile browsers refuse to keep blobs in IndexedDB.
    const bytes = await bytesOf(data);
    await store.saveWithRecording(
      'chunks',
      { key: entryKey(recording.id, index), bytes },
      { ...recording },
    );
  }

  saveTelemetry(recording: OutboxRecording, index: number, body: object): Promise<void> {
    return store.saveWithRecording(
      'telemetry',
      { key: entryKey(recording.id, index), body },
      { ...recording },
    );
  }

  saveSpatial(recording: OutboxRecording, body: object): Promise<void> {
    return store.saveWithRecording('spatial', { key: recording.id, body }, { ...recording });
  }

  /**
   * Merges the request into the recording's pending work and makes sure one send task runs
   * for it. Callers arriving while it runs wait on that same task, which goes round once more.
   */
  sendRecording(
    recording: OutboxRecording,
    complete: boolean,
    progress?: UploadProgress,
  ): Promise<void> {
    const id = recording.id;
    this.pending.set(
      id,
      mergePending(this.pending.get(id), { record: recording, complete, progress }),
    );
    const running = this.running.get(id);
    if (running) return running;
    const task = this.startTask(id);
    this.running.set(id, task);
    return task;
  }

  /** Removes a recording that was set up but never captured a chunk, here and at the service. */
  async discardRecording(recording: OutboxRecording): Promise<void> {
    if (recording.count !== 0) throw new Error(RECOVER_BEFORE_DISCARD);
    await this.request(sessionPaths.one(recording.id), 'DELETE');
    await store.deleteEmptyRecording(recording.id);
  }

  /** After an accepted account deletion: every entry of that user goes, others' stay. */
  async clearOwner(owner: string): Promise<void> {
    // Never delete under a running upload; tasks started while waiting are waited for too.
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
    await store.clearOwnerEntries(owner);
    for (const [id, work] of this.pending) {
      if (work.record.owner === owner) this.pending.delete(id);
    }
  }

  private async startTask(id: string): Promise<void> {
    try {
      await runSendTask({
        request: this.request,
        sleep: this.sleep,
        pending: () => this.pending.get(id),
        settle: () => {
          this.pending.delete(id);
          this.running.delete(id);
        },
      });
    } catch (failure) {
      // The pending work stays, so the next request resumes from what is still stored.
      this.running.delete(id);
      throw failure;
    }
  }
}
