/*
 * Checks the player's arithmetic with tables of inputs and expected results, without a video or a
 * DOM. Most functions come from player-maths; the three frame functions come from frame-stepper,
 * which builds its seeks on them. Many rows sit on a boundary, such as a clip shorter than one
 * frame or a title one character too long, so a changed clamping or rounding rule fails in a row
 * of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPan,
  clampSeek,
  cover,
  effectiveFps,
  exportFileName,
  letterbox,
  panLimit,
  playerNote,
  pointInLayer,
  positionText,
  strokePath,
} from './player-maths';
import { correctedTarget, frameCentre, frameIndexAt } from './frame-stepper';

describe('seeking', () => {
  it.each([
    {
      name: 'beyond the end stops one frame before it',
      target: 12,
      duration: 10,
      fps: 30,
      at: 10 - 1 / 30,
    },
    { name: 'below zero stops at 0', target: -3, duration: 10, fps: 30, at: 0 },
    { name: 'inside the range is unchanged', target: 4.2, duration: 10, fps: 30, at: 4.2 },
    { name: 'fps 25 ends 0.04 s early', target: 99, duration: 10, fps: 25, at: 9.96 },
    { name: 'fps 0 counts as 30', target: 99, duration: 10, fps: 0, at: 10 - 1 / 30 },
    {
      name: 'a clip shorter than a frame only reaches 0',
      target: 1,
      duration: 0.01,
      fps: 30,
      at: 0,
    },
  ])('$name', ({ target, duration, fps, at }) => {
    // The upper bound is the duration less one frame time, but not below 0: for 0.01 s at 30 fps
    // the difference is negative, so the seek goes to 0. The comparison allows for float noise in
    // values such as 10 − 1/30.
    expect(clampSeek(target, duration, fps)).toBeCloseTo(at, 9);
  });

  it.each([NaN, Infinity])('does nothing without a finite duration (%s)', (duration) => {
    // Null means no seek is possible, which a caller can tell apart from a seek to 0.
    expect(clampSeek(3, duration, 30)).toBeNull();
  });

  it.each([
    [undefined, 30],
    [0, 30],
    [-5, 30],
    [25, 25],
    [59.94, 59.94],
  ])('uses %s fps as %s', (given, used) => {
    // Missing, zero and negative rates fall back to 30, so divisions by the rate stay finite.
    // Fractional rates are kept and not rounded.
    expect(effectiveFps(given)).toBe(used);
  });

  it('shows the position and duration with two decimals', () => {
    // The number 1.005 is stored slightly below its written value, so two decimals give 1.00 and
    // not 1.01.
    expect(positionText(1.005, 12)).toBe('1.00 / 12.00 s');
  });
});

describe('frame positions', () => {
  it.each([
    { seconds: 0, fps: 30, index: 0 },
    { seconds: 1 / 30, fps: 30, index: 1 },
    // Container times often land a hair below the frame boundary.
    { seconds: 2 / 30 - 1e-7, fps: 30, index: 2 },
    { seconds: 0.999, fps: 25, index: 24 },
    { seconds: 1, fps: 25, index: 25 },
  ])('time $seconds at $fps fps is frame $index', ({ seconds, fps, index }) => {
    // The third row shows the allowance at work: just under 2/30 s times 30 is 1.999997, and
    // adding 0.001 lifts it over 2. A time well inside a frame is not affected: 0.999 s at 25 fps
    // gives 24.976, still frame 24.
    expect(frameIndexAt(seconds, fps)).toBe(index);
  });

  it('aims at the middle of a frame and corrects by half frames', () => {
    // The middle of frame 10 is 10.5 / 25 = 0.42 s.
    expect(frameCentre(10, 25)).toBeCloseTo(0.42, 9);
    // Frame 9 came up instead of 10: move half a frame later.
    expect(correctedTarget(0.42, 10, 9, 25)).toBeCloseTo(0.44, 9);
    // A miss in the other direction moves the target back by the same half frame, 0.02 s at 25
    // fps.
    expect(correctedTarget(0.42, 10, 11, 25)).toBeCloseTo(0.4, 9);
  });
});

describe('zoom and pan', () => {
  it.each([
    { zoom: 1, size: 400, limit: 0 },
    { zoom: 1.5, size: 400, limit: 100 },
    { zoom: 2, size: 400, limit: 200 },
    { zoom: 4, size: 225, limit: 337.5 },
  ])('zoom $zoom on $size px allows ±$limit px', ({ zoom, size, limit }) => {
    // The limit is half of what the zoom adds to the size: 400 px at 1.5 grows by 200, so 100 on
    // either side. At zoom 1 nothing is added and the picture cannot move.
    expect(panLimit(size, zoom)).toBe(limit);
  });

  it('clamps each axis on its own', () => {
    // At zoom 2 this box allows ±200 across and ±112.5 down, so x is cut while y passes unchanged.
    expect(clampPan({ x: 500, y: -20 }, { width: 400, height: 225 }, 2)).toEqual({
      x: 200,
      y: -20,
    });
    expect(clampPan({ x: -500, y: 999 }, { width: 400, height: 225 }, 2)).toEqual({
      x: -200,
      y: 112.5,
    });
  });
});

describe('export file names', () => {
  // Characters other than unaccented letters, digits, underscores and hyphens become dashes, one
  // for one: runs are not merged, so a space, a dot and a space give three. The name is cut at 60
  // characters before the extension is added. In the row with 59 emoji, counting UTF-16 units
  // before the replacement would cut far too early; here 59 dashes and the "a" remain.
  it.each([
    { title: 'Net session video', name: 'Net-session-video.mp4' },
    { title: 'Batting shot', name: 'Batting-shot.mp4' },
    { title: 'ORV_batter-review', name: 'ORV_batter-review.mp4' },
    { title: 'Cover drive · 01:05 ✓', name: 'Cover-drive---01-05--.mp4' },
    { title: 'Écarté', name: '-cart-.mp4' },
    // One character is one dash, also when it takes two UTF-16 units.
    { title: '🏏 Net', name: '--Net.mp4' },
    { title: '𝐀𝐁 drive', name: '---drive.mp4' },
    { title: `${'🏏'.repeat(59)}ab`, name: `${'-'.repeat(59)}a.mp4` },
    { title: '', name: '.mp4' },
    { title: 'x'.repeat(80), name: `${'x'.repeat(60)}.mp4` },
  ])('"$title" gives $name', ({ title, name }) => {
    expect(exportFileName(title)).toBe(name);
  });
});

describe('placing the picture in a 1280 × 720 box', () => {
  // Both functions keep the proportions and centre the result; they differ in the scale. For 640 ×
  // 480 the ratios are 2 across and 1.5 down. Fit takes the smaller, giving 960 × 720 with 160 px
  // free on each side. Cover takes the larger, giving 1280 × 960, so y is −120 and the overhang is
  // cut.
  it.each([
    {
      name: 'fit: a portrait 720 × 1280 frame is 405 × 720, centred',
      place: letterbox,
      source: { width: 720, height: 1280 },
      rect: { x: 437.5, y: 0, width: 405, height: 720 },
    },
    {
      name: 'fit: a 1920 × 1080 frame fills the still',
      place: letterbox,
      source: { width: 1920, height: 1080 },
      rect: { x: 0, y: 0, width: 1280, height: 720 },
    },
    {
      name: 'fit: a 4:3 frame gets bars at the sides',
      place: letterbox,
      source: { width: 640, height: 480 },
      rect: { x: 160, y: 0, width: 960, height: 720 },
    },
    {
      name: 'fit: a very wide frame gets bars above and below',
      place: letterbox,
      source: { width: 2560, height: 720 },
      rect: { x: 0, y: 180, width: 1280, height: 360 },
    },
    {
      name: 'cover: a 4:3 frame is cut above and below',
      place: cover,
      source: { width: 640, height: 480 },
      rect: { x: 0, y: -120, width: 1280, height: 960 },
    },
    {
      name: 'cover: a very wide frame is cut at the sides',
      place: cover,
      source: { width: 2560, height: 720 },
      rect: { x: -640, y: 0, width: 2560, height: 720 },
    },
    {
      name: 'cover: a 1920 × 1080 frame fills the box exactly',
      place: cover,
      source: { width: 1920, height: 1080 },
      rect: { x: 0, y: 0, width: 1280, height: 720 },
    },
  ])('$name', ({ place, source, rect }) => {
    expect(place(source, { width: 1280, height: 720 })).toEqual(rect);
  });
});

describe('the note', () => {
  it('names 25 fps without the default remark', () => {
    const note = playerNote(25);
    expect(note).toContain('Frame steps use 25 fps; seeking precision depends on the video.');
    expect(note).not.toContain('default when source timing is unavailable');
  });

  // The remark follows the rate in use, so a clip given as 30 fps gets the same text as one whose
  // rate fell back to 30.
  it.each([30, 0])('names 30 fps with the default remark (given %s)', (fps) => {
    expect(playerNote(fps)).toBe(
      'Pause, scrub or slow down to investigate a shot. Zoom and drag to inspect a detail; zoom does not add image detail. Frame steps use 30 fps (default when source timing is unavailable); seeking precision depends on the video. Drawings are temporary unless you save a frame.',
    );
  });
});

describe('drawing space', () => {
  // The layer is offset from the window's corner, so a conversion that forgot to subtract left and
  // top would fail. For the second row, (300 − 100) / 400 is 0.5.
  const layer = { left: 100, top: 50, width: 400, height: 200 };
  it.each([
    { client: { x: 100, y: 50 }, point: { x: 0, y: 0 } },
    { client: { x: 300, y: 150 }, point: { x: 0.5, y: 0.5 } },
    { client: { x: 900, y: -10 }, point: { x: 1, y: 0 } },
  ])('a pointer at $client is $point of the layer', ({ client, point }) => {
    // Points outside are held at the edge: x 900 works out as 2 and becomes 1, and y −10 works out
    // as −0.3 and becomes 0.
    expect(pointInLayer(client, layer)).toEqual(point);
  });

  // Fractions are multiplied by 100 to match the layer's viewBox, so 0.25 becomes 25. No closing
  // command follows the last point, which keeps the end from being joined to the start.
  it('draws a stroke as an open line in the 100 × 100 space', () => {
    expect(
      strokePath([
        { x: 0.1, y: 0.2 },
        { x: 0.5, y: 0.25 },
      ]),
    ).toBe('M10 20 L50 25');
  });
});
