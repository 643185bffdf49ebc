import type { ScenePlan } from './scene-plan.js';
import { seededRandom } from './synthetic.js';
import { monoWav16 } from './wav.js';

/**
 * The sound of a generated nets recording at 48 kHz: a room floor, the cracks of contact, the
 * bounce before each, the ball into the net, and the decoys (claps, a neighbouring net, talk,
 * bat taps, wind). `level` "near-silent" scales everything far below any usable level, as a
 * muted or broken microphone gives.
 */
export const SCENE_RATE = 48_000;

export type SoundLevel = 'normal' | 'near-silent';

export function renderSceneSound(plan: ScenePlan, level: SoundLevel): Float32Array {
  const random = seededRandom(plan.seed * 104_729 + 3);
  const between = (low: number, high: number) => low + random() * (high - low);
  const out = new Float32Array(Math.ceil(plan.duration * SCENE_RATE));
  const noise = () => random() * 2 - 1;

  // Room floor: soft, slightly low-tilted noise.
  let smooth = 0;
  const floor = between(0.002, 0.005);
  for (let i = 0; i < out.length; i += 1) {
    smooth += (noise() - smooth) * 0.3;
    out[i] = floor * (0.6 * noise() + 0.8 * smooth);
  }
  for (const delivery of plan.deliveries) {
    addThud(out, delivery.time - between(0.22, 0.32), between(0.08, 0.25), 0.03, 350, random);
    if (delivery.kind !== 'miss') addCrack(out, delivery.time, delivery.level, random);
    if (delivery.kind === 'miss' || random() < 0.4) {
      // The ball into the back net: a soft rustle.
      addRustle(out, delivery.time + between(0.25, 0.6), between(0.04, 0.1), random);
    }
  }
  for (const time of plan.taps) addKnock(out, time, between(0.05, 0.18), random);
  for (const time of plan.claps) addClap(out, time, between(0.2, 0.6), random);
  for (const impact of plan.neighbour) addDistantCrack(out, impact.time, impact.level, random);
  for (const talk of plan.speech)
    addSpeech(out, talk.time, talk.length, between(0.08, 0.3), random);
  if (plan.conditions.wind) addWind(out, random);
  if (plan.conditions.crowd) {
    for (let t = 0.5; t < plan.duration; t += between(0.15, 0.5)) {
      addCrack(out, t, between(0.2, 0.5), random);
    }
  }
  if (level === 'near-silent') {
    for (let i = 0; i < out.length; i += 1) out[i] = (out[i] ?? 0) * 0.0015 + noise() / 65536;
  }
  return out;
}

function add(out: Float32Array, start: number, values: (i: number) => number, length: number) {
  const first = Math.round(start * SCENE_RATE);
  for (let i = 0; i < length && first + i < out.length; i += 1) {
    if (first + i >= 0) out[first + i] = (out[first + i] ?? 0) + values(i);
  }
}

/** Bat on ball: an instant broadband click and the ring of the blade, a few tens of ms. */
function addCrack(out: Float32Array, time: number, level: number, random: () => number) {
  const click = (0.002 + random() * 0.003) * SCENE_RATE;
  const ring = (0.012 + random() * 0.015) * SCENE_RATE;
  const modes = [1100 + random() * 600, 2100 + random() * 900, 3400 + random() * 1400];
  const phase = modes.map(() => random() * Math.PI * 2);
  const attack = 0.0003 * SCENE_RATE;
  add(
    out,
    time,
    (i) => {
      const rise = Math.min(1, i / attack);
      let tone = 0;
      for (const [k, f] of modes.entries()) {
        tone += Math.sin((2 * Math.PI * f * i) / SCENE_RATE + (phase[k] ?? 0)) / (k + 1.5);
      }
      const body = (random() * 2 - 1) * Math.exp(-i / click);
      return level * rise * (body + 0.35 * tone * Math.exp(-i / ring));
    },
    Math.round(ring * 6),
  );
}

/** The same kind of crack from the next net: quieter, its highs lost, with a room tail. */
function addDistantCrack(out: Float32Array, time: number, level: number, random: () => number) {
  const length = Math.round(0.25 * SCENE_RATE);
  const raw = new Float32Array(length);
  addCrack(raw, 0, level, random);
  // Air and netting take the highs away: two passes of a one-pole low-pass near 1.5 kHz.
  const a = 1 - Math.exp((-2 * Math.PI * (1200 + random() * 600)) / SCENE_RATE);
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < length; i += 1) {
    y1 += ((raw[i] ?? 0) - y1) * a;
    y2 += (y1 - y2) * a;
    const tail = (random() * 2 - 1) * level * 0.15 * Math.exp(-i / (0.05 * SCENE_RATE));
    raw[i] = 2.2 * y2 + tail * Math.min(1, i / (0.004 * SCENE_RATE)) * 0.5;
  }
  add(out, time, (i) => raw[i] ?? 0, length);
}

/** Hands clapping: a band of noise around 1–2.5 kHz, a softer attack and a longer tail. */
function addClap(out: Float32Array, time: number, level: number, random: () => number) {
  const centre = 1000 + random() * 1200;
  const attack = (0.002 + random() * 0.002) * SCENE_RATE;
  const decay = (0.018 + random() * 0.012) * SCENE_RATE;
  const length = Math.round(decay * 6);
  // A two-pole resonator on white noise gives the band.
  const r = 0.93;
  const theta = (2 * Math.PI * centre) / SCENE_RATE;
  let y1 = 0;
  let y2 = 0;
  add(
    out,
    time,
    (i) => {
      const x = random() * 2 - 1;
      const y = x + 2 * r * Math.cos(theta) * y1 - r * r * y2;
      y2 = y1;
      y1 = y;
      const envelope = Math.min(1, i / attack) * Math.exp(-Math.max(0, i - attack) / decay);
      return level * 0.25 * y * envelope;
    },
    length,
  );
}

/** Low thuds: the bounce on the pitch. */
function addThud(
  out: Float32Array,
  time: number,
  level: number,
  decay: number,
  cutoff: number,
  random: () => number,
) {
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / SCENE_RATE);
  let y1 = 0;
  let y2 = 0;
  add(
    out,
    time,
    (i) => {
      y1 += (random() * 2 - 1 - y1) * a;
      y2 += (y1 - y2) * a;
      const envelope = Math.min(1, i / (0.003 * SCENE_RATE)) * Math.exp(-i / (decay * SCENE_RATE));
      return level * 9 * y2 * envelope;
    },
    Math.round(decay * 6 * SCENE_RATE),
  );
}

/** The bat tapped on the ground: a dull wooden knock. */
function addKnock(out: Float32Array, time: number, level: number, random: () => number) {
  const f = 350 + random() * 300;
  addThud(out, time, level * 0.6, 0.02, 700, random);
  add(
    out,
    time,
    (i) =>
      level * Math.sin((2 * Math.PI * f * i) / SCENE_RATE) * Math.exp(-i / (0.015 * SCENE_RATE)),
    Math.round(0.1 * SCENE_RATE),
  );
}

/** The ball in the netting: a soft rustle with a slow start. */
function addRustle(out: Float32Array, time: number, level: number, random: () => number) {
  const length = Math.round(0.18 * SCENE_RATE);
  const a = 1 - Math.exp((-2 * Math.PI * 1500) / SCENE_RATE);
  let y = 0;
  add(
    out,
    time,
    (i) => {
      y += (random() * 2 - 1 - y) * a;
      const s = i / length;
      return level * 2 * y * Math.sin(Math.PI * s);
    },
    length,
  );
}

/** Talk: voiced syllables (a low pitch and its harmonics) and now and then an "s". */
function addSpeech(
  out: Float32Array,
  time: number,
  seconds: number,
  level: number,
  random: () => number,
) {
  let t = time;
  while (t < time + seconds) {
    const syllable = 0.1 + random() * 0.15;
    const pitch = 110 + random() * 100;
    const length = Math.round(syllable * SCENE_RATE);
    const weights = [1, 0.6, 0.5, 0.35, 0.25, 0.15].map((w) => w * (0.6 + random() * 0.8));
    add(
      out,
      t,
      (i) => {
        const s = i / length;
        const envelope = Math.sin(Math.PI * s) ** 1.5;
        let value = 0;
        for (const [h, w] of weights.entries()) {
          value += w * Math.sin((2 * Math.PI * pitch * (h + 1) * i) / SCENE_RATE);
        }
        return level * 0.4 * value * envelope;
      },
      length,
    );
    if (random() < 0.25) {
      const hiss = Math.round(0.12 * SCENE_RATE);
      let previous = 0;
      add(
        out,
        t + syllable,
        (i) => {
          const x = random() * 2 - 1;
          const high = x - previous;
          previous = x;
          return level * 0.35 * high * Math.sin((Math.PI * i) / hiss);
        },
        hiss,
      );
    }
    t += syllable + random() * 0.12;
  }
}

/** Wind on the microphone: a strong rumble below ~150 Hz in gusts, with a little turbulence. */
function addWind(out: Float32Array, random: () => number) {
  const a = 1 - Math.exp((-2 * Math.PI * 90) / SCENE_RATE);
  const b = 1 - Math.exp((-2 * Math.PI * 500) / SCENE_RATE);
  const gustRate = 0.15 + random() * 0.2;
  const phase = random() * Math.PI * 2;
  const rumble = new Float32Array(out.length);
  const turbulence = new Float32Array(out.length);
  let y1 = 0;
  let y2 = 0;
  let z = 0;
  for (let i = 0; i < out.length; i += 1) {
    const t = i / SCENE_RATE;
    const gust = 0.4 + 0.6 * Math.sin(2 * Math.PI * gustRate * t + phase) ** 2;
    y1 += (random() * 2 - 1 - y1) * a;
    y2 += (y1 - y2) * a;
    z += (random() * 2 - 1 - z) * b;
    rumble[i] = gust * y2;
    turbulence[i] = gust * z;
  }
  // Scaled to a rumble of about 0.2 RMS (loud: peaks near full scale) and turbulence 30 dB below.
  const rumbleGain = (0.16 + random() * 0.08) / rms(rumble);
  const turbulenceGain = (0.16 * 0.03) / rms(turbulence);
  for (let i = 0; i < out.length; i += 1) {
    out[i] = (out[i] ?? 0) + rumbleGain * (rumble[i] ?? 0) + turbulenceGain * (turbulence[i] ?? 0);
  }
}

function rms(values: Float32Array): number {
  let sum = 0;
  for (const value of values) sum += value * value;
  return Math.sqrt(sum / Math.max(1, values.length)) || 1;
}

/** 16-bit mono WAV bytes of the sound, clipped as a recorder clips. */
export function asWav(samples: Float32Array): Buffer {
  return monoWav16(samples, SCENE_RATE);
}
