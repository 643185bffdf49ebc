/** The screen's own camera and microphone for in-app recording. */

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: {
    facingMode: 'environment',
    width: { ideal: 1280 },
    height: { ideal: 720 },
    frameRate: { ideal: 30 },
  },
  audio: true,
};

/** Waits before the second and third attempt when another app still holds the camera. */
export const CAMERA_BUSY_RETRY_DELAYS_MS = [400, 800] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The platform reports a camera that another app or tab still holds as not readable. */
export function isCameraBusy(error: unknown): boolean {
  // Some engines reject with a DOMException that is not an Error instance.
  return (error as { name?: unknown } | null)?.name === 'NotReadableError';
}

/**
 * Opens the rear camera and the microphone. A busy camera is tried again after 400 ms and then
 * after 800 ms; any other failure, or a third busy answer, is passed on.
 */
export async function openRearCamera(
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream> = (constraints) =>
    navigator.mediaDevices.getUserMedia(constraints),
  sleep: (ms: number) => Promise<void> = wait,
): Promise<MediaStream> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      const delay = CAMERA_BUSY_RETRY_DELAYS_MS[attempt];
      if (!isCameraBusy(error) || delay === undefined) throw error;
      await sleep(delay);
    }
  }
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export function hasLiveVideo(stream: MediaStream | null | undefined): boolean {
  return (stream?.getVideoTracks() ?? []).some((track) => track.readyState === 'live');
}

export function microphoneStatusOf(stream: MediaStream): string {
  const live = stream
    .getAudioTracks()
    .some((track) => track.enabled && track.readyState === 'live');
  return live ? 'Microphone ready' : 'Microphone unavailable';
}
