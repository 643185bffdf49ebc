import type { DepthSnapshot } from '../depth/depth-snapshot';

/**
 * A small depth image of a batter in front of a net: near in the middle, far at the sides, and a
 * band at the bottom without reliable depth.
 */
export function syntheticSnapshot(source: string, width = 48, height = 36): DepthSnapshot {
  const depthMetres: (number | null)[] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (y >= height - 4) {
        depthMetres.push(null);
        continue;
      }
      const fromCentre = Math.abs(x - width / 2) / (width / 2);
      depthMetres.push(Math.round((1.5 + fromCentre * 5) * 100) / 100);
    }
  }
  return { width, height, depthMetres, source, simulated: true };
}
