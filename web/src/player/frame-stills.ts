/*
 * Copies the video's current frame onto a canvas and encodes it as an image. One path keeps the
 * video's own size, draws the strokes on top and yields a PNG blob; the other fits the frame into
 * a fixed box and yields a JPEG data address. Neither calls frameReady, so checking it first is
 * left to the caller.
 */
import {
  INK_COLOUR,
  INK_WIDTH_EXPORTED,
  ORBIT_STILL_HEIGHT,
  ORBIT_STILL_QUALITY,
  ORBIT_STILL_WIDTH,
} from './player-constants';
import { playerMessages } from './player-messages';
import { letterbox, type Stroke } from './player-maths';
import { ExportFailure } from './clip-download';

/** The current frame at the video's own size with every stroke on it, as a PNG. */
export async function freezeFramePng(video: HTMLVideoElement, strokes: Stroke[]): Promise<Blob> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // Both sizes are 0 until the video's metadata has loaded.
  if (!width || !height) throw new ExportFailure(playerMessages.noPicture);
  // The video stays paused afterwards; nothing here resumes it.
  video.pause();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new ExportFailure(playerMessages.pngFailed);
  context.drawImage(video, 0, 0, width, height);
  context.strokeStyle = INK_COLOUR;
  context.lineWidth = INK_WIDTH_EXPORTED;
  context.lineJoin = 'round';
  context.lineCap = 'round';
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    context.beginPath();
    stroke.forEach((point, index) => {
      // Stroke points are fractions of the picture: (0.5, 0.25) on a 1920 × 1080 frame lands at
      // (960, 270).
      const x = point.x * width;
      const y = point.y * height;
      if (index === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    });
    context.stroke();
  }
  const png = await new Promise<Blob | null>((resolve) => {
    // toBlob reports an encoding failure as null but throws when the canvas holds cross-origin
    // pixels that may not be read. Both end as null, so the caller sees a single kind of failure.
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch {
      resolve(null);
    }
  });
  if (!png) throw new ExportFailure(playerMessages.pngFailed);
  return png;
}

/** Whether the frame on screen can be drawn: a picture size, the frame loaded, no seek running. */
export function frameReady(video: HTMLVideoElement): boolean {
  return (
    video.videoWidth > 0 &&
    video.videoHeight > 0 &&
    video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA &&
    !video.seeking
  );
}

/** The current frame letterboxed on black at 1280 × 720, as a JPEG data address. */
export function orbitStill(video: HTMLVideoElement): string {
  const canvas = document.createElement('canvas');
  canvas.width = ORBIT_STILL_WIDTH;
  canvas.height = ORBIT_STILL_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  // Black goes down before the frame because the frame may not cover the canvas: a 720 × 1280
  // picture becomes 405 × 720 at x 437.5, with bars on both sides.
  context.fillStyle = '#000';
  context.fillRect(0, 0, ORBIT_STILL_WIDTH, ORBIT_STILL_HEIGHT);
  const box = letterbox(
    { width: video.videoWidth, height: video.videoHeight },
    { width: ORBIT_STILL_WIDTH, height: ORBIT_STILL_HEIGHT },
  );
  context.drawImage(video, box.x, box.y, box.width, box.height);
  return canvas.toDataURL('image/jpeg', ORBIT_STILL_QUALITY);
}
