/*
 * Paints a planned scene frame by frame straight into a caller's YUV buffer. The constructor draws
 * one oversized background and fixes the random phases. Each frame then copies a shifted window of
 * that background, paints bowler, ball and batter over it and finally scales the brightness. Poses
 * come from functions of the plan and the time alone, so frames can be asked for in any order. The
 * shape helpers write through plane views that frame sets up, so they work only after it has done
 * so.
 */
import type { ScenePlan } from './scene-plan.js';
import { seededRandom } from './synthetic.js';

/**
 * Draws the frames of a generated nets recording (YUV 4:2:0): netting and a pitch behind a
 * batter whose bat swings through each delivery, a bowler who runs in and walks back, the
 * ball, and the camera's troubles (a wind-shaken tripod, clouds and exposure steps). Seen
 * side-on (bowler from the left) or from behind the batter (bowler far away, running at us).
 */
export interface PictureOptions {
  /**
   * Width and height must be even, because the colour planes have half as many columns and rows.
   */
  width: number;
  height: number;
  shake: boolean;
  light: boolean;
}

interface Colour {
  y: number;
  u: number;
  v: number;
}

const GRASS: Colour = { y: 96, u: 112, v: 116 };
const NETTING: Colour = { y: 70, u: 124, v: 124 };
const PITCH: Colour = { y: 150, u: 118, v: 134 };
const SHIRT: Colour = { y: 205, u: 128, v: 128 };
const HELMET: Colour = { y: 45, u: 160, v: 112 };
const BAT: Colour = { y: 175, u: 108, v: 146 };
const PADS: Colour = { y: 225, u: 126, v: 130 };
const BOWLER: Colour = { y: 190, u: 130, v: 126 };
const BALL: Colour = { y: 70, u: 100, v: 200 };

/**
 * Spare background pixels on every side. The shake is clamped to the same number, so the shifted
 * window never reads outside the background.
 */
const MARGIN = 12;

export class ScenePicture {
  /**
   * One byte of luma per pixel plus two quarter-size colour planes: 1280 by 720 needs 1,382,400
   * bytes.
   */
  readonly frameBytes: number;
  private readonly w: number;
  private readonly h: number;
  private readonly backY: Uint8Array;
  private readonly backU: Uint8Array;
  private readonly backV: Uint8Array;
  private readonly bw: number;
  private readonly bh: number;
  /**
   * Views into the buffer of the current frame, replaced on each call to frame.
   */
  private y!: Uint8Array;
  private u!: Uint8Array;
  private v!: Uint8Array;
  private readonly shakePhase: number[];
  private readonly lightSteps: { time: number; gain: number }[];
  private readonly cloudPhase: number[];

  constructor(
    private readonly plan: ScenePlan,
    private readonly options: PictureOptions,
  ) {
    this.w = options.width;
    this.h = options.height;
    this.frameBytes = (this.w * this.h * 3) / 2;
    this.bw = this.w + 2 * MARGIN;
    this.bh = this.h + 2 * MARGIN;
    this.backY = new Uint8Array(this.bw * this.bh);
    this.backU = new Uint8Array((this.bw >> 1) * (this.bh >> 1));
    this.backV = new Uint8Array((this.bw >> 1) * (this.bh >> 1));
    // Background, phases and light steps draw from this one generator in turn, so an extra draw in
    // drawBackground would change the shake and light of every seed.
    const random = seededRandom(plan.seed * 31 + 5);
    this.drawBackground(random);
    this.shakePhase = Array.from({ length: 6 }, () => random() * Math.PI * 2);
    this.cloudPhase = Array.from({ length: 3 }, () => random() * Math.PI * 2);
    this.lightSteps = [];
    // With random numbers from 0 to 1, the first step comes after 5 to 15 seconds and the gaps are
    // 8 to 22 seconds. Each step's gain lies between 0.85 and 1.15.
    for (let t = 5 + random() * 10; t < plan.duration; t += 8 + random() * 14) {
      this.lightSteps.push({ time: t, gain: 0.85 + random() * 0.3 });
    }
  }

  /** One frame at time `t`, written into `out` (Y, then U, then V). */
  frame(t: number, out: Uint8Array): void {
    const { w, h } = this;
    // subarray shares memory with out, so everything drawn below lands in the caller's buffer
    // without a copy. The buffer must hold at least frameBytes.
    this.y = out.subarray(0, w * h);
    this.u = out.subarray(w * h, w * h + (w * h) / 4);
    this.v = out.subarray(w * h + (w * h) / 4);
    // The same offset goes to the background copy and to every shape, so the whole scene moves as
    // one.
    const [ox, oy] = this.shakeAt(t);
    for (let row = 0; row < h; row += 1) {
      const from = (row + MARGIN + oy) * this.bw + MARGIN + ox;
      this.y.set(this.backY.subarray(from, from + w), row * w);
    }
    const cw = w >> 1;
    // The colour planes move in steps of two pixels: a shift of 3 gives (12 + 3) >> 1 = 7.
    const cox = (MARGIN + ox) >> 1;
    const coy = (MARGIN + oy) >> 1;
    for (let row = 0; row < h >> 1; row += 1) {
      const from = (row + coy) * (this.bw >> 1) + cox;
      this.u.set(this.backU.subarray(from, from + cw), row * cw);
      this.v.set(this.backV.subarray(from, from + cw), row * cw);
    }
    // Later shapes cover earlier ones, so the batter is painted last to stand in front of the
    // bowler and the ball.
    this.drawBowlerAndBall(t, ox, oy);
    this.drawBatter(t, ox, oy);
    if (this.options.light) {
      const gain = this.gainAt(t);
      for (let i = 0; i < this.y.length; i += 1) {
        // Scaling is done around 16, the black level of video, so black stays black: luma 96 at
        // gain 1.15 becomes 16 + 80 × 1.15 = 108. The clamp is needed because a Uint8Array would
        // wrap 256 round to 0.
        this.y[i] = Math.max(0, Math.min(255, 16 + ((this.y[i] ?? 0) - 16) * gain));
      }
    }
  }

  private shakeAt(t: number): [number, number] {
    if (!this.options.shake) return [0, 0];
    const p = this.shakePhase;
    // The squared sine keeps the gust between 0.5 and 1, so a shaken camera never comes fully to
    // rest for long.
    const gust = 0.5 + 0.5 * Math.sin(0.4 * t + (p[0] ?? 0)) ** 2;
    // The amplitude grows with the picture: 3 pixels at width 320, 12 at 1280.
    const amplitude = (this.w / 320) * 3;
    const dx =
      Math.sin(2 * Math.PI * 2.3 * t + (p[1] ?? 0)) +
      0.6 * Math.sin(2 * Math.PI * 4.1 * t + (p[2] ?? 0));
    const dy =
      Math.sin(2 * Math.PI * 1.7 * t + (p[3] ?? 0)) +
      0.5 * Math.sin(2 * Math.PI * 3.7 * t + (p[4] ?? 0));
    // The clamp does real work on wide pictures: at 1280 the sideways sum can reach 12 × 1.6 × 0.7
    // = 13.4 pixels, more than the margin holds.
    const clamp = (x: number) => Math.max(-MARGIN, Math.min(MARGIN, Math.round(x)));
    return [clamp(gust * amplitude * dx * 0.7), clamp(gust * amplitude * dy * 0.5)];
  }

  private gainAt(t: number): number {
    const p = this.cloudPhase;
    // Two slow waves with periods of about 32 and 9 seconds stand for passing clouds.
    let gain =
      1 +
      0.15 * Math.sin(2 * Math.PI * 0.031 * t + (p[0] ?? 0)) +
      0.08 * Math.sin(2 * Math.PI * 0.11 * t + (p[1] ?? 0));
    for (const step of this.lightSteps) {
      // An exposure step takes a fifth of a second and stays until the next.
      const s = Math.max(0, Math.min(1, (t - step.time) / 0.2));
      // Steps already reached stay multiplied in, so after complete steps of 0.9 and 1.1 the
      // factor is 0.99. Halfway through its ramp a step of 0.9 counts as 0.95.
      if (s > 0) gain *= 1 + (step.gain - 1) * s;
    }
    return gain;
  }

  private drawBackground(random: () => number): void {
    const { bw, bh } = this;
    const side = this.plan.view === 'side';
    for (let row = 0; row < bh; row += 1) {
      // Measured from the visible picture, so margin pixels fall slightly below 0 or above 1 and
      // continue the same pattern.
      const ny = (row - MARGIN) / this.h;
      for (let col = 0; col < bw; col += 1) {
        const nx = (col - MARGIN) / this.w;
        let colour = GRASS;
        if (side) {
          if (ny < 0.5) colour = NETTING;
          else if (ny > 0.82 && ny < 0.95) colour = PITCH;
        } else {
          // Perspective: the pitch's half-width grows from 0.03 at the far end to 0.15 at the
          // bottom edge.
          const half = 0.03 + 0.12 * Math.max(0, (ny - 0.3) / 0.7);
          if (ny < 0.3) colour = NETTING;
          else if (Math.abs(nx - 0.5) < half) colour = PITCH;
          else if (Math.abs(nx - 0.5) > half + 0.22) colour = NETTING;
        }
        // The grain is drawn once into the background, so it does not flicker from frame to frame
        // and adds no motion of its own.
        let luma = colour.y + (random() - 0.5) * 14;
        // Netting: a mesh of darker strings.
        const mesh = Math.max(4, Math.round(this.w / 48));
        if (colour === NETTING && (col % mesh === 0 || row % mesh === 0)) luma -= 28;
        this.backY[row * bw + col] = Math.max(0, Math.min(255, Math.round(luma)));
        // One colour sample serves a block of two by two pixels and is taken from its upper left
        // pixel.
        if (row % 2 === 0 && col % 2 === 0) {
          const c = (row >> 1) * (bw >> 1) + (col >> 1);
          this.backU[c] = colour.u;
          this.backV[c] = colour.v;
        }
      }
    }
    // Stumps behind the batter.
    const stumpsX = side ? 0.57 : 0.5;
    for (let k = -1; k <= 1; k += 1) {
      const x = Math.round((stumpsX + k * 0.012) * this.w) + MARGIN;
      const top = Math.round((side ? 0.66 : 0.33) * this.h) + MARGIN;
      const bottom = Math.round((side ? 0.9 : 0.36) * this.h) + MARGIN;
      for (let row = top; row < bottom; row += 1) this.backY[row * bw + x] = 235;
    }
  }

  private drawBatter(t: number, ox: number, oy: number): void {
    const side = this.plan.view === 'side';
    const { w, h } = this;
    // The angle is measured from straight down, so sine gives the sideways part and cosine the
    // downward part. Seen from the side, a positive angle points right, away from the bowler.
    const phi = (batAngle(this.plan, t) * Math.PI) / 180;
    const lean = leanAt(this.plan, t);
    // Side-on, the lean moves the batter left towards the bowler, to 0.475 at full stretch. From
    // behind it is a small shift to the right.
    const cx = (side ? 0.5 : 0.5) + lean * (side ? -0.025 : 0.012);
    if (side) {
      this.rect(cx - 0.03, 0.42, cx + 0.03, 0.66, SHIRT, ox, oy);
      this.rect(cx - 0.035, 0.66, cx - 0.005, 0.9, PADS, ox, oy);
      this.rect(cx + 0.005, 0.66, cx + 0.035, 0.9, PADS, ox, oy);
      this.ellipse(cx, 0.37, 0.028, 0.05, HELMET, ox, oy);
      const hx = cx - 0.01;
      const hy = 0.56;
      // The bat's length is in pixels, taken from the height alone, because lengths in picture
      // fractions would stretch as the bat turns in a picture that is not square.
      const length = 0.3 * h;
      this.segment(
        hx * w,
        hy * h,
        hx * w + length * Math.sin(phi),
        hy * h + length * Math.cos(phi),
        Math.max(2, h * 0.018),
        BAT,
        ox,
        oy,
      );
    } else {
      this.rect(cx - 0.07, 0.5, cx + 0.07, 0.8, SHIRT, ox, oy);
      this.rect(cx - 0.075, 0.8, cx - 0.015, 1.0, PADS, ox, oy);
      this.rect(cx + 0.015, 0.8, cx + 0.075, 1.0, PADS, ox, oy);
      this.ellipse(cx, 0.43, 0.045, 0.075, HELMET, ox, oy);
      const hx = cx + 0.04;
      const hy = 0.7;
      const length = 0.28 * h;
      // Seen from behind, both parts of the bat are shortened, the sideways one to 0.7 and the
      // downward one to 0.8.
      this.segment(
        hx * w,
        hy * h,
        hx * w + 0.7 * length * Math.sin(phi),
        hy * h + length * Math.cos(phi) * 0.8,
        Math.max(2, h * 0.022),
        BAT,
        ox,
        oy,
      );
    }
  }

  private drawBowlerAndBall(t: number, ox: number, oy: number): void {
    const side = this.plan.view === 'side';
    const state = bowlerAt(this.plan, t);
    // Progress 0 (at the mark) to 1 (at the crease); legs move with the stride.
    const stride = Math.sin(state.stridePhase);
    if (side) {
      // At the mark the bowler stands at -0.12, outside the picture, and the shapes are clipped
      // away. At the crease x is 0.2.
      const x = -0.12 + 0.32 * state.progress;
      const top = 0.55;
      const bottom = 0.88;
      this.rect(x - 0.018, top, x + 0.018, top + 0.17, BOWLER, ox, oy);
      this.ellipse(x, top - 0.03, 0.015, 0.027, BOWLER, ox, oy);
      // The two legs move by the same amount in opposite directions, which makes the stride.
      this.rect(
        x - 0.015 + stride * 0.02,
        top + 0.17,
        x - 0.002 + stride * 0.02,
        bottom,
        BOWLER,
        ox,
        oy,
      );
      this.rect(
        x + 0.002 - stride * 0.02,
        top + 0.17,
        x + 0.015 - stride * 0.02,
        bottom,
        BOWLER,
        ox,
        oy,
      );
    } else {
      // The bowler doubles in size on the run-up while the feet come down from 0.3 to 0.4 of the
      // height, as if running towards the camera.
      const scale = 0.5 + 0.5 * state.progress;
      const feet = 0.3 + 0.1 * state.progress;
      // A little right of the batter's head, as a camera just off the line of the stumps sees it.
      const x = 0.57;
      const height = 0.16 * scale;
      const half = 0.012 * scale;
      this.rect(x - half, feet - height, x + half, feet - height * 0.45, BOWLER, ox, oy);
      this.ellipse(x, feet - height - 0.015 * scale, half * 0.8, 0.018 * scale, BOWLER, ox, oy);
      const legDx = stride * 0.008 * scale;
      this.rect(
        x - half + legDx,
        feet - height * 0.45,
        x - half * 0.2 + legDx,
        feet,
        BOWLER,
        ox,
        oy,
      );
      this.rect(
        x + half * 0.2 - legDx,
        feet - height * 0.45,
        x + half - legDx,
        feet,
        BOWLER,
        ox,
        oy,
      );
    }
    const ball = ballAt(this.plan, t, side);
    // The radius is a fraction of the height, and 0.5625 is 9/16, which makes the ball round at
    // 16:9: r = 0.02 gives 14.4 pixels both ways at 1280 by 720.
    if (ball) this.ellipse(ball.x, ball.y, ball.r * 0.5625, ball.r, BALL, ox, oy);
  }

  private rect(x0: number, y0: number, x1: number, y1: number, c: Colour, ox: number, oy: number) {
    const { w, h } = this;
    // Positions are fractions of the picture. The offset is subtracted because a background window
    // moved right makes the scene appear further left.
    const left = Math.max(0, Math.round(x0 * w) - ox);
    const right = Math.min(w, Math.round(x1 * w) - ox);
    const top = Math.max(0, Math.round(y0 * h) - oy);
    const bottom = Math.min(h, Math.round(y1 * h) - oy);
    for (let row = top; row < bottom; row += 1) {
      // Without the maximum, a rectangle off the left edge would give a negative end in row 0.
      // fill counts that from the end of the array and would paint nearly the whole plane.
      this.y.fill(c.y, row * w + left, row * w + Math.max(left, right));
      if (row % 2 === 0) {
        const cw = w >> 1;
        for (let col = left >> 1; col < right >> 1; col += 1) {
          this.u[(row >> 1) * cw + col] = c.u;
          this.v[(row >> 1) * cw + col] = c.v;
        }
      }
    }
  }

  private ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    c: Colour,
    ox: number,
    oy: number,
  ) {
    const { w, h } = this;
    const x = cx * w - ox;
    const y = cy * h - oy;
    const ax = rx * w;
    const ay = ry * h;
    // Only the bounding box is visited, cut to the picture, since dot does no bounds check.
    for (
      let row = Math.max(0, Math.floor(y - ay));
      row < Math.min(h, Math.ceil(y + ay));
      row += 1
    ) {
      for (
        let col = Math.max(0, Math.floor(x - ax));
        col < Math.min(w, Math.ceil(x + ax));
        col += 1
      ) {
        const d = ((col - x) / ax) ** 2 + ((row - y) / ay) ** 2;
        if (d <= 1) this.dot(col, row, c);
      }
    }
  }

  private segment(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    thickness: number,
    c: Colour,
    ox: number,
    oy: number,
  ) {
    // Unlike rect and ellipse, the end points here are already in pixels.
    const { w, h } = this;
    const ax = x0 - ox;
    const ay = y0 - oy;
    const bx = x1 - ox;
    const by = y1 - oy;
    const r = thickness / 2;
    const dx = bx - ax;
    const dy = by - ay;
    // When both ends coincide, the 1 avoids a division by zero and the shape becomes a disc.
    const lengthSquared = dx * dx + dy * dy || 1;
    const left = Math.max(0, Math.floor(Math.min(ax, bx) - r));
    const right = Math.min(w, Math.ceil(Math.max(ax, bx) + r));
    const top = Math.max(0, Math.floor(Math.min(ay, by) - r));
    const bottom = Math.min(h, Math.ceil(Math.max(ay, by) + r));
    for (let row = top; row < bottom; row += 1) {
      for (let col = left; col < right; col += 1) {
        // s is the nearest point along the line, held between 0 and 1, which gives the bat rounded
        // ends.
        const s = Math.max(0, Math.min(1, ((col - ax) * dx + (row - ay) * dy) / lengthSquared));
        const ex = col - (ax + s * dx);
        const ey = row - (ay + s * dy);
        if (ex * ex + ey * ey <= r * r) this.dot(col, row, c);
      }
    }
  }

  /**
   * Callers must clip first: a column of -1 would land at the end of the row above.
   */
  private dot(col: number, row: number, c: Colour) {
    this.y[row * this.w + col] = c.y;
    if (row % 2 === 0 && col % 2 === 0) {
      const i = (row >> 1) * (this.w >> 1) + (col >> 1);
      this.u[i] = c.u;
      this.v[i] = c.v;
    }
  }
}

/**
 * Eases from 0 to 1 with no speed at either end, clamping its input: 0.25 gives 0.156 and 0.5
 * gives 0.5.
 */
const smooth = (s: number) => {
  const x = Math.max(0, Math.min(1, s));
  return x * x * (3 - 2 * x);
};

/** The bat's angle from hanging straight down, degrees; raised behind is positive. */
export function batAngle(plan: ScenePlan, t: number): number {
  const rest = 15;
  // Deliveries win over practice swings, and those over taps. Where two windows overlap, the first
  // in the list decides. A miss swings exactly like a full hit.
  for (const delivery of plan.deliveries) {
    const d = t - delivery.time;
    if (d < -1 || d > 1.4) continue;
    return delivery.kind === 'block' ? blockAngle(d, rest) : fullSwingAngle(d, rest);
  }
  for (const time of plan.practice) {
    const d = t - time;
    // Mixing in 15% of the rest angle keeps start and end at 15 degrees while lowering the top of
    // the backlift from 150 to 129.75.
    if (d >= -1 && d <= 1.4) return fullSwingAngle(d, rest) * 0.85 + rest * 0.15;
  }
  for (const time of plan.taps) {
    // A half sine of 0.3 seconds: the bat peaks at 33 degrees midway and is back at 15 at the
    // moment of the tap.
    const d = t - time;
    // Lifted a little and brought down on the ground at the tap.
    if (d >= -0.3 && d <= 0) return rest + 18 * Math.sin((Math.PI * (d + 0.3)) / 0.3);
  }
  return rest;
}

/** Backlift, a downswing that is fastest at contact, follow-through, and back to the stance. */
function fullSwingAngle(d: number, rest: number): number {
  const top = 150;
  const through = -130;
  if (d < -0.9) return rest;
  if (d < -0.3) return rest + (top - rest) * smooth((d + 0.9) / 0.6);
  if (d < 0) {
    const s = (d + 0.3) / 0.3;
    // The angle falls from 150 to 0 with growing speed: it is still 112.5 halfway through and
    // passes contact at 1,000 degrees a second.
    return top * (1 - s * s);
  }
  if (d < 0.35) {
    const u = d / 0.35;
    // Starts fast and slows to a stop at -130, so the bat carries on through contact instead of
    // halting there.
    return through * (1 - (1 - u) * (1 - u));
  }
  // The bat is back at rest 1.3 seconds after contact, inside the 1.4 second window of batAngle,
  // so the angle does not jump when the window ends.
  return through + (rest - through) * smooth((d - 0.35) / 0.95);
}

function blockAngle(d: number, rest: number): number {
  const top = 50;
  const through = -12;
  if (d < -0.6) return rest;
  if (d < -0.22) return rest + (top - rest) * smooth((d + 0.6) / 0.38);
  if (d < 0) {
    const s = (d + 0.22) / 0.22;
    return top * (1 - s * s);
  }
  // A block has no fast follow-through: the bat arrives at speed, then leaves 0 degrees gently
  // towards -12, so it is checked at contact.
  if (d < 0.15) return through * smooth(d / 0.15);
  return through + (rest - through) * smooth((d - 0.15) / 0.7);
}

/** The batter steps into the stroke: 0 at the stance, 1 fully forward. */
function leanAt(plan: ScenePlan, t: number): number {
  for (const delivery of plan.deliveries) {
    const d = t - delivery.time;
    if (d > -0.5 && d < 1.5) {
      const amount = delivery.kind === 'block' ? 0.6 : 1;
      // Both halves meet at full lean 0.1 seconds after contact and are 0 at the ends of the
      // window. A block reaches only 0.6.
      return amount * (d < 0.1 ? smooth((d + 0.5) / 0.6) : 1 - smooth((d - 0.1) / 1.4));
    }
  }
  return 0;
}

/** Where the bowler is on the run-up (0 at the mark, 1 at the crease) and the stride's phase. */
export function bowlerAt(plan: ScenePlan, t: number): { progress: number; stridePhase: number } {
  const release = 0.6;
  // Deliveries must be in time order, because the first one whose run-up has not begun ends the
  // search.
  for (const [index, delivery] of plan.deliveries.entries()) {
    // The run-up lasts 3 seconds and the ball leaves 0.6 seconds before contact. For a delivery at
    // 10 it starts at 6.4, the release is at 9.4 and the walk back runs from 11.5 to 19.
    const start = delivery.time - release - 3;
    const nextStart = (plan.deliveries[index + 1]?.time ?? Infinity) - release - 3;
    if (t < start) return { progress: 0, stridePhase: 0 };
    if (t < delivery.time - release) {
      const s = (t - start) / 3;
      // Accelerating run-up: three strides a second.
      return { progress: s * s * 0.4 + s * 0.6, stridePhase: 2 * Math.PI * 3 * (t - start) };
    }
    if (t < delivery.time + 1.5) {
      // The follow-through carries the bowler past the crease to 1.12, the value at which the walk
      // back begins, so there is no jump.
      const s = Math.min(1, (t - delivery.time + release) / 0.8);
      return { progress: 1 + 0.12 * smooth(s), stridePhase: 0 };
    }
    // Walk back to the mark at a steady pace, unless the next run-up starts first.
    const back = Math.min(nextStart, delivery.time + 9);
    if (t < back) {
      const s = (t - delivery.time - 1.5) / 7.5;
      return {
        progress: Math.max(0, 1.12 * (1 - s)),
        stridePhase: s >= 1 ? 0 : 2 * Math.PI * 1.4 * (t - delivery.time),
      };
    }
    if (t < nextStart) return { progress: 0, stridePhase: 0 };
  }
  // Reached only with an empty plan, since the last delivery's next start is Infinity.
  return { progress: 0, stridePhase: 0 };
}

function ballAt(plan: ScenePlan, t: number, side: boolean) {
  for (const delivery of plan.deliveries) {
    const d = t - delivery.time;
    // The flight begins 0.6 seconds before contact, the same figure as release in bowlerAt. The
    // two must change together, or the ball would leave at the wrong moment of the run-up.
    if (d < -0.6 || d > 0.3) continue;
    if (side) {
      // Side-on the ball drops to the pitch at (0.4, 0.88), then rises to the bat at (0.5, 0.72).
      // Both formulas give the same point at -0.25, so the path is unbroken.
      if (d < -0.25) {
        const s = (d + 0.6) / 0.35;
        return { x: 0.2 + 0.2 * s, y: 0.6 + 0.28 * s * s, r: 0.012 };
      }
      if (d < 0) {
        const s = (d + 0.25) / 0.25;
        return { x: 0.4 + 0.1 * s, y: 0.88 - 0.16 * s, r: 0.012 };
      }
      if (delivery.kind === 'miss') return { x: 0.5 + d * 0.5, y: 0.72, r: 0.012 };
      // A hit ball flies back to the left and upwards, at (0.2, 0.48) after 0.2 seconds, while a
      // missed one keeps going right at its height.
      return { x: 0.5 - d * 1.5, y: 0.72 - d * 1.2, r: 0.012 };
    }
    if (d < 0) {
      const s = (d + 0.6) / 0.6;
      // Squaring s makes the ball grow slowly at first and quickly near the bat, from 0.006 to
      // 0.02.
      return { x: 0.57 - 0.03 * s, y: 0.25 + 0.47 * s, r: 0.006 + 0.014 * s * s };
    }
    if (delivery.kind === 'miss') return null;
    // The radius shrinks to 0.008 by the end of the 0.3 second window, so it stays positive. A
    // longer window would need another formula, as it reaches 0 at 0.5 seconds.
    return { x: 0.54 + d * 0.4, y: 0.72 - d * 1.4, r: 0.02 - d * 0.04 };
  }
  return null;
}
