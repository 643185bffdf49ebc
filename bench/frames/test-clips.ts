import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * A test clip whose top 40 px carry the frame number in 8 black-or-white bands (bit 0 on the
 * left), so a page can tell exactly which frame is on screen. testsrc draws its own picture
 * below. Keyframes every 15 frames, as recorded footage has them.
 */
export function makeCodedClip(
  dir: string,
  options: { name?: string; width?: number; height?: number; fps?: number; seconds?: number } = {},
): string {
  const { name = 'coded.mp4', width = 640, height = 360, fps = 30, seconds = 3 } = options;
  const file = path.join(dir, name);
  const band = Math.floor(width / 8);
  execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${width}x${height}:rate=${fps}`,
      '-f',
      'lavfi',
      '-i',
      `color=c=black:s=${width}x40:r=${fps}`,
      '-filter_complex',
      `[1]format=gray,geq=lum='if(mod(floor(N/pow(2,floor(X/${band}))),2),255,0)',format=yuv420p[code];` +
        `[0]format=yuv420p[bg];[bg][code]overlay=0:0:shortest=1`,
      '-t',
      String(seconds),
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-g',
      '15',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      file,
    ],
    { stdio: 'inherit' },
  );
  return file;
}
