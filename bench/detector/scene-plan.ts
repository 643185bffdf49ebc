import { seededRandom } from './synthetic.js';

/**
 * What happens in a generated nets recording, second by second: deliveries (a bowler running
 * in, the ball bouncing, the batter's swing and the contact), what the batter does between
 * them, and the sounds around. The truth a detector is scored against comes from here.
 */
export type View = 'side' | 'behind';
export type DeliveryKind = 'shot' | 'block' | 'miss';

export interface Delivery {
  kind: DeliveryKind;
  /** Contact (or, for a miss, the moment the ball passes the bat), seconds. */
  time: number;
  /** Loudness of the crack, full scale 1 (0 for a miss). */
  level: number;
}

export interface SceneConditions {
  /** Low-frequency wind rumble in the sound and a wind-shaken tripod in the picture. */
  wind?: boolean;
  /** Runs of hand claps between (and sometimes just after) deliveries. */
  claps?: boolean;
  /** Impacts from a neighbouring net: crack-like, quieter and duller. */
  neighbour?: boolean;
  /** Share of deliveries that are soft defensive blocks (a quiet crack, a short swing). */
  blockShare?: number;
  /** Share of deliveries the batter plays at and misses. */
  missShare?: number;
  /** Clouds and exposure steps. */
  light?: boolean;
  /** More talk, bat taps and practice swings than usual. */
  busy?: boolean;
  /** A crowd of loud clicks all through (sound that cannot tell shots apart). */
  crowd?: boolean;
}

export interface ScenePlan {
  seed: number;
  duration: number;
  view: View;
  conditions: SceneConditions;
  deliveries: Delivery[];
  /** Practice swings (no ball, no crack). */
  practice: number[];
  /** Bat taps on the ground while waiting (a dull knock and a small bat movement). */
  taps: number[];
  claps: number[];
  neighbour: { time: number; level: number }[];
  speech: { time: number; length: number }[];
}

export interface PlanOptions {
  seed: number;
  duration: number;
  view: View;
  conditions?: SceneConditions;
  /** Seconds between deliveries, drawn evenly from this range. */
  spacing?: [number, number];
}

export function planScene(options: PlanOptions): ScenePlan {
  const random = seededRandom(options.seed * 7919 + 17);
  const between = (low: number, high: number) => low + random() * (high - low);
  const conditions = options.conditions ?? {};
  const [minGap, maxGap] = options.spacing ?? [6, 20];
  const duration = options.duration;
  const deliveries: Delivery[] = [];
  const practice: number[] = [];
  const taps: number[] = [];
  const claps: number[] = [];
  const neighbour: ScenePlan['neighbour'] = [];
  const speech: ScenePlan['speech'] = [];
  const round = (t: number) => Math.round(t * 1000) / 1000;

  for (let t = between(4.5, 6); t < duration - 2.5; t += between(minGap, maxGap)) {
    const roll = random();
    const blockShare = conditions.blockShare ?? 0.1;
    const missShare = conditions.missShare ?? 0.05;
    const kind: DeliveryKind =
      roll < missShare ? 'miss' : roll < missShare + blockShare ? 'block' : 'shot';
    const level = kind === 'miss' ? 0 : kind === 'block' ? between(0.05, 0.14) : between(0.2, 0.7);
    deliveries.push({ kind, time: round(t), level });
  }
  const previous = (index: number) => deliveries[index - 1]?.time ?? 0;
  for (const [index, delivery] of deliveries.entries()) {
    const gap = delivery.time - previous(index);
    // The batter taps the bat while the bowler runs in from afar.
    if (random() < (conditions.busy ? 0.8 : 0.4) && gap > 6) {
      const start = delivery.time - between(5, 6);
      const count = 1 + Math.floor(random() * 3);
      for (let k = 0; k < count; k += 1) taps.push(round(start + k * between(0.45, 0.7)));
    }
    // A shadow stroke after the ball has gone, before the next run-up starts.
    const next = deliveries[index + 1]?.time ?? duration;
    if (random() < (conditions.busy ? 0.6 : 0.3) && next - delivery.time > 9) {
      practice.push(round(delivery.time + between(3, 4.5)));
    }
    if (conditions.claps && random() < 0.7) {
      // Applause after a stroke, or a coach clapping the next ball in.
      const start = random() < 0.5 ? delivery.time + between(0.5, 1.2) : delivery.time - 4.5;
      const interval = between(0.28, 0.5);
      const count = 4 + Math.floor(random() * 6);
      for (let k = 0; k < count; k += 1) {
        const time = start + k * interval * between(0.95, 1.05);
        if (time > 0.5 && time < duration - 0.5) claps.push(round(time));
      }
    }
    if (conditions.neighbour && gap > 5) {
      const count = 1 + Math.floor(random() * 2);
      for (let k = 0; k < count; k += 1) {
        const time = previous(index) + between(2, gap - 2);
        neighbour.push({ time: round(time), level: between(0.03, 0.12) });
      }
    }
    if (random() < (conditions.busy ? 0.9 : 0.4) && gap > 5) {
      speech.push({
        time: round(previous(index) + between(1.5, gap - 3)),
        length: between(0.6, 2),
      });
    }
  }
  return {
    seed: options.seed,
    duration,
    view: options.view,
    conditions,
    deliveries,
    practice,
    taps: taps.filter((t) => t > 0.5),
    claps,
    neighbour,
    speech,
  };
}

/** Times a detector should report: contacts of bat and ball. */
export function contactTimes(plan: ScenePlan): number[] {
  return plan.deliveries.filter((d) => d.kind !== 'miss').map((d) => d.time);
}

/** Plays and misses: deliveries without contact. */
export function missTimes(plan: ScenePlan): number[] {
  return plan.deliveries.filter((d) => d.kind === 'miss').map((d) => d.time);
}
