import type { Session } from '../../../../contract/sessions';
import type { OutboxRecording, UploadProgress, VideoData } from '../../capture/outbox';
import type { NetRecord } from '../net-record/net-record';
import { BOARD_TEXTS } from './board-texts';
import {
  completionPercent,
  sentPercent,
  sliceCount,
  sliceRange,
  tooLarge,
  tooLong,
} from './upload-rules';

/** The outbox operations an upload needs (the app's one outbox in the app). */
export interface UploadStore {
  putRecording(recording: OutboxRecording): Promise<void>;
  saveChunk(recording: OutboxRecording, index: number, data: VideoData): Promise<void>;
  sendRecording(
    recording: OutboxRecording,
    complete: boolean,
    progress?: UploadProgress,
  ): Promise<void>;
}

export interface OutsideVideoUpload {
  file: Blob;
  net: Pick<NetRecord, 'id' | 'title' | 'capture_clock'>;
  owner: string;
  outbox: UploadStore;
  /** The session read afresh: an upload goes only into a net still waiting for footage. */
  readSession(): Promise<Pick<Session, 'status'>>;
  readDuration(file: Blob): Promise<number>;
  onPercent(percent: number): void;
}

/**
 * Sends a video recorded outside the app into the net's session through the outbox, one 4 MiB
 * slice at a time: each slice is read from the file, stored, then sent before the next is read,
 * so the page never holds more than a slice or two of the file. Choosing the same file again
 * repeats the upload under the same id; chunks the service already holds match and pass.
 */
export async function uploadOutsideVideo(upload: OutsideVideoUpload): Promise<void> {
  const { file, net, outbox, onPercent } = upload;
  if (tooLarge(file.size)) throw new Error(BOARD_TEXTS.tooLarge);
  const session = await upload.readSession();
  if (session.status !== 'recording' || net.capture_clock) throw new Error(BOARD_TEXTS.hasFootage);
  const duration = await upload.readDuration(file);
  if (tooLong(duration)) throw new Error(BOARD_TEXTS.tooLong);

  const slices = sliceCount(file.size);
  const record: OutboxRecording = {
    id: net.id,
    owner: upload.owner,
    title: net.title,
    count: 0,
    ended: false,
  };
  await outbox.putRecording(record);
  for (let index = 0; index < slices; index += 1) {
    const { start, end } = sliceRange(file.size, index);
    // The stored record never counts a chunk that is not stored yet.
    record.count = index + 1;
    await outbox.saveChunk(record, index, file.slice(start, end));
    await outbox.sendRecording({ ...record }, false);
    onPercent(sentPercent(end, file.size));
  }
  record.ended = true;
  await outbox.putRecording(record);
  await outbox.sendRecording({ ...record }, true, (confirmed) =>
    onPercent(completionPercent(confirmed, slices)),
  );
}
