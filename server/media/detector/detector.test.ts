/*
 * Checks the shot detector on made-up input, stage by stage: sound onsets, movement bursts, the
 * choice between the two, and the settings. The sound and motion groups synthesise raw samples and
 * grey frames from seeded noise, so their results repeat from run to run. The combining group
 * skips the signal analysis and feeds hand-built onsets and swings straight to combineEvidence.
 * Thresholds come from the default settings, so changing a default can move these results.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../bench/detector/synthetic.js';
import { findAudioOnsets, type AudioAnalysis, type SoundOnset } from './audio-onsets.js';
import { combineEvidence, isCrack } from './find-shots.js';
import { findMotionBursts, type MotionAnalysis } from './motion-bursts.js';
import {
  DEFAULT_DETECTOR_SETTINGS as SETTINGS,
  DETECTOR_NAME,
  loadDetectorSettings,
} from './settings.js';

const RATE = SETTINGS.sampleRate;
type SoundEvent = { at: number; kind: 'click' | 'tone' | 'thud' | 'clap' };

/** Seconds of 16 kHz sound: a quiet floor, optional wind rumble, and the given events. */
function sound(seconds: number, events: SoundEvent[], floor = 0.004, wind = 0) {
  // One random stream feeds the floor, the wind and the events in turn, so adding wind or an event
  // also changes the noise drawn after it.
  const random = seededRandom(3);
  const samples = new Float64Array(Math.round(seconds * RATE)).map(
    () => (random() * 2 - 1) * floor,
  );
  if (wind > 0) {
    // Noise through two low-passes near 100 Hz, scaled to an RMS of `wind`.
    const a = 1 - Math.exp((-2 * Math.PI * 100) / RATE);
    // y1 and y2 hold the two filter stages. At 16 kHz the coefficient a is about 0.0385, so each
    // stage moves about 4% of the way to its input per sample, which leaves only slow rumble.
    let y1 = 0;
    let y2 = 0;
    const rumble = samples.map(() => {
      y1 += (random() * 2 - 1 - y1) * a;
      y2 += (y1 - y2) * a;
      return y2;
    });
    // Filtering takes away most of the noise's strength, so the rumble is divided by its measured
    // RMS before it is scaled to the requested one.
    const rms = Math.sqrt(rumble.reduce((sum, x) => sum + x * x, 0) / rumble.length);
    for (let i = 0; i < samples.length; i += 1) {
      samples[i] = (samples[i] ?? 0) + ((rumble[i] ?? 0) * wind) / rms;
    }
  }
  for (const event of events) {
    const start = Math.round(event.at * RATE);
    let smooth = 0;
    let r1 = 0;
    let r2 = 0;
    const theta = (2 * Math.PI * 2000) / RATE;
    // An event lasts at most 0.3 s, or 4800 samples at 16 kHz, and is cut short at the end of the
    // recording. Its filter state starts from zero, so events do not affect each other.
    for (let i = 0; i < RATE * 0.3 && start + i < samples.length; i += 1) {
      const t = i / RATE;
      let value = 0;
      // The burst starts at full strength and falls to about 37% in 4 ms; after 20 ms it is near
      // 0.005, close to the default floor.
      if (event.kind === 'click') value = 0.7 * Math.exp(-t / 0.004) * (random() * 2 - 1);
      // The 80 ms rise avoids a sharp edge at the start. At 220 Hz, 0.3 s holds 66 whole cycles,
      // so the tone also ends at a zero crossing and its cut-off makes no click.
      if (event.kind === 'tone')
        value = 0.5 * Math.min(1, t / 0.08) * Math.sin(2 * Math.PI * 220 * t);
      if (event.kind === 'thud') {
        // A one-pole low-pass with its corner near 78 Hz at 16 kHz; the factor 4 below makes up
        // for the strength it removes.
        smooth += (random() * 2 - 1 - smooth) * 0.03;
        value = 4 * Math.exp(-t / 0.06) * smooth;
      }
      if (event.kind === 'clap') {
        // Noise rung through a resonance near 2 kHz, a few ms to rise and a long tail.
        const y = random() * 2 - 1 + 2 * 0.9 * Math.cos(theta) * r1 - 0.81 * r2;
        // The older output must be shifted before the newer one is replaced, or both would hold
        // the same value and the resonance would be lost.
        r2 = r1;
        r1 = y;
        value = 0.12 * y * Math.min(1, t / 0.003) * Math.exp(-t / 0.03);
      }
      // Events are added to what is already there, so they sit on top of the floor and wind and
      // may overlap.
      samples[start + i] = (samples[start + i] ?? 0) + value;
    }
  }
  // Clamping comes before scaling because a value beyond the 16-bit range would wrap round to the
  // opposite sign.
  return Int16Array.from(samples, (x) => Math.round(Math.max(-1, Math.min(1, x)) * 32767));
}

describe('sound onsets', () => {
  it.each([
    {
      name: 'sharp broadband clicks',
      pcm: sound(5, [
        { at: 1, kind: 'click' },
        { at: 3.5, kind: 'click' },
      ]),
      times: [1, 3.5],
    },
    { name: 'a shout (tonal, slow attack)', pcm: sound(5, [{ at: 2, kind: 'tone' }]), times: [] },
    { name: 'a thud (low frequencies only)', pcm: sound(5, [{ at: 2, kind: 'thud' }]), times: [] },
    {
      name: 'a quiet click under loud wind rumble',
      pcm: sound(6, [{ at: 3.2, kind: 'click' }], 0.004, 0.25),
      times: [3.2],
    },
  ])('$name → cracks at $times, to the millisecond', ({ pcm, times }) => {
    const analysis = findAudioOnsets(pcm, SETTINGS);
    expect(analysis.quality).toBe('good');
    // Onsets that are not cracks may be present too, so only those that isCrack accepts are
    // counted.
    const cracks = analysis.onsets.filter((onset) => isCrack(onset, SETTINGS));
    // The loop below visits only the expected times, so this count is what catches an extra crack.
    expect(cracks.map((onset) => onset.time)).toHaveLength(times.length);
    for (const [index, time] of times.entries()) {
      // The tolerance of 2 ms is 32 samples at 16 kHz.
      expect(Math.abs((cracks[index]?.time ?? 0) - time)).toBeLessThan(0.002);
    }
  });

  it('tells a crack from a run of claps by its brightness, decay and company', () => {
    // The claps are 0.4 s apart, close enough to form a run, while the click comes 2.5 s before
    // the first of them and stands alone.
    const claps = [4, 4.4, 4.8, 5.2, 5.6].map((at) => ({ at, kind: 'clap' as const }));
    const { onsets } = findAudioOnsets(sound(8, [{ at: 1.5, kind: 'click' }, ...claps]), SETTINGS);
    const crack = onsets.find((onset) => Math.abs(onset.time - 1.5) < 0.01);
    const heard = onsets.filter((onset) => onset.time > 3.9);
    expect(crack).toMatchObject({ inRun: false });
    expect(crack?.brightness).toBeGreaterThan(SETTINGS.minBrightness);
    expect(crack?.decay).toBeLessThanOrEqual(SETTINGS.maxDecaySeconds);
    // Two of the five claps may go unheard, but each one that is heard must be marked as part of
    // the run and sound dull.
    expect(heard.length).toBeGreaterThanOrEqual(3);
    for (const clap of heard) {
      expect(clap.inRun).toBe(true);
      expect(clap.brightness).toBeLessThan(SETTINGS.minBrightness);
    }
  });

  // Noisiness is judged in the high band: hiss raises its background, while wind lies below it and
  // leaves the sound good. The 40 clicks are 0.74 s apart and reach from 0.3 to 29.16 s, so as one
  // run of bright onsets they cover nearly the whole recording.
  it.each([
    { name: 'digital silence', pcm: new Int16Array(RATE * 3), quality: 'silent' },
    { name: 'a loud hiss', pcm: sound(3, [], 0.3), quality: 'noisy' },
    { name: 'loud wind alone', pcm: sound(5, [], 0.004, 0.3), quality: 'good' },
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

describe('motion', () => {
  const { motionWidth: w, motionHeight: h, motionFps: fps } = SETTINGS;
  /** A bat-like bar that swings out faster and faster up to each time, and back slowly. */
  const swingX = (times: number[]) => (f: number) => {
    // The steps between positions grow from 1 to 5 pixels, so the bar is fastest just before it
    // turns.
    const out = [36, 37, 39, 42, 46, 51];
    for (const time of times) {
      const d = Math.round(f - time * fps);
      // Frame offsets -5 to 0 map to entries 0 to 5, so the bar reaches 51 at the swing's own
      // time.
      if (d > -6 && d <= 0) return out[d + 5] ?? 36;
      // The way back takes one pixel per frame, from 50 down to 37, and then the bar rests at 36.
      if (d > 0 && d < 15) return 51 - d;
    }
    return 36;
  };
  /** Grey frames: a textured backdrop, the bar at x(frame), the camera moved by shake(frame). */
  const frames = (
    count: number,
    x: (frame: number) => number,
    options: { shake?: boolean; flicker?: boolean } = {},
  ) => {
    const random = seededRandom(5);
    // Netting-like texture: smooth ripples and a little grain.
    const backdrop = Array.from({ length: (w + 4) * (h + 4) }, (_, i) => {
      // The backdrop is 4 pixels larger than the frame each way, so a shifted frame still reads
      // inside it.
      const [x, y] = [i % (w + 4), Math.floor(i / (w + 4))];
      return (
        90 + 25 * Math.sin(0.9 * x + 0.3 * y) + 20 * Math.sin(0.5 * y - 1.3 * x) + random() * 4
      );
    });
    const bytes = new Uint8Array(count * w * h);
    for (let f = 0; f < count; f += 1) {
      // A shaken frame is shifted by 0, 1 or 2 pixels on each axis, drawn anew for each frame.
      const [dx, dy] = options.shake
        ? [Math.round(random() * 2), Math.round(random() * 2)]
        : [0, 0];
      // Flicker scales the whole frame, bar included, by one factor from 0.8 to 1.2, so brightness
      // changes while nothing moves.
      const gain = options.flicker ? 0.8 + 0.4 * random() : 1;
      for (let y = 0; y < h; y += 1) {
        for (let col = 0; col < w; col += 1) {
          // The bar is 4 pixels wide and 30 rows high. Subtracting dx and adding dy moves it
          // together with the backdrop, as a real camera shake would.
          const bar = y + dy >= 12 && y + dy < 42 && col >= x(f) - dx && col < x(f) - dx + 4;
          const value = bar ? 200 : (backdrop[(y + dy) * (w + 4) + col + dx] ?? 0);
          // The bar at the strongest flicker is 200 × 1.2 = 240, below the cap, so clipping does
          // not distort the brightness change.
          bytes[f * w * h + y * w + col] = Math.min(255, value * gain);
        }
      }
    }
    return bytes;
  };

  // The walker moves one pixel per frame and jumps back every 20 frames, which must not count as a
  // swing. Swings two seconds apart come too fast for separate deliveries, so that case limits
  // their number and spacing and names no times.
  it.each([
    { name: 'a swing after stillness', x: swingX([3]), times: [3] },
    { name: 'two swings far apart', x: swingX([3, 10]), times: [3, 10] },
    { name: 'swings every two seconds', x: swingX([3, 5, 7, 9, 11]), maxCount: 3 },
    { name: 'steady walking at the edge', x: (f: number) => 2 + (f % 20), times: [] },
    { name: 'a still picture', x: () => 36, times: [] },
    { name: 'a still picture, the camera shaking', x: () => 36, shake: true, times: [] },
    { name: 'a still picture, the light flickering', x: () => 36, flicker: true, times: [] },
    { name: 'a swing while the camera shakes', x: swingX([4]), shake: true, times: [4] },
  ])('$name → swings at $times', ({ x, times, maxCount, shake, flicker }) => {
    const analysis = findMotionBursts(frames(fps * 13, x, { shake, flicker }), SETTINGS);
    expect(analysis.available).toBe(true);
    const found = analysis.swings.map((swing) => swing.time);
    if (maxCount !== undefined) {
      expect(found.length).toBeLessThanOrEqual(maxCount);
      // The slice drops the first time, so found[index] is the swing just before the current one.
      for (const [index, time] of found.slice(1).entries()) {
        expect(time - (found[index] ?? 0)).toBeGreaterThanOrEqual(SETTINGS.deliveryGapSeconds);
      }
      return;
    }
    expect(found).toHaveLength(times?.length ?? 0);
    for (const [index, time] of (times ?? []).entries()) {
      // The bar moves fastest in the frames just before it turns.
      expect(Math.abs((found[index] ?? 0) - time)).toBeLessThan(0.15);
    }
  });

  it('has nothing to look at without frames', () => {
    // A single frame has no earlier one to be compared with, so no movement can be measured.
    expect(findMotionBursts(new Uint8Array(w * h), SETTINGS)).toMatchObject({
      available: false,
      swings: [],
    });
  });
});

describe('combining sound and motion', () => {
  // The defaults describe a clear crack; a case overrides only the fields that should change the
  // verdict.
  const onset = (time: number, change: Partial<SoundOnset> = {}): SoundOnset => ({
    time,
    score: 0.8,
    level: 0.3,
    contrast: 1000,
    brightness: 0.45,
    highShare: 0.6,
    decay: 0.03,
    inRun: false,
    ...change,
  });
  /** Movement of the batter peaking at `times` (three frames each), still otherwise. */
  const motion = (times: number[], seconds = 20): MotionAnalysis => {
    const signal = new Float64Array(seconds * 15);
    for (const time of times) {
      // A swing at 2.05 s gives 31.25 and peaks in frame 31, with half strength in frames 30 and
      // 32. Times need to stay inside the signal, because set throws when it would write past the
      // end.
      const f = Math.round(time * 15 + 0.5);
      signal.set([0.5, 1, 0.5], f - 1);
    }
    return {
      available: true,
      fps: 15,
      signal,
      typical: 0,
      spread: 0.01,
      swings: times.map((time) => ({ time, score: 0.5 })),
    };
  };
  const good = (onsets: SoundOnset[]): AudioAnalysis => ({ quality: 'good', onsets });
  const cracks = [onset(2), onset(6)];

  // Where sound and movement agree, the crack's time wins, and a crack or swing without a partner
  // is dropped: cracks at 2 and 6 with swings at 2.05 and 9 leave only 2. Where no movement falls
  // beside the cracks, all four cracks stay. With noisy sound the swing times are used, hence 2.1
  // and not 2.
  it.each([
    {
      name: 'good sound, the batter moving at one crack',
      audio: good(cracks),
      motion: motion([2.05, 9]),
      times: [2],
      basis: 'sound+motion',
    },
    {
      name: 'good sound, movement never beside the cracks (batter out of the area)',
      audio: good([...cracks, onset(12), onset(15)]),
      motion: motion([4, 9]),
      times: [2, 6, 12, 15],
      basis: 'sound',
    },
    {
      name: 'a clap run beside the batter moving, and one crack',
      audio: good([
        onset(2),
        ...[8, 8.4, 8.8, 9.2].map((t) => onset(t, { brightness: 0.06, decay: 0.06, inRun: true })),
      ]),
      motion: motion([2, 8.8]),
      times: [2],
      basis: 'sound+motion',
    },
    {
      name: 'sound alone: a duller, quieter impact from the next net is left out',
      audio: good([onset(2), onset(5, { level: 0.02, brightness: 0.03 }), onset(9)]),
      motion: null,
      times: [2, 9],
      basis: 'sound',
    },
    {
      name: 'good sound that holds no crack while the batter swings',
      audio: good([]),
      motion: motion([3, 11]),
      times: [3, 11],
      basis: 'motion',
    },
    {
      name: 'noisy sound',
      audio: { quality: 'noisy' as const, onsets: cracks },
      motion: motion([2.1, 9]),
      times: [2.1, 9],
      basis: 'motion',
    },
    {
      name: 'no sound track',
      audio: null,
      motion: motion([2.1, 9]),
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
    expect(finding.detector).toBe(basis === 'none' ? 'source-only' : DETECTOR_NAME);
    // Order and values must match exactly, so a crack at 2 moved towards its swing at 2.05 would
    // fail.
    expect(finding.shots.map((shot) => shot.time)).toEqual(times);
  });
});

describe('detector settings', () => {
  it('takes a threshold from the environment and refuses a bad one', () => {
    // The environment is passed in as an object, so the process's own variables play no part. The
    // error must name the variable and quote the refused value.
    expect(loadDetectorSettings({ ORV_DETECTOR_ONSET_RATIO: '20' }).onsetRatio).toBe(20);
    expect(() => loadDetectorSettings({ ORV_DETECTOR_MOTION_FLOOR: 'high' })).toThrow(
      'ORV_DETECTOR_MOTION_FLOOR must be a positive number, got "high".',
    );
  });
});
