/*
 * Holds the table of scenes the detector benchmark renders and derives each scene's held-out
 * counterpart from the same entry. An entry fixes view, codecs, size and troubles, and the runner
 * adds seed and duration. Because heldOut computes its spec instead of reading a second table, a
 * new entry extends both sets at once.
 */
import type { SceneSpec } from './scene-render.js';

/**
 * The detector's evaluation set: one generated recording per condition and set. The held-out
 * set has other seeds and looks at each condition from the other view, with another codec
 * and size, so figures tuned on one set are checked on recordings never looked at.
 */
export interface Condition {
  /**
   * The runner builds the cached file's name from this and matches ORV_BENCH_ONLY against it, so
   * names should stay distinct after punctuation and spaces turn into hyphens.
   */
  name: string;
  /** Scored as a recording without usable sound (motion alone). */
  motionOnly?: boolean;
  spec: Omit<SceneSpec, 'seed' | 'duration'>;
}

/**
 * Position matters: the runner's seed is the set's first seed plus the index, so "wind" at index 4
 * gets 104 when tuning. An entry inserted in the middle changes the seeds of all later ones, while
 * one added at the end leaves them alone.
 */
export const CONDITIONS: Condition[] = [
  { name: 'side h264/aac 720p', spec: { view: 'side', video: 'h264', audio: 'aac', height: 720 } },
  {
    name: 'behind vp8/opus 480p',
    spec: { view: 'behind', video: 'vp8', audio: 'opus', height: 480 },
  },
  { name: 'side vp9/opus 360p', spec: { view: 'side', video: 'vp9', audio: 'opus', height: 360 } },
  {
    name: 'behind h264/opus 540p 25fps',
    spec: { view: 'behind', video: 'h264', audio: 'opus', height: 540, fps: 25 },
  },
  {
    name: 'wind',
    spec: { view: 'side', video: 'vp8', audio: 'opus', height: 720, conditions: { wind: true } },
  },
  {
    name: 'claps',
    spec: { view: 'behind', video: 'h264', audio: 'aac', height: 540, conditions: { claps: true } },
  },
  {
    name: 'neighbouring net',
    spec: {
      view: 'side',
      video: 'vp9',
      audio: 'opus',
      height: 480,
      conditions: { neighbour: true },
    },
  },
  {
    name: 'quiet blocks',
    spec: {
      view: 'behind',
      video: 'vp8',
      audio: 'opus',
      height: 360,
      conditions: { blockShare: 0.5 },
    },
  },
  {
    name: 'plays and misses',
    spec: {
      view: 'side',
      video: 'h264',
      audio: 'aac',
      height: 360,
      conditions: { missShare: 0.35 },
    },
  },
  {
    name: 'light changes',
    spec: { view: 'behind', video: 'vp9', audio: 'opus', height: 720, conditions: { light: true } },
  },
  {
    name: 'taps, talk, practice',
    spec: { view: 'side', video: 'vp8', audio: 'opus', height: 540, conditions: { busy: true } },
  },
  {
    name: 'everything at once',
    spec: {
      view: 'behind',
      video: 'vp8',
      audio: 'opus',
      height: 720,
      conditions: {
        wind: true,
        claps: true,
        neighbour: true,
        light: true,
        busy: true,
        missShare: 0.15,
      },
    },
  },
  {
    name: 'silent track side',
    motionOnly: true,
    spec: { view: 'side', video: 'h264', audio: 'aac', height: 720, sound: 'near-silent' },
  },
  {
    name: 'silent track behind',
    motionOnly: true,
    spec: { view: 'behind', video: 'vp8', audio: 'opus', height: 480, sound: 'near-silent' },
  },
  {
    name: 'silent track wind',
    motionOnly: true,
    spec: {
      view: 'side',
      video: 'vp9',
      audio: 'opus',
      height: 540,
      sound: 'near-silent',
      conditions: { wind: true, light: true, busy: true, missShare: 0.15 },
    },
  },
  {
    name: 'no sound track',
    motionOnly: true,
    spec: { view: 'behind', video: 'h264', audio: 'none', height: 360 },
  },
  {
    name: 'crowd noise',
    motionOnly: true,
    spec: { view: 'side', video: 'h264', audio: 'aac', height: 480, conditions: { crowd: true } },
  },
];

/**
 * The order decides which height heldOut picks, since it moves two places along this list.
 */
const HEIGHTS = [360, 480, 540, 720];

/** The same condition as the held-out set records it. */
export function heldOut(condition: Condition): Condition['spec'] {
  const spec = condition.spec;
  // The codecs rotate from h264 to vp9 to vp8 to h264, so the held-out recording never shares its
  // codec with the tuning one.
  const video = spec.video === 'h264' ? 'vp9' : spec.video === 'vp9' ? 'vp8' : 'h264';
  // Sound follows the new video codec, not the old sound: vp8 with opus becomes h264 with aac. A
  // recording without a sound track stays without one.
  const audio = spec.audio === 'none' ? 'none' : video === 'h264' ? 'aac' : 'opus';
  // 360 becomes 540, 480 becomes 720, 540 becomes 360 and 720 becomes 480. A height that is not
  // listed has index -1 and ends at 480.
  const height = HEIGHTS[(HEIGHTS.indexOf(spec.height) + 2) % HEIGHTS.length] ?? 480;
  // The spread comes first so that the new values win, while frame rate, sound level and
  // conditions carry over unchanged.
  return { ...spec, view: spec.view === 'side' ? 'behind' : 'side', video, audio, height };
}
