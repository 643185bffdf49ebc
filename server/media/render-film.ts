import fs from 'node:fs/promises';
import path from 'node:path';
import { ffmpeg, ffprobe } from './ffmpeg.js';
import { clipVideoEncoding, commitRendered, temporaryBeside } from './render-clip.js';

/** Seconds of the title card in front of the clips. */
export const TITLE_CARD_SECONDS = 2.5;

const FONT = process.env.ORV_FILM_FONT || '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const BRAND_BACKGROUND = '0x07090b';
const BRAND_ACCENT = '0xc8f25a';

interface ClipFormat {
  width: number;
  height: number;
  /** The clips' frame rate as ffprobe states it ("30/1"), so the card's timing matches. */
  rate: string;
  gop: string;
  audio: { channels: number; sampleRate: number } | null;
}

async function clipFormat(clip: string): Promise<ClipFormat> {
  const probe = await ffprobe(clip);
  const video = probe.video;
  if (!video?.width || !video.height) throw new Error('the first clip has no picture');
  const rate =
    video.r_frame_rate && /^\d+\/\d+$/.test(video.r_frame_rate) ? video.r_frame_rate : '30/1';
  const [num = 30, den = 1] = rate.split('/').map(Number);
  const audio = probe.audio;
  return {
    width: video.width,
    height: video.height,
    rate,
    gop: String(Math.max(1, Math.round(num / (den || 1) / 2))),
    audio: audio
      ? { channels: audio.channels ?? 2, sampleRate: Number(audio.sample_rate) || 48000 }
      : null,
  };
}

/**
 * The card's text: drawn from files the service writes, so no character of a title can reach
 * the filter's own syntax, and with expansion off so "%{…}" stays text.
 */
function drawText(file: string, size: number, colour: string, y: string): string {
  const escaped = (value: string) =>
    value.replaceAll('\\', '/').replaceAll(':', '\\:').replaceAll("'", '');
  return `drawtext=fontfile='${escaped(FONT)}':textfile='${escaped(file)}':expansion=none:fontsize=${size}:fontcolor=${colour}:x=(w-text_w)/2:y=${y}`;
}

/**
 * Encodes the title card exactly as the clips are encoded (size, rate, x264 settings, sound
 * layout), so that the card and the clips join by stream copy.
 */
async function renderCard(
  format: ClipFormat,
  lines: { title: string; player: string },
  workDir: string,
  target: string,
): Promise<void> {
  const titleFile = path.join(workDir, 'title.txt');
  const playerFile = path.join(workDir, 'player.txt');
  const brandFile = path.join(workDir, 'brand.txt');
  await fs.writeFile(titleFile, lines.title);
  await fs.writeFile(playerFile, lines.player);
  await fs.writeFile(brandFile, 'ORV · HIGHLIGHTS');
  const unit = Math.max(12, Math.round(format.height / 18));
  // A long title gets a smaller size so it stays on the card (bold glyphs run about 0.65 em).
  const fitted = Math.floor((format.width * 0.9) / (0.65 * Math.max(1, [...lines.title].length)));
  const titleSize = Math.max(10, Math.min(Math.round(unit * 1.6), fitted));
  const filters = [
    drawText(brandFile, Math.round(unit * 0.8), BRAND_ACCENT, `h/2-${unit * 3}`),
    drawText(titleFile, titleSize, 'white', `h/2-${Math.round(unit * 0.8)}`),
    drawText(playerFile, unit, '0xb8c0c8', `h/2+${Math.round(unit * 1.6)}`),
  ].join(',');
  const args = [
    '-f',
    'lavfi',
    '-i',
    `color=c=${BRAND_BACKGROUND}:s=${format.width}x${format.height}:r=${format.rate}:d=${TITLE_CARD_SECONDS}`,
  ];
  if (format.audio) {
    const layout = format.audio.channels === 1 ? 'mono' : 'stereo';
    args.push('-f', 'lavfi', '-i', `anullsrc=r=${format.audio.sampleRate}:cl=${layout}`);
  }
  args.push('-vf', filters, '-map', '0:v:0');
  if (format.audio) {
    args.push(
      '-map',
      '1:a:0',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-ar',
      String(format.audio.sampleRate),
    );
  }
  args.push(
    '-t',
    String(TITLE_CARD_SECONDS),
    ...clipVideoEncoding(format.gop),
    '-f',
    'mp4',
    target,
  );
  await ffmpeg(args, 2 * 60_000);
}

/**
 * Makes a highlight film: a branded title card, then the clips in the order given, as one
 * H.264/AAC MP4 with its index first. Only the card is encoded; the clips (already H.264, made
 * by this service with one set of settings) are joined by stream copy. Clips without sound get
 * a silent AAC track, so every film has one.
 */
export async function renderHighlightFilm(options: {
  clips: string[];
  title: string;
  player: string;
  workDir: string;
  target: string;
}): Promise<void> {
  const [first] = options.clips;
  if (!first) throw new Error('a film needs at least one clip');
  await fs.mkdir(options.workDir, { recursive: true });
  await fs.mkdir(path.dirname(options.target), { recursive: true });
  const format = await clipFormat(first);
  const card = path.join(options.workDir, 'card.mp4');
  const list = path.join(options.workDir, 'clips.txt');
  const temporary = temporaryBeside(options.target);
  try {
    await renderCard(
      format,
      { title: options.title, player: options.player },
      options.workDir,
      card,
    );
    // The list is the service's own; every path in it is one of its renders.
    const lines = [card, ...options.clips].map((file) => `file '${file.replaceAll("'", "'\\''")}'`);
    await fs.writeFile(list, `${lines.join('\n')}\n`);
    const args = ['-protocol_whitelist', 'file,pipe', '-f', 'concat', '-safe', '0', '-i', list];
    if (format.audio) {
      args.push('-map', '0:v:0', '-map', '0:a:0', '-c', 'copy');
    } else {
      args.push('-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo');
      args.push('-map', '0:v:0', '-map', '1:a:0', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '96k');
      args.push('-shortest');
    }
    args.push('-movflags', '+faststart', '-f', 'mp4', temporary);
    await ffmpeg(args, 10 * 60_000);
    await commitRendered(temporary, options.target);
  } finally {
    await fs.rm(temporary, { force: true });
    await fs.rm(options.workDir, { recursive: true, force: true });
  }
}

/** The film's length in seconds, read back from the file. */
export async function filmDuration(file: string): Promise<number> {
  return (await ffprobe(file, 'mov')).duration;
}
