/**
 * Movement in the batting area, frame by frame, measured so that the camera and the codec do
 * not count: each low-resolution grey frame is blurred and normalised in brightness (clouds,
 * exposure steps), the previous frame is shifted onto it (a wind-shaken tripod), the change
 * left over is taken above the frame's own noise (grain, codec blocks), and what changed
 * everywhere at once is taken off (a keyframe, a bump).
 */

/** The part of the frame where the batter stands: the middle, away from the edges. */
export const BATTING_AREA = { left: 0.35, right: 0.75, top: 0.1, bottom: 0.95 };

export interface SignalOptions {
  width: number;
  height: number;
  /** Largest camera shake searched, pixels of the analysis frame. */
  shiftPixels: number;
  /** Change below this many noise spreads of a frame is grain or codec noise. */
  noiseFactor: number;
}

const GRID_X = 8;
const GRID_Y = 6;

/**
 * Answers one value per frame (index f: the change from frame f−1 to f; index 0 is 0), in
 * normalised grey units per pixel of the batting area.
 */
export function motionSignal(frames: Uint8Array, options: SignalOptions): Float64Array {
  const { width, height } = options;
  const size = width * height;
  const count = Math.floor(frames.length / size);
  const signal = new Float64Array(Math.max(0, count));
  if (count < 2) return signal;
  const x0 = Math.floor(width * BATTING_AREA.left);
  const x1 = Math.ceil(width * BATTING_AREA.right);
  const y0 = Math.floor(height * BATTING_AREA.top);
  const y1 = Math.ceil(height * BATTING_AREA.bottom);
  const across = new Float32Array(size);
  let previous = new Float32Array(size);
  let current = new Float32Array(size);
  blurred(frames.subarray(0, size), width, height, across, previous);
  const residual = new Float32Array(size);
  const cells = new Float64Array(GRID_X * GRID_Y);
  // Each pixel's cell of the grid, and whether it lies in the batting area.
  const cellOf = new Uint8Array(size);
  const inArea = new Uint8Array(size);
  for (let y = 0; y < height; y += 1) {
    const gy = Math.min(GRID_Y - 1, Math.floor((y * GRID_Y) / height));
    for (let x = 0; x < width; x += 1) {
      cellOf[y * width + x] = gy * GRID_X + Math.min(GRID_X - 1, Math.floor((x * GRID_X) / width));
      inArea[y * width + x] = y >= y0 && y < y1 && x >= x0 && x < x1 ? 1 : 0;
    }
  }
  for (let f = 1; f < count; f += 1) {
    const scale = blurred(
      frames.subarray(f * size, (f + 1) * size),
      width,
      height,
      across,
      current,
    );
    const shift = estimateShift(previous, current, width, height, options.shiftPixels, scale);
    shiftedDifference(previous, current, width, height, shift, residual, scale, inArea);
    const noise = noiseSpread(residual);
    const cut = options.noiseFactor * noise + 0.02;
    cells.fill(0);
    let area = 0;
    for (let i = 0; i < size; i += 1) {
      const change = Math.abs(residual[i] ?? 0) - cut;
      if (change <= 0) continue;
      const cell = cellOf[i] ?? 0;
      cells[cell] = (cells[cell] ?? 0) + change;
      if (inArea[i]) area += change;
    }
    const cellPixels = size / cells.length;
    for (let c = 0; c < cells.length; c += 1) cells[c] = (cells[c] ?? 0) / cellPixels;
    // What changed in most of the frame at once is the camera or the codec, not the batter.
    const everywhere = median(cells);
    const areaPixels = (x1 - x0) * (y1 - y0);
    signal[f] = Math.max(0, area / areaPixels - everywhere);
    [previous, current] = [current, previous];
  }
  return signal;
}

/**
 * A 3×3 box blur into `out`; answers the frame's scale: one over its spread (at least a few
 * grey levels), so change is measured in the frame's own contrast (clouds, exposure steps).
 */
function blurred(
  frame: Uint8Array,
  width: number,
  height: number,
  across: Float32Array,
  out: Float32Array,
): number {
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    let left = frame[row] ?? 0;
    let middle = left;
    for (let x = 0; x < width; x += 1) {
      const right = frame[row + Math.min(width - 1, x + 1)] ?? 0;
      across[row + x] = left + middle + right;
      left = middle;
      middle = right;
    }
  }
  let sum = 0;
  for (let y = 0; y < height; y += 1) {
    const up = Math.max(0, y - 1) * width;
    const row = y * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x += 1) {
      const value = ((across[up + x] ?? 0) + (across[row + x] ?? 0) + (across[down + x] ?? 0)) / 9;
      out[row + x] = value;
      sum += value;
    }
  }
  const mean = sum / out.length;
  let spread = 0;
  for (let i = 0; i < out.length; i += 1) spread += Math.abs((out[i] ?? 0) - mean);
  return 1 / Math.max(3, spread / out.length);
}

interface Shift {
  dx: number;
  dy: number;
}

/**
 * The camera's move between two frames: the whole-pixel shift with the least difference
 * (sampled over the frame), refined to a fraction of a pixel by one gradient step.
 */
function estimateShift(
  previous: Float32Array,
  current: Float32Array,
  width: number,
  height: number,
  radius: number,
  scale: number,
): Shift {
  const r = Math.max(0, Math.round(radius));
  // Sampled every third pixel of the frame.
  const cost = (dx: number, dy: number) => {
    let sum = 0;
    for (let y = r; y < height - r; y += 3) {
      const row = y * width;
      const shifted = (y + dy) * width + dx;
      for (let x = r; x < width - r; x += 3) {
        sum += Math.abs((current[row + x] ?? 0) - (previous[shifted + x] ?? 0));
      }
    }
    // A near tie keeps the smaller shift: a still camera stays still.
    return sum * (1 + 0.002 * (Math.abs(dx) + Math.abs(dy)));
  };
  // Downhill from no shift, one pixel at a time: a still camera costs nine sums.
  let best = { dx: 0, dy: 0 };
  let bestCost = cost(0, 0);
  for (let moved = true; moved;) {
    moved = false;
    const { dx: cx, dy: cy } = best;
    for (let dy = cy - 1; dy <= cy + 1; dy += 1) {
      for (let dx = cx - 1; dx <= cx + 1; dx += 1) {
        if ((dx === cx && dy === cy) || Math.abs(dx) > r || Math.abs(dy) > r) continue;
        const c = cost(dx, dy);
        if (c < bestCost) {
          bestCost = c;
          best = { dx, dy };
          moved = true;
        }
      }
    }
  }
  // One Lucas–Kanade step for the fraction, leaving out pixels that plainly moved by themselves.
  let gxx = 0;
  let gxy = 0;
  let gyy = 0;
  let bx = 0;
  let by = 0;
  const m = r + 1;
  for (let y = m; y < height - m; y += 2) {
    for (let x = m + ((y >> 1) % 2); x < width - m; x += 2) {
      const p = (y + best.dy) * width + x + best.dx;
      const gx = ((previous[p + 1] ?? 0) - (previous[p - 1] ?? 0)) / 2;
      const gy = ((previous[p + width] ?? 0) - (previous[p - width] ?? 0)) / 2;
      const it = (current[y * width + x] ?? 0) - (previous[p] ?? 0);
      if (Math.abs(it) * scale > 1) continue;
      gxx += gx * gx;
      gxy += gx * gy;
      gyy += gy * gy;
      bx += gx * it;
      by += gy * it;
    }
  }
  const det = gxx * gyy - gxy * gxy;
  if (det <= 1e-6 * (gxx + gyy + 1e-9) ** 2) return best;
  const fx = (gyy * bx - gxy * by) / det;
  const fy = (gxx * by - gxy * bx) / det;
  const clamp = (v: number) => Math.max(-0.75, Math.min(0.75, v));
  return { dx: best.dx + clamp(fx), dy: best.dy + clamp(fy) };
}

/**
 * current − previous shifted by `shift` (bilinear), times `scale`, 0 where the shift leaves
 * the frame. The shifted previous frame is first fitted to the current one in gain and offset
 * (light changes), judged outside the batting area so the batter's own movement does not count.
 */
function shiftedDifference(
  previous: Float32Array,
  current: Float32Array,
  width: number,
  height: number,
  shift: Shift,
  out: Float32Array,
  scale: number,
  inArea: Uint8Array,
): void {
  const ix = Math.floor(shift.dx);
  const iy = Math.floor(shift.dy);
  const fx = shift.dx - ix;
  const fy = shift.dy - iy;
  const w00 = (1 - fx) * (1 - fy);
  const w10 = fx * (1 - fy);
  const w01 = (1 - fx) * fy;
  const w11 = fx * fy;
  let n = 0;
  let sp = 0;
  let sc = 0;
  let spp = 0;
  let spc = 0;
  for (let y = 0; y < height; y += 1) {
    const sy = y + iy;
    const row = y * width;
    if (sy < 0 || sy + 1 >= height) {
      out.fill(Number.NaN, row, row + width);
      continue;
    }
    for (let x = 0; x < width; x += 1) {
      const sx = x + ix;
      if (sx < 0 || sx + 1 >= width) {
        out[row + x] = Number.NaN;
        continue;
      }
      const p = sy * width + sx;
      const value =
        w00 * (previous[p] ?? 0) +
        w10 * (previous[p + 1] ?? 0) +
        w01 * (previous[p + width] ?? 0) +
        w11 * (previous[p + width + 1] ?? 0);
      const c = current[row + x] ?? 0;
      out[row + x] = value;
      if (inArea[row + x]) continue;
      n += 1;
      sp += value;
      sc += c;
      spp += value * value;
      spc += value * c;
    }
  }
  const variance = spp - (sp * sp) / Math.max(1, n);
  const gain = n > 1 && variance > 1e-9 ? (spc - (sp * sc) / n) / variance : 1;
  const offset = n > 0 ? (sc - gain * sp) / n : 0;
  for (let i = 0; i < out.length; i += 1) {
    const value = out[i] ?? Number.NaN;
    out[i] = Number.isNaN(value) ? 0 : ((current[i] ?? 0) - (gain * value + offset)) * scale;
  }
}

/** Robust spread of a frame's change (1.4826 × median absolute value), by a histogram. */
function noiseSpread(residual: Float32Array): number {
  const bins = 256;
  const top = 2;
  const histogram = new Uint32Array(bins);
  for (let i = 0; i < residual.length; i += 1) {
    const value = Math.abs(residual[i] ?? 0);
    const bin = Math.min(bins - 1, Math.floor((value / top) * bins));
    histogram[bin] = (histogram[bin] ?? 0) + 1;
  }
  let seen = 0;
  for (let b = 0; b < bins; b += 1) {
    seen += histogram[b] ?? 0;
    if (seen * 2 >= residual.length) return (1.4826 * ((b + 0.5) * top)) / bins;
  }
  return top;
}

function median(values: ArrayLike<number>): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
