import { chooseRecordingFormat } from './recording-formats';

export const VIDEO_BITS_PER_SECOND = 1_800_000;
export const AUDIO_BITS_PER_SECOND = 64_000;
export const RECORDER_SLICE_MS = 3000;

export interface RecorderHandlers {
  /** One delivery of recorded data (about every 3 s). */
  onData(data: Blob): void;
  onError(): void;
  /** Always follows the last delivery, whatever stopped the recorder. */
  onStop(): void;
}

export interface InAppRecorder {
  readonly mimeType: string;
  stop(): void;
}

/** Records a camera stream with the platform's media recorder in 3-second deliveries. */
export function startInAppRecorder(stream: MediaStream, handlers: RecorderHandlers): InAppRecorder {
  if (typeof MediaRecorder === 'undefined') throw new Error('No supported video MIME types found');
  const mimeType = chooseRecordingFormat((type) => MediaRecorder.isTypeSupported(type));
  console.info(`[Recording] Using MIME type: ${mimeType}`);
  const recorder = new MediaRecorder(stream, {
    mimeType,
    videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
    audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
  });
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) handlers.onData(event.data);
  };
  recorder.onerror = () => {
    handlers.onError();
    if (recorder.state !== 'inactive') recorder.stop();
  };
  recorder.onstop = () => handlers.onStop();
  recorder.start(RECORDER_SLICE_MS);
  return {
    mimeType,
    stop() {
      if (recorder.state !== 'inactive') recorder.stop();
    },
  };
}
