/**
 * The sound split into bands in one pass (second-order sections from the audio EQ cookbook):
 * the detector looks at bands, never at the raw level, so wind and rumble (far below a
 * kilohertz) cannot hide a crack (loud well above it).
 */
export interface SoundBands {
  /** The signal above `highHz` (4th-order Butterworth high-pass), sample by sample. */
  high: Float32Array;
  /** Mean energy per hop: above `highHz`, above twice that, and from 300 Hz to `highHz`. */
  highEnergy: Float64Array;
  veryHighEnergy: Float64Array;
  middleEnergy: Float64Array;
}

interface Section {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
  /** Last two inputs and outputs. */
  state: Float64Array;
}

function section(rate: number, hz: number, q: number, kind: 'high' | 'band'): Section {
  const w = (2 * Math.PI * Math.min(hz, rate * 0.45)) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const state = new Float64Array(4);
  if (kind === 'band') {
    return {
      b0: alpha / a0,
      b1: 0,
      b2: -alpha / a0,
      a1: (-2 * cos) / a0,
      a2: (1 - alpha) / a0,
      state,
    };
  }
  const b0 = (1 + cos) / 2 / a0;
  return { b0, b1: -(1 + cos) / a0, b2: b0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0, state };
}

function run(s: Section, x: number): number {
  const st = s.state;
  const y =
    s.b0 * x +
    s.b1 * (st[0] ?? 0) +
    s.b2 * (st[1] ?? 0) -
    s.a1 * (st[2] ?? 0) -
    s.a2 * (st[3] ?? 0);
  st[1] = st[0] ?? 0;
  st[0] = x;
  st[3] = st[2] ?? 0;
  st[2] = y;
  return y;
}

/** Butterworth quality factors of a 4th-order filter's two sections. */
const BUTTERWORTH_4 = [0.5412, 1.3066];

export function splitBands(
  samples: Float32Array,
  rate: number,
  highHz: number,
  hop: number,
): SoundBands {
  const [h1, h2] = BUTTERWORTH_4.map((q) => section(rate, highHz, q, 'high')) as [Section, Section];
  const veryHighHz = Math.max(2 * highHz, 4000);
  const [v1, v2] = BUTTERWORTH_4.map((q) => section(rate, veryHighHz, q, 'high')) as [
    Section,
    Section,
  ];
  // The middle band: one band-pass section spanning 300 Hz to the high band's edge.
  const centre = Math.sqrt(300 * highHz);
  const middle = section(rate, centre, centre / (highHz - 300), 'band');
  const hops = Math.floor(samples.length / hop);
  const high = new Float32Array(samples.length);
  const highEnergy = new Float64Array(hops);
  const veryHighEnergy = new Float64Array(hops);
  const middleEnergy = new Float64Array(hops);
  for (let h = 0; h < hops; h += 1) {
    let sumHigh = 0;
    let sumVeryHigh = 0;
    let sumMiddle = 0;
    for (let i = h * hop; i < (h + 1) * hop; i += 1) {
      const x = samples[i] ?? 0;
      const y = run(h2, run(h1, x));
      high[i] = y;
      const v = run(v2, run(v1, y));
      const m = run(middle, x);
      sumHigh += y * y;
      sumVeryHigh += v * v;
      sumMiddle += m * m;
    }
    highEnergy[h] = sumHigh / hop;
    veryHighEnergy[h] = sumVeryHigh / hop;
    middleEnergy[h] = sumMiddle / hop;
  }
  return { high, highEnergy, veryHighEnergy, middleEnergy };
}
