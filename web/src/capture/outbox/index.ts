import { videoService } from '../../service/video-service-client';
import { UploadOutbox } from './upload-outbox';

export { UploadOutbox, RECOVER_BEFORE_DISCARD, type UploadOutboxOptions } from './upload-outbox';
export { UNREADABLE_CHUNK } from './chunk-upload';
export { STORAGE_UNAVAILABLE, CLEAR_FAILED } from './outbox-store';
export type { OutboxRecording, UploadProgress, VideoData } from './outbox-types';

/** The app's one outbox: every screen that records or uploads stores into this instance. */
export const uploadOutbox = new UploadOutbox({
  request: (path, method, body) => videoService.request(path, method, body),
});
