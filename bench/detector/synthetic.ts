import fs from 'node:fs/promises';
import path from 'node:path';
import { ffmpeg } from '../../server/media/ffmpeg.js';
import { monoWav16 } from './wav.js';

/**
 * A synthetic nets recording with known answers: a "batter" shape in the middle of the frame
 * that swings at each impact, a walker at the edge that never stops, sharp broadband impact
 * sounds at the contact times, and decoys (shouts, thuds, clicks from another net, silent
 * practice swings) that a detector must not report.
 */
export type DecoyKind = 'shout' | 'thud' | 'far-click' | 'silent-swing';
export type AudioVariant = 'clean' | 'noisy' | 'silent' | 'none';
export type Container = 'mp4' | 'webm';

export interface SyntheticPlan {
  duration: number;
  impacts: number[];
  decoys: { time: number; kind: DecoyKind }[];
  /** Colour of the batter from a time on (hex without '#'); the first entry should start at 0. */
  batters: { from: number; colour: string }[];
}

export interface SyntheticOptions {
  container: Container;
  audio: AudioVariant;
  width?: number;
  height?: number;
  fps?: number;
  /** No moving shapes at all: only a still frame. */
  still?: boolean;
  /** Sensor-like grain over the whole picture (noise strength, 0 to 100), as a camera gives. */
  grain?: number;
}

/** A small deterministic random source, so every run builds the same set. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Impacts about every `spacing` seconds (jittered), with decoys placed between them. */
export function planRecording(
  duration: number,
  options: { seed: number; spacing?: number; decoyShare?: number; batterChanges?: number[] },
): SyntheticPlan {
  const random = seededRandom(options.seed);
  const spacing = options.spacing ?? 10;
  const impacts: number[] = [];
  const decoys: SyntheticPlan['decoys'] = [];
  const kinds: DecoyKind[] = ['shout', 'thud', 'far-click', 'silent-swing'];
  let decoyIndex = 0;
  for (let t = 2 + random() * 2; t < duration - 3; t += spacing * (0.75 + random() * 0.5)) {
    impacts.push(Math.round(t * 1000) / 1000);
    const gapEnd = t + spacing * 0.75;
    if (random() < (options.decoyShare ?? 0.5) && gapEnd < duration - 2) {
      const kind = kinds[decoyIndex % kinds.length] ?? 'shout';
      decoyIndex += 1;
      decoys.push({ time: Math.round((t + spacing * 0.45) * 1000) / 1000, kind });
    }
  }
  const palette = ['c03030', '3050d0', 'e0c020', '30a050'];
  const batters = [0, ...(options.batterChanges ?? [])].map((from, index) => ({
    from,
    colour: palette[index % palette.length] ?? 'c03030',
  }));
  return { duration, impacts, decoys, batters };
}

const SAMPLE_RATE = 48_000;

/** The sound track as 16-bit mono WAV bytes. */
export function renderAudio(plan: SyntheticPlan, variant: AudioVariant, seed = 7): Buffer {
  const count = Math.ceil(plan.duration * SAMPLE_RATE);
  const samples = new Float32Array(count);
  const random = seededRandom(seed);
  if (variant !== 'silent') {
    const floor = variant === 'noisy' ? 0.3 : 0.004;
    for (let i = 0; i < count; i += 1) samples[i] = (random() * 2 - 1) * floor;
    if (variant === 'noisy') {
      // A crowd of loud random clicks: the sound cannot tell the shots apart.
      for (let t = 0.5; t < plan.duration; t += 0.15 + random() * 0.35) {
        addBurst(samples, t, 0.5, 0.012, random);
      }
    }
    for (const time of plan.impacts) addBurst(samples, time, 0.7, 0.015, random);
    for (const decoy of plan.decoys) {
      if (decoy.kind === 'shout') addTone(samples, decoy.time, 0.5);
      if (decoy.kind === 'thud') addThud(samples, decoy.time, 0.6, random);
      if (decoy.kind === 'far-click') addBurst(samples, decoy.time, 0.45, 0.012, random);
    }
  }
  return monoWav16(samples, SAMPLE_RATE);
}

function addBurst(
  samples: Float32Array,
  time: number,
  amplitude: number,
  decay: number,
  random: () => number,
): void {
  const start = Math.round(time * SAMPLE_RATE);
  const length = Math.round(decay * 6 * SAMPLE_RATE);
  for (let i = 0; i < length && start + i < samples.length; i += 1) {
    const envelope = Math.exp(-i / (decay * SAMPLE_RATE));
    const ring = Math.sin((2 * Math.PI * 1800 * i) / SAMPLE_RATE) * 0.4;
    samples[start + i] =
      (samples[start + i] ?? 0) + amplitude * envelope * (random() * 2 - 1 + ring);
  }
}

function addTone(samples: Float32Array, time: number, amplitude: number): void {
  const start = Math.round(time * SAMPLE_RATE);
  const length = Math.round(0.45 * SAMPLE_RATE);
  for (let i = 0; i < length && start + i < samples.length; i += 1) {
    const seconds = i / SAMPLE_RATE;
    const envelope = Math.min(1, seconds / 0.08) * Math.min(1, (0.45 - seconds) / 0.1);
    let value = 0;
    for (let harmonic = 1; harmonic <= 4; harmonic += 1) {
      value += Math.sin(2 * Math.PI * 220 * harmonic * seconds) / harmonic;
    }
    samples[start + i] = (samples[start + i] ?? 0) + amplitude * envelope * value * 0.5;
  }
}

function addThud(samples: Float32Array, time: number, amplitude: number, random: () => number) {
  const start = Math.round(time * SAMPLE_RATE);
  const length = Math.round(0.25 * SAMPLE_RATE);
  let smooth = 0;
  for (let i = 0; i < length && start + i < samples.length; i += 1) {
    // Heavily smoothed noise: energy below a few hundred hertz only.
    smooth += (random() * 2 - 1 - smooth) * 0.01;
    const envelope = Math.min(1, i / (0.01 * SAMPLE_RATE)) * Math.exp(-i / (0.06 * SAMPLE_RATE));
    samples[start + i] = (samples[start + i] ?? 0) + amplitude * 8 * envelope * smooth;
  }
}

/** ffmpeg's overlay expression for the batter's x: at rest, swinging fast around each time. */
function swingExpression(rest: number, reach: number, times: number[]): string {
  if (times.length === 0) return String(rest);
  // Each swing is a narrow bump: exp(-((t-T)/0.12)^2); bounded sums keep the expression short.
  const terms = times.map((time) => `exp(-pow((t-${time.toFixed(3)})/0.12\\,2))`);
  return `${rest}+${reach}*(${terms.join('+')})`;
}

function colourAt(plan: SyntheticPlan): string {
  // Nested if() over the batter changes: the newest change that has begun wins.
  let expression = '';
  const sorted = [...plan.batters].sort((a, b) => a.from - b.from);
  for (const [index, batter] of sorted.entries()) {
    expression =
      index === 0 ? `${index}` : `if(gte(t\\,${batter.from})\\,${index}\\,${expression})`;
  }
  return expression || '0';
}

/** Renders the plan to one file; answers its path. */
export async function renderRecording(
  plan: SyntheticPlan,
  options: SyntheticOptions,
  outFile: string,
): Promise<string> {
  const width = options.width ?? 640;
  const height = options.height ?? 360;
  const fps = options.fps ?? 30;
  await fs.mkdir(path.dirname(outFile), { recursive: true });
  const inputs: string[] = [
    '-f',
    'lavfi',
    '-i',
    `color=c=0x2d5a27:s=${width}x${height}:r=${fps}:d=${plan.duration}`,
  ];
  const batterW = Math.round(width * 0.08);
  const batterH = Math.round(height * 0.5);
  const filters: string[] = [];
  let last = '[0:v]';
  if (options.grain) {
    filters.push(`[0:v]noise=alls=${options.grain}:allf=t[grain]`);
    last = '[grain]';
  }
  if (!options.still) {
    const sorted = [...plan.batters].sort((a, b) => a.from - b.from);
    for (const batter of sorted) {
      inputs.push(
        '-f',
        'lavfi',
        '-i',
        `color=c=0x${batter.colour}:s=${batterW}x${batterH}:r=${fps}`,
      );
    }
    inputs.push('-f', 'lavfi', '-i', `color=c=0xd0d0d0:s=${batterW}x${batterH}:r=${fps}`);
    const swings = [
      ...plan.impacts,
      ...plan.decoys.filter((decoy) => decoy.kind === 'silent-swing').map((decoy) => decoy.time),
    ].sort((a, b) => a - b);
    const x = swingExpression(Math.round(width * 0.46), Math.round(width * 0.12), swings);
    const y = Math.round(height * 0.3);
    const which = colourAt(plan);
    for (const [index] of sorted.entries()) {
      const out = `[b${index}]`;
      filters.push(
        `${last}[${index + 1}:v]overlay=x='${x}':y=${y}:shortest=1:enable='eq(${which}\\,${index})'${out}`,
      );
      last = out;
    }
    const walker = sorted.length + 1;
    filters.push(
      `${last}[${walker}:v]overlay=x='${Math.round(width * 0.03)}+${Math.round(width * 0.1)}*(1+sin(t*0.9))':y=${Math.round(height * 0.35)}:shortest=1[vout]`,
    );
    last = '[vout]';
  }
  const audioFile = `${outFile}.wav`;
  const audioArgs: string[] = [];
  if (options.audio !== 'none') {
    await fs.writeFile(audioFile, renderAudio(plan, options.audio));
    inputs.push('-i', audioFile);
  }
  const audioInput = options.still ? 1 : plan.batters.length + 2;
  if (options.audio !== 'none') {
    audioArgs.push('-map', `${audioInput}:a`, '-c:a', 'libopus', '-b:a', '64k');
  }
  const videoMap = filters.length
    ? ['-filter_complex', filters.join(';'), '-map', last]
    : ['-map', '0:v'];
  const gop = String(Math.round(fps * 3));
  const videoCodec =
    options.container === 'mp4'
      ? [
          '-c:v',
          'libx264',
          '-preset',
          'ultrafast',
          // The in-app recorder's video rate, so an upload weighs what a real one does.
          '-b:v',
          '1800k',
          '-maxrate',
          '2500k',
          '-bufsize',
          '4M',
          '-pix_fmt',
          'yuv420p',
          '-g',
          gop,
          '-keyint_min',
          gop,
          '-sc_threshold',
          '0',
        ]
      : [
          '-c:v',
          'libvpx',
          '-threads',
          '1',
          '-deadline',
          'realtime',
          '-cpu-used',
          '8',
          '-b:v',
          '1M',
          '-g',
          gop,
        ];
  const muxer =
    options.container === 'mp4'
      ? ['-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4']
      : ['-f', 'webm'];
  try {
    await ffmpeg([
      ...inputs,
      ...videoMap,
      ...audioArgs,
      ...videoCodec,
      '-t',
      String(plan.duration),
      ...muxer,
      outFile,
    ]);
  } finally {
    await fs.rm(audioFile, { force: true });
  }
  return outFile;
}

/**
 * Cuts a recording into upload pieces the way a media recorder delivers them: fragmented MP4
 * on fragment boundaries (the first piece carries the header), WebM in pieces of about
 * `seconds` each. Joining the pieces byte by byte gives the file back.
 */
export function cutIntoChunks(bytes: Buffer, container: Container, duration: number, seconds = 3) {
  if (container === 'mp4') return cutFragmentedMp4(bytes);
  const pieces = Math.max(1, Math.round(duration / seconds));
  const size = Math.ceil(bytes.length / pieces);
  const chunks: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += size) {
    chunks.push(bytes.subarray(offset, Math.min(bytes.length, offset + size)));
  }
  return chunks;
}

function cutFragmentedMp4(bytes: Buffer): Buffer[] {
  const starts: number[] = [];
  let offset = 0;
  while (offset + 8 <= bytes.length) {
    let size = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (size === 1) size = Number(bytes.readBigUInt64BE(offset + 8));
    if (size === 0) size = bytes.length - offset;
    if (type === 'moof') starts.push(offset);
    offset += size;
  }
  if (starts.length === 0) return [bytes];
  // The header travels with the first fragment, as a recorder's first delivery does.
  starts[0] = 0;
  return starts.map((start, index) => bytes.subarray(start, starts[index + 1] ?? bytes.length));
}
