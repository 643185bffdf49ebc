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

export interface RunningRecorder extends InAppRecorder {
  /** False once the recorder has stopped, whatever stopped it. */
  readonly recording: boolean;
}

export interface RecorderSettings {
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
  sliceMs: number;
}

const NETS_RECORDER: RecorderSettings = {
  videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
  audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
  sliceMs: RECORDER_SLICE_MS,
};

/** Records a camera stream with the platform's media recorder in deliveries of `sliceMs`. */
export function startInAppRecorder(
  stream: MediaStream,
  handlers: RecorderHandlers,
  settings: RecorderSettings = NETS_RECORDER,
): RunningRecorder {
  if (typeof MediaRecorder === 'undefined') throw new Error('No supported video MIME types found');
  const mimeType = chooseRecordingFormat((type) => MediaRecorder.isTypeSupported(type));
  console.info(`[Recording] Using MIME type: ${mimeType}`);
  const recorder = new MediaRecorder(stream, {
    mimeType,
    videoBitsPerSecond: settings.videoBitsPerSecond,
    audioBitsPerSecond: settings.audioBitsPerSecond,
  });
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) handlers.onData(event.data);
  };
  recorder.onerror = () => {
    handlers.onError();
    if (recorder.state !== 'inactive') recorder.stop();
  };
  recorder.onstop = () => handlers.onStop();
  recorder.start(settings.sliceMs);
  return {
    mimeType,
    stop() {
      if (recorder.state !== 'inactive') recorder.stop();
    },
    get recording() {
      return recorder.state !== 'inactive';
    },
  };
}
