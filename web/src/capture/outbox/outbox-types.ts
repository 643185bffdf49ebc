import type { HttpMethod, RequestBody } from '../../service/video-service-client';

/**
 * One recording as its caller describes it. The outbox stores the whole object and reads only
 * `id`, `owner`, `count`, `telemetryCount`, `hasSpatial` and `gameday`.
 */
export interface OutboxRecording {
  /** The video service's session id; also the prefix of the chunk and telemetry keys. */
  id: string;
  /** User id of the owner: recordings are listed and cleared per user. */
  owner: string;
  title: string;
  /** Chunks 0 to count − 1 belong to the recording; only those are sent. */
  count: number;
  /** The capture has finished; no further chunk will come. */
  ended: boolean;
  /** Tracking batches 0 to telemetryCount − 1 belong to the recording (missing = 0). */
  telemetryCount?: number;
  hasSpatial?: boolean;
  /** A gameday recording is sent one chunk at a time. */
  gameday?: string;
}

/** A stored video chunk; entries of older app versions hold a `blob` instead of `bytes`. */
export interface ChunkEntry {
  key: string;
  bytes?: ArrayBuffer;
  blob?: Blob;
}

/** A stored JSON body waiting to be sent (a tracking batch or a depth reference). */
export interface BodyEntry {
  key: string;
  /** Sent as JSON exactly as stored. */
  body: object;
}

/** What the recorder hands over for one chunk. */
export type VideoData = Blob | ArrayBuffer | ArrayBufferView;

/** Told how many chunks of the recording the service holds so far. */
export type UploadProgress = (uploaded: number) => void;

/** One exchange with the video service; failures carry `message` and, when it answered, `status`. */
export type ServiceRequest = (
  path: string,
  method?: HttpMethod,
  body?: RequestBody,
) => Promise<unknown>;

/** The part of a request failure the retry rule reads. */
export interface RequestFailure {
  message: string;
  status?: number;
}
