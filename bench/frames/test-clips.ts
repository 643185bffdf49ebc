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

/** Every `period` seconds: a white flash in the batting area and a sharp broadband crack. */
const FLASH = (period: number) =>
  `drawbox=x=iw*0.35:y=ih*0.3:w=iw*0.3:h=ih*0.4:color=white:t=fill:enable='lt(mod(t\\,${period})\\,0.25)'`;
const CRACK = (period: number) =>
  `if(lt(mod(t,${period}),0.04),(random(0)*2-1)*0.8*exp(-mod(t,${period})*60),0)+0.004*(random(1)-0.5)`;

/**
 * A nets recording in which the shot detector has something to find: a bat-like crack with a
 * burst of movement every `period` seconds (the first at 0 s).
 */
export function makeNetsRecording(
  dir: string,
  options: { name?: string; seconds?: number; period?: number } = {},
): string {
  const { name = 'nets.mp4', seconds = 16, period = 3 } = options;
  const file = path.join(dir, name);
  execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=640x360:rate=30:duration=${seconds},${FLASH(period)}`,
      '-f',
      'lavfi',
      '-i',
      `aevalsrc=${CRACK(period).replaceAll(',', '\\,')}:s=48000:d=${seconds}`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-g',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-shortest',
      file,
    ],
    { stdio: 'inherit' },
  );
  return file;
}

/**
 * Inputs for Chromium's fake camera and microphone (--use-file-for-fake-*-capture), which loops
 * them: both exactly `seconds` long so the crack and the flash stay together on every loop.
 */
export function makeNetsCapture(
  dir: string,
  options: { seconds?: number; period?: number } = {},
): { video: string; audio: string } {
  const { seconds = 6, period = 3 } = options;
  const video = path.join(dir, 'nets-camera.y4m');
  const audio = path.join(dir, 'nets-microphone.wav');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=640x360:rate=30:duration=${seconds},${FLASH(period)}`,
    '-pix_fmt',
    'yuv420p',
    video,
  ]);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=${CRACK(period).replaceAll(',', '\\,')}:s=48000:d=${seconds}`,
    '-ac',
    '1',
    audio,
  ]);
  return { video, audio };
}
