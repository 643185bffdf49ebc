import { BOARD_TEXTS } from './board-texts';
import { METADATA_TIMEOUT_MS } from './upload-rules';

/**
 * The duration of a local video file, read from its metadata only: a media element loads the
 * file from a temporary address, released as soon as the answer is known. Fails with the
 * board's sentences for a file with no metadata within 15 s or one that does not play.
 */
export function readVideoDuration(file: Blob, timeoutMs = METADATA_TIMEOUT_MS): Promise<number> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file);
    const video = document.createElement('video');
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(address);
      outcome();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error(BOARD_TEXTS.unreadable))),
      timeoutMs,
    );
    video.onloadedmetadata = () => {
      // Read before the element lets go of the file, which resets its duration.
      const duration = video.duration;
      finish(() => resolve(duration));
    };
    video.onerror = () => finish(() => reject(new Error(BOARD_TEXTS.unplayable)));
    video.preload = 'metadata';
    video.muted = true;
    video.src = address;
  });
}
