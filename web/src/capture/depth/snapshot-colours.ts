/*
 * Turns a depth snapshot into something to look at: RGBA bytes for an image and two caption lines.
 * Each entry runs through one colour ramp, and the caption joins a source label with the rounded
 * share of valid entries. The functions keep no state.
 */
import {
  HARDWARE_ASSISTED_SOURCE,
  MOTION_DEPTH_SOURCE,
  validDepthCount,
  type DepthSnapshot,
} from './depth-snapshot';

export type Rgb = readonly [number, number, number];

export const NO_DEPTH_COLOUR: Rgb = [15, 23, 28];
/** Distances from 0 m (cyan) to 6 m and beyond (blue). */
const FAR_METRES = 6;

export function depthColour(metres: number | null | undefined): Rgb {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return NO_DEPTH_COLOUR;
  // Negative distances count as 0 and those past 6 m as 1. At 3 m a is 0.5, giving red 30 + 20 =
  // 50 and green 240 − 85 = 155.
  const a = Math.min(1, Math.max(0, metres) / FAR_METRES);
  return [Math.round(30 + 40 * a), Math.round(240 - 170 * a), 255];
}

/** RGBA pixels of the depth image, fully opaque, ready for an image surface. */
export function snapshotPixels(snapshot: DepthSnapshot): Uint8ClampedArray<ArrayBuffer> {
  // Width and height set the size, so a pixel past the end of depthMetres reads undefined and gets
  // the no-depth colour.
  const count = Math.max(0, snapshot.width * snapshot.height);
  const pixels = new Uint8ClampedArray(count * 4);
  for (let i = 0; i < count; i += 1) {
    const [r, g, b] = depthColour(snapshot.depthMetres[i]);
    pixels[i * 4] = r;
    pixels[i * 4 + 1] = g;
    pixels[i * 4 + 2] = b;
    pixels[i * 4 + 3] = 255;
  }
  return pixels;
}

export function validShare(snapshot: DepthSnapshot): number {
  const total = snapshot.depthMetres.length;
  return total === 0 ? 0 : Math.round((validDepthCount(snapshot) / total) * 100);
}

/**
 * Labels carry their own trailing separator, so an unknown source leaves no stray dot.
 */
export function sourceLabel(source: string | undefined): string {
  if (source === HARDWARE_ASSISTED_SOURCE) return 'Hardware-assisted Android depth · ';
  if (source === MOTION_DEPTH_SOURCE) return 'ARCore motion depth · ';
  return '';
}

export function snapshotCaption(snapshot: DepthSnapshot): [string, string] {
  return [
    `${sourceLabel(snapshot.source)}${validShare(snapshot)}% valid depth · cyan near / blue far`,
    'Visible surfaces at setup; includes the player. Not a complete environment model.',
  ];
}
