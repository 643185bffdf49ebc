import type { Detection } from '../../server/media/detector/audio-onsets.js';

export interface Score {
  truePositives: number;
  falsePositives: number;
  missed: number;
}

/** Matches detections to known impacts one to one within `tolerance` seconds. */
export function scoreDetections(impacts: number[], found: Detection[], tolerance = 0.25): Score {
  const unused = [...impacts];
  let truePositives = 0;
  for (const detection of [...found].sort((a, b) => a.time - b.time)) {
    let best = -1;
    for (const [index, impact] of unused.entries()) {
      const distance = Math.abs(impact - detection.time);
      if (
        distance <= tolerance &&
        (best === -1 || distance < Math.abs((unused[best] ?? 0) - detection.time))
      ) {
        best = index;
      }
    }
    if (best >= 0) {
      unused.splice(best, 1);
      truePositives += 1;
    }
  }
  return { truePositives, falsePositives: found.length - truePositives, missed: unused.length };
}

export function ratios(score: Score): { recall: number; precision: number } {
  const found = score.truePositives + score.falsePositives;
  const real = score.truePositives + score.missed;
  return {
    recall: real === 0 ? 1 : score.truePositives / real,
    precision: found === 0 ? 1 : score.truePositives / found,
  };
}
