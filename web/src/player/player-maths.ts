import { DEFAULT_FPS } from './player-constants';

/** The frame rate used for steps and the seek range; 0 (or anything unusable) counts as 30. */
export function effectiveFps(fps: number | undefined): number {
  return fps !== undefined && Number.isFinite(fps) && fps > 0 ? fps : DEFAULT_FPS;
}

/** The last seekable position: one frame before the end, never below 0. */
export function lastSeekablePosition(duration: number, fps: number): number {
  return Math.max(0, duration - 1 / effectiveFps(fps));
}

/**
 * Where a seek to `target` lands: clamped to the range from 0 to one frame before the end.
 * Without a finite duration there is nothing to seek in (null).
 */
export function clampSeek(target: number, duration: number, fps: number): number | null {
  if (!Number.isFinite(duration)) return null;
  const upper = lastSeekablePosition(duration, fps);
  if (Number.isNaN(target)) return 0;
  return Math.min(Math.max(target, 0), upper);
}

/** The duration as the player keeps it: 0 when the video reports no finite number. */
export function usableDuration(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/** How far the zoomed picture may move on one axis, either way, for a layer of `size` pixels. */
export function panLimit(size: number, zoom: number): number {
  return Math.max(0, (size * (zoom - 1)) / 2);
}

export interface PanOffset {
  x: number;
  y: number;
}

export function clampPan(
  offset: PanOffset,
  box: { width: number; height: number },
  zoom: number,
): PanOffset {
  const limitX = panLimit(box.width, zoom);
  const limitY = panLimit(box.height, zoom);
  return {
    x: Math.min(limitX, Math.max(-limitX, offset.x)),
    y: Math.min(limitY, Math.max(-limitY, offset.y)),
  };
}

/** "{position} / {duration} s", each with two decimals. */
export function positionText(position: number, duration: number): string {
  return `${position.toFixed(2)} / ${duration.toFixed(2)} s`;
}

/** The note under the controls, naming the frame rate the steps use. */
export function playerNote(fps: number): string {
  const used = effectiveFps(fps);
  const remark = used === DEFAULT_FPS ? ' (default when source timing is unavailable)' : '';
  return (
    'Pause, scrub or slow down to investigate a shot. Zoom and drag to inspect a detail; zoom does not add image detail. ' +
    `Frame steps use ${used} fps${remark}; seeking precision depends on the video. Drawings are temporary unless you save a frame.`
  );
}

/**
 * Every character but Latin letters, digits, "_" and "-" becomes "-"; cut to 60; ".mp4" added.
 * Characters are code points: an emoji (two UTF-16 units) is one dash and counts once.
 */
export function exportFileName(title: string): string {
  const kept = Array.from(title, (character) =>
    /^[A-Za-z0-9_-]$/.test(character) ? character : '-',
  );
  return `${kept.slice(0, 60).join('')}.mp4`;
}

export interface DrawRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Size {
  width: number;
  height: number;
}

/** The picture scaled by the smaller (fit) or larger (cover) of the two ratios, centred. */
function centred(source: Size, target: Size, pick: (a: number, b: number) => number): DrawRect {
  const scale = pick(target.width / source.width, target.height / source.height);
  const width = source.width * scale;
  const height = source.height * scale;
  return { x: (target.width - width) / 2, y: (target.height - height) / 2, width, height };
}

/** The picture scaled to fit inside the target, centred (black bars fill the rest). */
export function letterbox(source: Size, target: Size): DrawRect {
  return centred(source, target, Math.min);
}

/** The picture cut to cover the whole target, centred (the expanded view's "fill"). */
export function cover(source: Size, target: Size): DrawRect {
  return centred(source, target, Math.max);
}

export interface StrokePoint {
  x: number;
  y: number;
}
export type Stroke = StrokePoint[];

/** A pointer position inside a layer as fractions (0 to 1) of its width and height. */
export function pointInLayer(
  client: { x: number; y: number },
  layer: { left: number; top: number; width: number; height: number },
): StrokePoint {
  const fraction = (value: number, size: number) =>
    size > 0 ? Math.min(1, Math.max(0, value / size)) : 0;
  return {
    x: fraction(client.x - layer.left, layer.width),
    y: fraction(client.y - layer.top, layer.height),
  };
}

/** An SVG path through a stroke's points in a 100 × 100 space. */
export function strokePath(stroke: Stroke): string {
  return stroke
    .map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x * 100} ${point.y * 100}`)
    .join(' ');
}
