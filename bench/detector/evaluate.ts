import type { Detection } from '../../server/media/detector/audio-onsets.js';

export interface Score {
  truePositives: number;
  falsePositives: number;
  missed: number;
  /** Detections that matched an optional moment (counted neither way). */
  optional: number;
  /** Sum of |detection − impact| over the true positives, seconds. */
  timeError: number;
}

export function emptyScore(): Score {
  return { truePositives: 0, falsePositives: 0, missed: 0, optional: 0, timeError: 0 };
}

/**
 * Matches detections to known impacts one to one within `tolerance` seconds, nearest first.
 * A detection that matches none of them but one of the `optional` moments (a play and miss
 * when only motion can be judged) is neither right nor wrong.
 */
export function scoreDetections(
  impacts: number[],
  found: Detection[],
  tolerance = 0.25,
  optional: number[] = [],
): Score {
  const unused = [...impacts];
  const spare = [...optional];
  const score = emptyScore();
  const take = (pool: number[], time: number) => {
    let best = -1;
    for (const [index, impact] of pool.entries()) {
      const distance = Math.abs(impact - time);
      if (distance <= tolerance && (best === -1 || distance < Math.abs((pool[best] ?? 0) - time))) {
        best = index;
      }
    }
    if (best < 0) return null;
    return pool.splice(best, 1)[0] ?? null;
  };
  for (const detection of [...found].sort((a, b) => a.time - b.time)) {
    const impact = take(unused, detection.time);
    if (impact !== null) {
      score.truePositives += 1;
      score.timeError += Math.abs(impact - detection.time);
    } else if (take(spare, detection.time) !== null) {
      score.optional += 1;
    } else {
      score.falsePositives += 1;
    }
  }
  score.missed = unused.length;
  return score;
}

export function addScore(total: Score, score: Score): void {
  total.truePositives += score.truePositives;
  total.falsePositives += score.falsePositives;
  total.missed += score.missed;
  total.optional += score.optional;
  total.timeError += score.timeError;
}

export function ratios(score: Score): { recall: number; precision: number; timeErrorMs: number } {
  const found = score.truePositives + score.falsePositives;
  const real = score.truePositives + score.missed;
  return {
    recall: real === 0 ? 1 : score.truePositives / real,
    precision: found === 0 ? 1 : score.truePositives / found,
    timeErrorMs: score.truePositives ? (score.timeError / score.truePositives) * 1000 : 0,
  };
}
