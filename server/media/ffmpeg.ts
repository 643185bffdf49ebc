import { execFile, type ChildProcess } from 'node:child_process';

/**
 * ffmpeg and ffprobe are always run with an argument array and no shell, so nothing a user
 * sends (titles, ids, file names) can change what the command does.
 */
const FFMPEG = process.env.ORV_FFMPEG || 'ffmpeg';
const FFPROBE = process.env.ORV_FFPROBE || 'ffprobe';
const OUTPUT_LIMIT = 64 * 1024 * 1024;

export class MediaToolError extends Error {
  constructor(
    readonly tool: string,
    readonly stderr: string,
  ) {
    super(`${tool} failed: ${lastLines(stderr)}`);
    this.name = 'MediaToolError';
  }
}

function lastLines(text: string): string {
  return text.trim().split('\n').slice(-3).join(' | ');
}

/** Media tools still running; stopped when this process exits so no render outlives it. */
const running = new Set<ChildProcess>();
let exitHookInstalled = false;

function track(child: ChildProcess): void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const tool of running) tool.kill('SIGKILL');
    });
  }
  running.add(child);
  child.once('exit', () => running.delete(child));
}

function run(tool: string, args: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      tool,
      args,
      { maxBuffer: OUTPUT_LIMIT, timeout: timeoutMs, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error) reject(new MediaToolError(tool, stderr || error.message));
        else resolve(stdout);
      },
    );
    track(child);
  });
}

/** Runs ffmpeg quietly, overwriting outputs; answers nothing, throws `MediaToolError`. */
export async function ffmpeg(args: string[], timeoutMs = 30 * 60_000): Promise<void> {
  await run(FFMPEG, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args], timeoutMs);
}

/** The two demuxers a recording can need: WebM/Matroska and ISO-BMFF (MP4/QuickTime). */
export type Demuxer = 'matroska' | 'mov';

/** The demuxer of a file this service wrote (sources, clips), by its extension. */
export function demuxerOf(file: string): Demuxer {
  if (/\.(webm|mkv)$/i.test(file)) return 'matroska';
  if (/\.(mp4|mov|m4v)$/i.test(file)) return 'mov';
  throw new Error(`no demuxer is allowed for ${file}`);
}

/**
 * The options in front of every input over user bytes: the demuxer is forced (never guessed
 * from the content, so a playlist or a concat list is never followed) and only local files and
 * pipes may be opened. QuickTime data references to other files stay off.
 */
export function inputArgs(file: string, demuxer: Demuxer = demuxerOf(file)): string[] {
  const references = demuxer === 'mov' ? ['-enable_drefs', '0'] : [];
  return ['-protocol_whitelist', 'file,pipe', '-f', demuxer, ...references, '-i', file];
}

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  duration?: string;
  pix_fmt?: string;
  sample_rate?: string;
  channels?: number;
  time_base?: string;
}

export interface ProbeResult {
  duration: number;
  formatName: string;
  video?: ProbedStream;
  audio?: ProbedStream;
}

function rate(text: string | undefined): number {
  if (!text) return 0;
  const [num, den] = text.split('/').map(Number);
  if (!num || !den || !Number.isFinite(num / den)) return 0;
  return num / den;
}

const plausible = (value: number) => value > 0 && value <= 120;

/**
 * Frames per second of a video stream, rounded to two decimals; 0 when unknown. The stream's
 * base rate wins over the average, which a remux of recorder pieces skews slightly (29.99).
 */
export function frameRate(stream: ProbedStream | undefined): number {
  const base = rate(stream?.r_frame_rate);
  const average = rate(stream?.avg_frame_rate);
  const value = plausible(base) ? base : plausible(average) ? average : 0;
  return Math.round(value * 100) / 100;
}

export async function ffprobe(
  file: string,
  demuxer: Demuxer = demuxerOf(file),
): Promise<ProbeResult> {
  const text = await run(
    FFPROBE,
    [
      '-v',
      'error',
      '-print_format',
      'json',
      '-show_format',
      '-show_streams',
      ...inputArgs(file, demuxer),
    ],
    60_000,
  );
  const parsed = JSON.parse(text) as {
    format?: { duration?: string; format_name?: string };
    streams?: ProbedStream[];
  };
  const streams = parsed.streams ?? [];
  const video = streams.find((stream) => stream.codec_type === 'video');
  const audio = streams.find((stream) => stream.codec_type === 'audio');
  const duration = Number(parsed.format?.duration ?? video?.duration ?? 0);
  return {
    duration: Number.isFinite(duration) ? duration : 0,
    formatName: parsed.format?.format_name ?? '',
    ...(video ? { video } : {}),
    ...(audio ? { audio } : {}),
  };
}

/** Counts a file's video packets by reading it through (demuxing only, no decode). */
export async function countVideoPackets(file: string): Promise<number> {
  try {
    const text = await run(
      FFPROBE,
      ['-v', 'error', '-select_streams', 'v:0', '-count_packets'].concat([
        '-show_entries',
        'stream=nb_read_packets',
        '-of',
        'csv=p=0',
        ...inputArgs(file),
      ]),
      120_000,
    );
    return Number(text.trim()) || 0;
  } catch {
    return 0;
  }
}

/** Runs ffmpeg with its output on stdout (`pipe:1`) and answers those bytes. */
export function ffmpegBytes(args: string[], timeoutMs = 60_000): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      FFMPEG,
      ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args],
      { maxBuffer: OUTPUT_LIMIT, timeout: timeoutMs, encoding: 'buffer' },
      (error, stdout, stderr) => {
        if (error) reject(new MediaToolError(FFMPEG, stderr.toString() || error.message));
        else resolve(stdout);
      },
    );
    track(child);
  });
}

/** The H.264 picture encoding of everything the service renders for playing in a browser. */
export function h264Encoding(): string[] {
  return ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p'];
}
