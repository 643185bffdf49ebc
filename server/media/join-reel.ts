import fs from 'node:fs/promises';
import { ffmpeg, ffprobe, h264Encoding, inputArgs, type ProbeResult } from './ffmpeg.js';
import { buildReel, commitRendered, temporaryBeside } from './render-clip.js';

/** What must agree between clips for their packets to be joined as they are. */
function streamSignature(probe: ProbeResult): string {
  const video = probe.video;
  const audio = probe.audio;
  return JSON.stringify([
    video?.codec_name,
    video?.width,
    video?.height,
    video?.pix_fmt,
    video?.time_base,
    video?.r_frame_rate,
    audio ? [audio.codec_name, audio.sample_rate, audio.channels] : null,
  ]);
}

/**
 * Joins rendered clips into one reel. Clips whose streams match (the worker renders every clip
 * of a recording alike) are joined by stream copy, which takes a fraction of a second; clips
 * that differ are decoded and encoded once into a common form. Answers which road was taken.
 */
export async function joinClips(
  clips: string[],
  target: string,
  workDir: string,
): Promise<'copy' | 'encode'> {
  const probes = await Promise.all(clips.map((clip) => ffprobe(clip, 'mov')));
  const signatures = new Set(probes.map(streamSignature));
  if (signatures.size === 1) {
    await buildReel(clips, target, workDir);
    return 'copy';
  }
  await encodeJoined(clips, probes, target);
  return 'encode';
}

async function encodeJoined(clips: string[], probes: ProbeResult[], target: string) {
  const withAudio = probes.every((probe) => probe.audio);
  const first = probes[0]?.video;
  const width = 2 * Math.round((first?.width ?? 1280) / 2);
  const height = 2 * Math.round((first?.height ?? 720) / 2);
  const args: string[] = [];
  for (const clip of clips) args.push(...inputArgs(clip, 'mov'));
  const filters: string[] = [];
  const inputs: string[] = [];
  clips.forEach((_clip, index) => {
    filters.push(
      `[${index}:v:0]scale=${width}:${height}:force_original_aspect_ratio=decrease,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=30,format=yuv420p[v${index}]`,
    );
    inputs.push(`[v${index}]`);
    if (withAudio) {
      filters.push(`[${index}:a:0]aresample=48000,aformat=channel_layouts=stereo[a${index}]`);
      inputs.push(`[a${index}]`);
    }
  });
  const outputs = withAudio ? '[v][a]' : '[v]';
  filters.push(`${inputs.join('')}concat=n=${clips.length}:v=1:a=${withAudio ? 1 : 0}${outputs}`);
  args.push('-filter_complex', filters.join(';'), '-map', '[v]');
  if (withAudio) args.push('-map', '[a]', '-c:a', 'aac', '-b:a', '128k');
  const temporary = temporaryBeside(target);
  args.push(...h264Encoding(), '-threads', '2', '-movflags', '+faststart', '-f', 'mp4', temporary);
  try {
    await ffmpeg(args, 10 * 60_000);
    await commitRendered(temporary, target);
  } finally {
    await fs.rm(temporary, { force: true });
  }
}
