import type { OutboxRecording, UploadProgress } from './outbox-types';

/** What is still to be sent for one recording, kept in memory across send requests. */
export interface PendingWork {
  record: OutboxRecording;
  /** Once asked for, completion stays asked for. */
  complete: boolean;
  /** Goes up by one with every send request; a running task compares it to see new work. */
  revision: number;
  progress?: UploadProgress;
}

export interface SendRequest {
  record: OutboxRecording;
  complete: boolean;
  progress?: UploadProgress;
}

/**
 * Folds a send request into the pending work of its recording. A request that knows of fewer
 * chunks never shrinks what is pending: an older caller's copy may arrive after a newer one.
 */
export function mergePending(previous: PendingWork | undefined, request: SendRequest): PendingWork {
  const keepPrevious = previous !== undefined && previous.record.count > request.record.count;
  return {
    record: keepPrevious ? previous.record : { ...request.record },
    complete: (previous?.complete ?? false) || request.complete,
    revision: (previous?.revision ?? 0) + 1,
    progress: request.progress ?? previous?.progress,
  };
}
