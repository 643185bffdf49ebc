/**
 * Second-order filter sections (the audio EQ cookbook's high- and low-pass) run over the whole
 * sound: the detector looks at bands, never at the raw level, so wind and rumble (far below a
 * kilohertz) cannot hide a crack (loud well above it).
 */
export function highPass(signal: Float32Array, rate: number, hz: number, order = 2): Float32Array {
  return cascade(signal, rate, hz, order, 'high');
}

export function lowPass(signal: Float32Array, rate: number, hz: number, order = 2): Float32Array {
  return cascade(signal, rate, hz, order, 'low');
}

function cascade(
  signal: Float32Array,
  rate: number,
  hz: number,
  order: number,
  kind: 'high' | 'low',
): Float32Array {
  let out = signal;
  // Butterworth quality factors for 2 and 4 poles.
  const qs = order >= 4 ? [0.5412, 1.3066] : [Math.SQRT1_2];
  for (const q of qs) out = biquad(out, rate, Math.min(hz, rate * 0.45), q, kind);
  return out;
}

function biquad(
  input: Float32Array,
  rate: number,
  hz: number,
  q: number,
  kind: 'high' | 'low',
): Float32Array {
  const w = (2 * Math.PI * hz) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b1 = (kind === 'high' ? -(1 + cos) : 1 - cos) / a0;
  const b0 = (kind === 'high' ? (1 + cos) / 2 : (1 - cos) / 2) / a0;
  const b2 = b0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  const out = new Float32Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i += 1) {
    const x = input[i] ?? 0;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** Mean energy of `signal` in consecutive hops of `hop` samples. */
export function hopEnergy(signal: Float32Array, hop: number): Float64Array {
  const hops = Math.floor(signal.length / hop);
  const energy = new Float64Array(hops);
  for (let h = 0; h < hops; h += 1) {
    let sum = 0;
    for (let i = h * hop; i < (h + 1) * hop; i += 1) {
      const x = signal[i] ?? 0;
      sum += x * x;
    }
    energy[h] = sum / hop;
  }
  return energy;
}
