import { startInAppRecorder, type RunningRecorder, type RecorderHandlers } from './in-app-recorder';

/** The match-day camera on the web: one rear camera, recorded in 3-second deliveries. */

export const GAMEDAY_CAMERA_VIDEO: MediaTrackConstraints = {
  facingMode: 'environment',
  width: { ideal: 1280 },
  height: { ideal: 720 },
  frameRate: { ideal: 24 },
};

export const GAMEDAY_VIDEO_BITS_PER_SECOND = 1_400_000;
export const GAMEDAY_AUDIO_BITS_PER_SECOND = 64_000;
export const GAMEDAY_SLICE_MS = 3000;

type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

/** With sound first; a camera whose microphone cannot be had records silent video. */
export async function openGamedayStream(
  getUserMedia: GetUserMedia = (constraints) => navigator.mediaDevices.getUserMedia(constraints),
): Promise<MediaStream> {
  try {
    return await getUserMedia({ video: GAMEDAY_CAMERA_VIDEO, audio: true });
  } catch {
    return getUserMedia({ video: GAMEDAY_CAMERA_VIDEO, audio: false });
  }
}

export function hasSound(stream: MediaStream): boolean {
  return stream.getAudioTracks().some((track) => track.readyState === 'live');
}

export interface ZoomRange {
  min: number;
  max: number;
  value: number;
}

/** The video track's zoom range and value, as the camera reports them (empty when it has none). */
export function trackZoom(stream: MediaStream | null): Partial<ZoomRange> {
  const track = stream?.getVideoTracks()[0];
  if (!track) return {};
  const capabilities = (track.getCapabilities?.() ?? {}) as {
    zoom?: { min?: number; max?: number };
  };
  const settings = (track.getSettings?.() ?? {}) as { zoom?: number };
  return { min: capabilities.zoom?.min, max: capabilities.zoom?.max, value: settings.zoom };
}

export const CAMERA_CLOSED = 'Camera is closed';

/** Applies a zoom to the camera; answers the zoom the track reports afterwards (or the asked one). */
export async function applyTrackZoom(stream: MediaStream | null, factor: number): Promise<number> {
  const track = stream?.getVideoTracks()[0];
  if (!track) throw new Error(CAMERA_CLOSED);
  await track.applyConstraints({ advanced: [{ zoom: factor } as MediaTrackConstraintSet] });
  const applied = (track.getSettings?.() as { zoom?: number } | undefined)?.zoom;
  return typeof applied === 'number' ? applied : factor;
}

export type GamedayRecorderHandlers = RecorderHandlers;
export type GamedayRecorder = RunningRecorder;

export function startGamedayRecorder(
  stream: MediaStream,
  handlers: GamedayRecorderHandlers,
): GamedayRecorder {
  return startInAppRecorder(stream, handlers, {
    videoBitsPerSecond: GAMEDAY_VIDEO_BITS_PER_SECOND,
    audioBitsPerSecond: GAMEDAY_AUDIO_BITS_PER_SECOND,
    sliceMs: GAMEDAY_SLICE_MS,
  });
}
