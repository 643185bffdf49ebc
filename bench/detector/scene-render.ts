import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { planScene, type SceneConditions, type ScenePlan, type View } from './scene-plan.js';
import { ScenePicture } from './scene-picture.js';
import { asWav, renderSceneSound, type SoundLevel } from './scene-sound.js';

/**
 * Encodes a generated nets recording the way phones and browsers deliver them: MP4 (fragmented,
 * H.264 with AAC or Opus) or WebM (VP8/VP9 with Opus), 360p to 720p, with sensor grain.
 */
export type VideoCodec = 'h264' | 'vp8' | 'vp9';
export type AudioCodec = 'aac' | 'opus' | 'none';

export interface SceneSpec {
  seed: number;
  duration: number;
  view: View;
  conditions?: SceneConditions;
  spacing?: [number, number];
  /** Output height (360 to 720); the width is 16:9. */
  height: number;
  fps?: number;
  video: VideoCodec;
  audio: AudioCodec;
  sound?: SoundLevel;
  grain?: number;
}

/** Raised whenever the drawing or the sound changes, so cached recordings are made again. */
export const SCENE_VERSION = 1;

export function containerOf(spec: SceneSpec): 'mp4' | 'webm' {
  return spec.video === 'h264' ? 'mp4' : 'webm';
}

export function sceneFileName(name: string, spec: SceneSpec): string {
  return `${name}-s${spec.seed}-v${SCENE_VERSION}.${containerOf(spec)}`;
}

export function planOf(spec: SceneSpec): ScenePlan {
  return planScene({
    seed: spec.seed,
    duration: spec.duration,
    view: spec.view,
    conditions: spec.conditions,
    spacing: spec.spacing,
  });
}

/** Renders the recording into `outFile` (kept when it is already there and `reuse` is set). */
export async function renderScene(spec: SceneSpec, outFile: string, reuse = false) {
  const plan = planOf(spec);
  if (reuse && (await fs.stat(outFile).catch(() => null))) return plan;
  await fs.mkdir(path.dirname(outFile), { recursive: true });
  const fps = spec.fps ?? 30;
  const height = spec.height;
  const width = Math.round((height * 16) / 9 / 2) * 2;
  // Drawn at half size and scaled up, as a lens gives soft edges; grain is added at full size.
  const canvas = { width: (width / 2) & ~1, height: (height / 2) & ~1 };
  const picture = new ScenePicture(plan, {
    ...canvas,
    shake: Boolean(spec.conditions?.wind),
    light: Boolean(spec.conditions?.light),
  });
  const temporary = `${outFile}.part`;
  const wav = `${outFile}.wav`;
  const args = [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'yuv420p',
    '-s',
    `${canvas.width}x${canvas.height}`,
    '-r',
    String(fps),
    '-i',
    'pipe:0',
  ];
  if (spec.audio !== 'none') {
    await fs.writeFile(wav, asWav(renderSceneSound(plan, spec.sound ?? 'normal')));
    args.push('-i', wav, '-map', '0:v', '-map', '1:a');
  }
  args.push('-vf', `scale=${width}:${height}:flags=bicubic,noise=alls=${spec.grain ?? 8}:allf=t`);
  args.push(...videoArgs(spec.video, height, fps));
  if (spec.audio === 'aac') args.push('-c:a', 'aac', '-b:a', '128k');
  if (spec.audio === 'opus') args.push('-c:a', 'libopus', '-b:a', '64k');
  args.push('-t', String(spec.duration));
  if (containerOf(spec) === 'mp4') {
    args.push('-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4');
  } else {
    args.push('-f', 'webm');
  }
  args.push(temporary);
  try {
    await encode(args, picture, Math.round(spec.duration * fps), fps);
    await fs.rename(temporary, outFile);
  } finally {
    await fs.rm(wav, { force: true });
    await fs.rm(temporary, { force: true });
  }
  return plan;
}

function videoArgs(codec: VideoCodec, height: number, fps: number): string[] {
  const gop = String(Math.round(fps * 3));
  const rate = height >= 700 ? 2500 : height >= 500 ? 1500 : 800;
  if (codec === 'h264') {
    return [
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', `${rate}k`, '-maxrate', `${rate}k`],
      ...['-bufsize', `${rate * 2}k`, '-pix_fmt', 'yuv420p', '-g', gop, '-sc_threshold', '0'],
    ];
  }
  // Browser recorders encode VP8/VP9 in real time at a modest rate: blocky when things move.
  // One thread each: libvpx's threads spin and crawl on a loaded machine.
  return [
    ...['-c:v', codec === 'vp8' ? 'libvpx' : 'libvpx-vp9', '-threads', '1'],
    ...['-deadline', 'realtime', '-cpu-used', '8', '-lag-in-frames', '0'],
    ...['-b:v', `${Math.round(rate * 0.7)}k`, '-g', gop, '-pix_fmt', 'yuv420p'],
  ];
}

function encode(args: string[], picture: ScenePicture, frames: number, fps: number) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.env.ORV_FFMPEG || 'ffmpeg', args, {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (data: Buffer) => (stderr += data.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}: ${stderr.trim()}`)),
    );
    child.stdin.on('error', () => undefined);
    let frame = 0;
    const write = () => {
      while (frame < frames) {
        const bytes = new Uint8Array(picture.frameBytes);
        picture.frame(frame / fps, bytes);
        frame += 1;
        if (!child.stdin.write(bytes)) {
          child.stdin.once('drain', write);
          return;
        }
      }
      child.stdin.end();
    };
    write();
  });
}
