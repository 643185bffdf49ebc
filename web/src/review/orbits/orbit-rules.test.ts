/*
 * Checks the panel's pure rules without rendering anything: slider ranges and moves, reuse of
 * request ids, the request body, and what a film's status allows. Box cases start from INITIAL_BOX
 * unless rounding needs other fractions.
 */
import { describe, expect, it } from 'vitest';
import type { SubjectBox } from '../../../../contract/orbits';
import {
  canResume,
  canWatch,
  filmCardTitle,
  INITIAL_BOX,
  moveEdge,
  orbitRequestOf,
  requestFor,
  sliderLabel,
  sliderRange,
  type EdgeIndex,
} from './orbit-rules';

describe('subject box sliders', () => {
  // The last two rows fix the rounding: 55.5 - 10 = 45.5 goes down to 45, and 33.3 + 10 = 43.3
  // goes up to 44. Rounding the other way would let the edges come closer than ten points.
  it.each<[string, SubjectBox, EdgeIndex, { min: number; max: number }]>([
    ['left stops ten below the right', INITIAL_BOX, 0, { min: 0, max: 75 }],
    ['top stops ten above the bottom', INITIAL_BOX, 1, { min: 0, max: 85 }],
    ['right stops ten past the left', INITIAL_BOX, 2, { min: 30, max: 100 }],
    ['bottom stops ten below the top', INITIAL_BOX, 3, { min: 15, max: 100 }],
    ['left rounds down', [0.1, 0, 0.555, 1], 0, { min: 0, max: 45 }],
    ['right rounds up', [0.333, 0, 0.9, 1], 2, { min: 44, max: 100 }],
  ])('%s', (_name, box, edge, range) => {
    expect(sliderRange(box, edge)).toEqual(range);
  });

  // The first two rows ask for values out of range: 25 is raised to 20 + 10 = 30, and 80 is
  // lowered to 85 - 10 = 75. The other three edges must stay unchanged.
  it.each<[string, EdgeIndex, number, SubjectBox]>([
    ['the right edge cannot come within ten points of the left', 2, 25, [0.2, 0.05, 0.3, 0.95]],
    ['the left edge cannot come within ten points of the right', 0, 80, [0.75, 0.05, 0.85, 0.95]],
    ['an edge inside its range moves there', 1, 12, [0.2, 0.12, 0.85, 0.95]],
  ])('%s', (_name, edge, value, box) => {
    expect(moveEdge(INITIAL_BOX, edge, value)).toEqual(box);
  });

  it('labels each edge with its whole percentage', () => {
    expect([0, 1, 2, 3].map((edge) => sliderLabel(INITIAL_BOX, edge as EdgeIndex))).toEqual([
      'Left edge · 20%',
      'Top edge · 5%',
      'Right edge · 85%',
      'Bottom edge · 95%',
    ]);
  });
});

describe('request ids', () => {
  const selection = { shot: 's1', seconds: 1.25, box: INITIAL_BOX };
  let made = 0;
  // Counts up instead of drawing random ids, so two calls give different ids for certain.
  const makeId = () => String(++made).padStart(32, '0');

  it.each([
    ['the same selection keeps the id', selection, true],
    [
      'one percent on one edge makes a new id',
      { ...selection, box: moveEdge(INITIAL_BOX, 2, 86) },
      false,
    ],
    ['another frame time makes a new id', { ...selection, seconds: 1.26 }, false],
    ['another shot makes a new id', { ...selection, shot: 's2' }, false],
  ])('%s', (_name, next, kept) => {
    // With nothing pending the first call must make an id; the second then either returns that
    // same request or makes another.
    const first = requestFor(null, selection, makeId);
    const second = requestFor(first, next, makeId);
    expect(second.requestId === first.requestId).toBe(kept);
  });

  it('writes the request the service takes', () => {
    expect(orbitRequestOf({ selection, requestId: 'f'.repeat(32) })).toEqual({
      request_id: 'f'.repeat(32),
      shot: 's1',
      frame_seconds: 1.25,
      subject_box: [0.2, 0.05, 0.85, 0.95],
      effect: 'freeze-shift',
      consent: true,
      consent_version: 'shift-v1',
    });
    // Passes no makeId, so this covers the default generator: a UUID without its four hyphens
    // leaves 32 characters.
    expect(requestFor(null, selection).requestId).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('film cards', () => {
  // 'archived' is a status neither rule lists, and both must answer no to it instead of failing.
  it.each([
    ['queued', false, true],
    ['generating', false, true],
    ['ready', true, false],
    ['failed', false, true],
    ['archived', false, false],
  ])('a %s film: watch %s, resume %s', (status, watch, resume) => {
    const film = { id: 'o1', shot: 's1', frame_seconds: 1.5, status };
    expect(canWatch(film)).toBe(watch);
    expect(canResume(film)).toBe(resume);
    expect(filmCardTitle(film)).toBe(`Frame 1.50s · ${status}`);
  });
});
