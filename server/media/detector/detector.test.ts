import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../bench/detector/synthetic.js';
import { findAudioOnsets } from './audio-onsets.js';
import { combineEvidence } from './find-shots.js';
import { findMotionBursts } from './motion-bursts.js';
import { DEFAULT_DETECTOR_SETTINGS as SETTINGS, loadDetectorSettings } from './settings.js';

const RATE = SETTINGS.sampleRate;

/** Seconds of 16 kHz sound: a quiet floor plus the given events. */
function sound(
  seconds: number,
  events: { at: number; kind: 'click' | 'tone' | 'thud' }[],
  floor = 0.004,
) {
  const random = seededRandom(3);
  const samples = new Float64Array(Math.round(seconds * RATE)).map(
    () => (random() * 2 - 1) * floor,
  );
  for (const event of events) {
    const start = Math.round(event.at * RATE);
    let smooth = 0;
    for (let i = 0; i < RATE * 0.3 && start + i < samples.length; i += 1) {
      const t = i / RATE;
      let value = 0;
      if (event.kind === 'click') value = 0.7 * Math.exp(-t / 0.015) * (random() * 2 - 1);
      if (event.kind === 'tone')
        value = 0.5 * Math.min(1, t / 0.08) * Math.sin(2 * Math.PI * 220 * t);
      if (event.kind === 'thud') {
        smooth += (random() * 2 - 1 - smooth) * 0.03;
        value = 4 * Math.exp(-t / 0.06) * smooth;
      }
      samples[start + i] = (samples[start + i] ?? 0) + value;
    }
  }
  return Int16Array.from(samples, (x) => Math.round(Math.max(-1, Math.min(1, x)) * 32767));
}

describe('sound onsets', () => {
  it.each([
    {
      name: 'sharp broadband clicks',
      events: [
        { at: 1, kind: 'click' as const },
        { at: 3.5, kind: 'click' as const },
      ],
      times: [1, 3.5],
    },
    { name: 'a shout (tonal, slow attack)', events: [{ at: 2, kind: 'tone' as const }], times: [] },
    {
      name: 'a thud (low frequencies only)',
      events: [{ at: 2, kind: 'thud' as const }],
      times: [],
    },
  ])('$name → onsets at $times', ({ events, times }) => {
    const analysis = findAudioOnsets(sound(5, events), SETTINGS);
    expect(analysis.quality).toBe('good');
    expect(analysis.onsets.map((onset) => onset.time)).toHaveLength(times.length);
    for (const [index, time] of times.entries()) {
      expect(Math.abs((analysis.onsets[index]?.time ?? 0) - time)).toBeLessThan(0.02);
    }
  });

  it.each([
    { name: 'digital silence', pcm: new Int16Array(RATE * 3), quality: 'silent' },
    { name: 'a loud floor', pcm: sound(3, [], 0.3), quality: 'noisy' },
    {
      name: 'a crowd of clicks',
      pcm: sound(
        30,
        Array.from({ length: 40 }, (_, i) => ({ at: 0.3 + i * 0.74, kind: 'click' as const })),
      ),
      quality: 'noisy',
    },
  ])('$name is "$quality" sound', ({ pcm, quality }) => {
    expect(findAudioOnsets(pcm, SETTINGS).quality).toBe(quality);
  });
});

describe('motion bursts', () => {
  const { motionWidth: w, motionHeight: h, motionFps: fps } = SETTINGS;
  /** Grey frames with a bright bar at column x(frame). */
  const frames = (count: number, x: (frame: number) => number) => {
    const bytes = new Uint8Array(count * w * h).fill(40);
    for (let f = 0; f < count; f += 1) {
      for (let y = 10; y < 40; y += 1)
        for (let dx = 0; dx < 6; dx += 1) bytes[f * w * h + y * w + x(f) + dx] = 220;
    }
    return bytes;
  };

  it.each([
    {
      name: 'a swing in the batting area',
      x: (f: number) => (Math.abs(f - 45) < 2 ? 48 : 36),
      times: [3],
    },
    { name: 'steady walking at the edge', x: (f: number) => 2 + (f % 20), times: [] },
    { name: 'a still picture', x: () => 36, times: [] },
  ])('$name → bursts at $times s', ({ x, times }) => {
    const analysis = findMotionBursts(frames(fps * 6, x), SETTINGS);
    expect(analysis.available).toBe(true);
    expect(analysis.bursts).toHaveLength(times.length);
    for (const [index, time] of times.entries()) {
      expect(Math.abs((analysis.bursts[index]?.time ?? 0) - time)).toBeLessThan(0.15);
    }
  });

  it('has nothing to look at without frames', () => {
    expect(findMotionBursts(new Uint8Array(w * h), SETTINGS)).toEqual({
      available: false,
      bursts: [],
    });
  });
});

describe('combining sound and motion', () => {
  const onsets = [
    { time: 2, score: 0.8 },
    { time: 6, score: 0.8 },
  ];
  const bursts = [
    { time: 2.1, score: 0.5 },
    { time: 9, score: 0.5 },
  ];
  it.each([
    {
      name: 'good sound, motion seen',
      audio: { quality: 'good' as const, onsets },
      motion: { available: true, bursts },
      times: [2],
      basis: 'sound+motion',
    },
    {
      name: 'good sound, motion that does not follow it (batter out of the area)',
      audio: {
        quality: 'good' as const,
        onsets: [...onsets, { time: 12, score: 0.8 }, { time: 15, score: 0.8 }],
      },
      motion: { available: true, bursts },
      times: [2, 6, 12, 15],
      basis: 'sound',
    },
    {
      name: 'good sound, no motion bursts at all',
      audio: { quality: 'good' as const, onsets },
      motion: { available: true, bursts: [] },
      times: [2, 6],
      basis: 'sound',
    },
    {
      name: 'good sound, no video',
      audio: { quality: 'good' as const, onsets },
      motion: null,
      times: [2, 6],
      basis: 'sound',
    },
    {
      name: 'noisy sound',
      audio: { quality: 'noisy' as const, onsets },
      motion: { available: true, bursts },
      times: [2.1, 9],
      basis: 'motion',
    },
    {
      name: 'no sound track',
      audio: null,
      motion: { available: true, bursts },
      times: [2.1, 9],
      basis: 'motion',
    },
    {
      name: 'silent sound and no video',
      audio: { quality: 'silent' as const, onsets: [] },
      motion: null,
      times: [],
      basis: 'none',
    },
  ])('$name → $basis', ({ audio, motion, times, basis }) => {
    const finding = combineEvidence(audio, motion, SETTINGS);
    expect(finding.basis).toBe(basis);
    expect(finding.detector).toBe(basis === 'none' ? 'source-only' : 'audio-motion-v1');
    expect(finding.shots.map((shot) => shot.time)).toEqual(times);
  });
});

describe('detector settings', () => {
  it('takes a threshold from the environment and refuses a bad one', () => {
    expect(loadDetectorSettings({ ORV_DETECTOR_ONSET_RATIO: '20' }).onsetRatio).toBe(20);
    expect(() => loadDetectorSettings({ ORV_DETECTOR_MOTION_FLOOR: 'high' })).toThrow(
      'ORV_DETECTOR_MOTION_FLOOR must be a positive number, got "high".',
    );
  });
});
