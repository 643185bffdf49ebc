/*
 * Pins down the label rules that the workbench relies on: coverage, committing and importing
 * events, ball marks, searching, frame rate, export and the keyboard map. The rules are called
 * directly with small hand-made inputs, so the tests need no video and no service. Many cases sit
 * just inside or just outside a limit, such as half a frame or the end of a span, and a change to
 * one of those limits shows up here first.
 */
import { describe, expect, it } from 'vitest';
import type { BallObservation, LabelEvent } from '../../../../contract/labels';
import type { Shot } from '../../../../contract/sessions';
import { EMPTY_LABELS } from './label-history';
import {
  SPAN_TEXTS,
  commitEvent,
  coveragePercent,
  exportFile,
  fpsOf,
  helpLine,
  importSuggestions,
  keyCommand,
  markBall,
  matchingEvents,
  nextUnreviewed,
  observationLine,
  overlayAround,
  removeBallAt,
  typesText,
  type KeyPress,
} from './label-rules';

/**
 * Builds an event whose span reaches one second to either side of its time, with the start held at
 * 0: a time of 0.5 gives 0 to 1.5. The extra fields are spread last, so they override the
 * defaults.
 */
const event = (id: string, time: number, reviewed: boolean, extra: Partial<LabelEvent> = {}) =>
  ({
    id,
    start: Math.max(0, time - 1),
    end: time + 1,
    time,
    kind: 'stroke',
    contact: 'unknown',
    note: '',
    reviewed,
    origin: 'manual',
    ...extra,
  }) satisfies LabelEvent;

/**
 * One counter shared by the whole file, so the number an id gets depends on which tests ran
 * before. Tests that check a new id pass their own function instead.
 */
const ids = (() => {
  let next = 0;
  return () => `new-${(next += 1)}`;
})();

describe('coverage', () => {
  // Overlapping time counts once: 10–20 and 15–30 cover 20 seconds, not the 25 that adding the
  // lengths gives. The touching spans are listed out of order, so the rule cannot rely on sorted
  // input. One second of three is 33.3 %, rounded to 33, and a duration of 0 must give 0 instead
  // of a division by zero.
  it.each([
    {
      name: 'overlapping spans',
      spans: [
        [10, 20],
        [15, 30],
      ],
      duration: 100,
      want: 20,
    },
    {
      name: 'touching spans merge',
      spans: [
        [20, 30],
        [10, 20],
      ],
      duration: 100,
      want: 20,
    },
    {
      name: 'one inside another',
      spans: [
        [0, 50],
        [10, 20],
      ],
      duration: 100,
      want: 50,
    },
    {
      name: 'apart',
      spans: [
        [0, 10],
        [50, 60],
      ],
      duration: 100,
      want: 20,
    },
    { name: 'rounded', spans: [[0, 1]], duration: 3, want: 33 },
    { name: 'no duration', spans: [[0, 1]], duration: 0, want: 0 },
    { name: 'nothing reviewed', spans: [], duration: 100, want: 0 },
  ])('$name: $want %', ({ spans, duration, want }) => {
    const reviewed = spans.map(([start, end]) => ({ start: start!, end: end! }));
    expect(coveragePercent(reviewed, duration)).toBe(want);
  });
});

describe('committing an event', () => {
  // A valid draft within the 10-second recording used below. The refusal cases override parts of
  // it, so what they change is what makes it fail.
  const draft = {
    markIn: 2,
    markOut: 4,
    time: 3,
    kind: 'leave',
    contact: 'no',
    note: 'Left',
  } as const;

  // The recording is 10 s long and the valid span is 2–4, so 10.5 lies past the end, and 1.9 and
  // 4.1 fall just outside the span. An empty span is refused as well as a reversed one.
  it.each([
    { name: 'mark-out before mark-in', change: { markIn: 4, markOut: 2 } },
    { name: 'empty span', change: { markIn: 2, markOut: 2 } },
    { name: 'negative mark-in', change: { markIn: -0.1 } },
    { name: 'past the end', change: { markOut: 10.5 } },
    { name: 'time before the span', change: { time: 1.9 } },
    { name: 'time after the span', change: { time: 4.1 } },
  ])('refuses $name', ({ change }) => {
    // A refusal is an answer, not an exception: the message comes back in place of the new list of
    // events.
    expect(commitEvent([], { ...draft, ...change }, null, 10, ids)).toBe(SPAN_TEXTS.commit);
  });

  // The existing events are passed in the wrong order on purpose; the result must be sorted by
  // time as a whole, not just have the new event inserted.
  it('adds a new reviewed manual event in time order', () => {
    const answer = commitEvent(
      [event('late', 8, true), event('early', 1, false)],
      draft,
      null,
      10,
      () => 'fresh',
    );
    // The answer is either a message or an object. This check narrows the type for the lines below
    // and makes an unexpected refusal fail with its own text.
    if (typeof answer === 'string') throw new Error(answer);
    expect(answer.events.map((e) => e.id)).toEqual(['early', 'fresh', 'late']);
    expect(answer.event).toEqual({
      id: 'fresh',
      start: 2,
      end: 4,
      time: 3,
      kind: 'leave',
      contact: 'no',
      note: 'Left',
      reviewed: true,
      origin: 'manual',
    });
  });

  // Times, kind, contact and note come from the draft, while identity and provenance come from the
  // edited event. Keeping the source shot matters for later imports, which must be able to tell
  // that this shot is already in the document.
  it('keeps the edited event id, origin and source shot', () => {
    const edited = event('imp', 6, false, {
      origin: 'video-model-v1',
      source_shot_id: 'shot-1',
      kind: 'uncertain',
    });
    const answer = commitEvent([edited], draft, edited, 10, ids);
    if (typeof answer === 'string') throw new Error(answer);
    expect(answer.events).toEqual([
      {
        id: 'imp',
        start: 2,
        end: 4,
        time: 3,
        kind: 'leave',
        contact: 'no',
        note: 'Left',
        reviewed: true,
        origin: 'video-model-v1',
        source_shot_id: 'shot-1',
      },
    ]);
  });
});

describe('next unreviewed', () => {
  const events = [
    event('a', 1, false),
    event('b', 2, true),
    event('c', 3, false),
    event('d', 4, true),
  ];
  // After c comes d, which is reviewed, so the search wraps round to a. A null or unknown id
  // starts from the beginning, so deleting the event that was being edited does not leave the
  // search without a starting point.
  it.each([
    { name: 'the next one after', after: 'a', want: 'c' },
    { name: 'wraps to the first after the last', after: 'c', want: 'a' },
    { name: 'from a reviewed one', after: 'b', want: 'c' },
    { name: 'with nothing being edited', after: null, want: 'a' },
    { name: 'for an unknown id', after: 'gone', want: 'a' },
  ])('$name', ({ after, want }) => {
    expect(nextUnreviewed(events, after)?.id).toBe(want);
  });

  // Null is a real outcome here, and the wrap-around must end rather than return the event it
  // started from.
  it('finds none when every event is reviewed (Confirm & next then stops editing)', () => {
    const confirmed = events.map((e) => ({ ...e, reviewed: true }));
    expect(nextUnreviewed(confirmed, 'c')).toBeNull();
  });
});

describe('ball observations', () => {
  const fps = 30;
  it('keeps only the second of two marks on one frame and sorts by time', () => {
    let points: BallObservation[] = [{ time: 2, visible: true, x: 0.9, y: 0.9 }];
    points = markBall(points, { time: 1, visible: true, x: 0.1, y: 0.2 }, fps);
    // 0.4 of a frame from the first mark counts as the same frame, so the new mark replaces the
    // old one and brings its own time. A full frame away, as checked below, it is added instead.
    points = markBall(points, { time: 1 + 0.4 / fps, visible: false }, fps);
    expect(points).toEqual([
      { time: 1 + 0.4 / fps, visible: false },
      { time: 2, visible: true, x: 0.9, y: 0.9 },
    ]);
    // The neighbouring frame is a different observation.
    expect(markBall(points, { time: 2 + 1 / fps, visible: false }, fps)).toHaveLength(3);
  });

  it('removes the observations within half a frame of the playhead', () => {
    const points = [
      { time: 1, visible: false },
      { time: 1 + 1 / 30, visible: false },
    ];
    // Half a frame at 30 fps is about 0.0167 s. The first point is 0.01 s from the playhead and
    // goes; the second is about 0.0233 s away and stays.
    expect(removeBallAt(points, 1.01, 30)).toEqual([points[1]]);
  });

  // Two limits apply: a point must lie close enough to the playhead to be drawn, and two drawn
  // points must lie close enough to each other to be joined.
  it('draws nearby visible points, joined when less than 2.5 frames apart', () => {
    const f = 1 / 30;
    const points: BallObservation[] = [
      { time: 0.2, visible: true, x: 0.9, y: 0.9 }, // more than 0.5 s away
      { time: 1, visible: true, x: 0.1, y: 0.1 },
      { time: 1 + 2 * f, visible: true, x: 0.2, y: 0.2 },
      { time: 1 + 3 * f, visible: false },
      { time: 1 + 4 * f, visible: true, x: 0.3, y: 0.3 },
      { time: 1 + 7 * f, visible: true, x: 0.4, y: 0.4 },
    ];
    const drawing = overlayAround(points, 1.1, 30);
    expect(drawing.dots.map((d) => d.x)).toEqual([0.1, 0.2, 0.3, 0.4]);
    // Just the first pair is joined. The second and third visible points are two frames apart as
    // well, but a hidden mark lies between them, and the last gap is three frames. The path is
    // therefore not drawn across a stretch where the ball was marked hidden.
    expect(drawing.lines).toEqual([{ from: { x: 0.1, y: 0.1 }, to: { x: 0.2, y: 0.2 } }]);
  });

  it('says whether the current frame is marked hidden', () => {
    const points = [{ time: 1, visible: false }];
    // 1.01 is within half a frame of the hidden mark at 1, so it counts as the current frame. At
    // 1.1 the playhead is three frames on, and the general text returns.
    expect(observationLine(points, 1.01, 30)).toBe('1 observations · Current frame: ball hidden');
    expect(observationLine(points, 1.1, 30)).toBe(
      '1 observations · Coordinates are relative to the original image.',
    );
  });
});

describe('importing suggestions', () => {
  // The cast lets the helper leave out Shot fields that this import test does not set.
  const shot = (id: string, time: number, origin: string, tag = ''): Shot =>
    ({ id, start: time - 1, end: time + 1, time, origin, tag, status: 'candidate' }) as Shot;
  // The later shot comes first, so the sorted result below is not just the input order.
  const shots = [shot('s2', 5, 'pose-audio-temporal-v2', 'Pull'), shot('s1', 2, 'audio-v0')];

  it('adds each shot once as an unreviewed uncertain event, sorted by time', () => {
    const first = importSuggestions([event('mine', 3, true)], shots, ids);
    // The two shots differ in origin: pose-audio-temporal-v2 is carried over, while audio-v0 ends
    // up as manual. The shot's tag becomes the note, and the event that was already there keeps
    // its reviewed state.
    expect(first.map((e) => [e.source_shot_id, e.kind, e.reviewed, e.origin, e.note])).toEqual([
      ['s1', 'uncertain', false, 'manual', ''],
      [undefined, 'stroke', true, 'manual', ''],
      ['s2', 'uncertain', false, 'pose-audio-temporal-v2', 'Pull'],
    ]);
    expect(first[0]).toMatchObject({ start: 1, end: 3, time: 2, contact: 'unknown' });
    // Importing the same shots again must change nothing, so the user can press the import button
    // repeatedly without getting duplicates or losing work.
    expect(importSuggestions(first, shots, ids)).toEqual(first);
  });
});

describe('events in the register', () => {
  const events = [
    event('a', 1.234, false, { note: 'Edge to slip' }),
    event('b', 12.5, true, { kind: 'leave' }),
  ];
  // The status filter and the search must both match, which is why open with leave finds nothing:
  // the one leave event is reviewed. The search ignores case and looks at the note, the kind and
  // the time, so 1.23 finds the event at 1.234.
  it.each([
    { filter: 'all', search: '', want: ['a', 'b'] },
    { filter: 'open', search: '', want: ['a'] },
    { filter: 'reviewed', search: '', want: ['b'] },
    { filter: 'all', search: 'SLIP', want: ['a'] },
    { filter: 'all', search: '1.23', want: ['a'] },
    { filter: 'all', search: 'leave', want: ['b'] },
    { filter: 'open', search: 'leave', want: [] },
  ] as const)('$filter / "$search"', ({ filter, search, want }) => {
    expect(matchingEvents(events, filter, search).map((e) => e.id)).toEqual(want);
  });
});

describe('frame rate', () => {
  // A missing rate and a rate of 0 both fall back to 30, and the help text then calls it
  // estimated. A known rate is used exactly for stepping and shown with two decimals, so 25 reads
  // as 25.00 fps.
  it.each([
    { source: undefined, fps: 30, help: 'an estimated 30 fps' },
    { source: 0, fps: 30, help: 'an estimated 30 fps' },
    { source: 29.97, fps: 29.97, help: '29.97 fps' },
    { source: 25, fps: 25, help: '25.00 fps' },
  ])('source_fps $source steps at $fps', ({ source, fps, help }) => {
    expect(fpsOf({ source_fps: source })).toBe(fps);
    expect(helpLine({ source_fps: source })).toContain(`Stepping uses ${help}; browser seeking`);
  });
});

describe('export file', () => {
  it('leads with the schema, session and fps, then the document fields, indented by two', () => {
    const document = { ...EMPTY_LABELS, revision: 4, reviewed_ranges: [{ start: 0, end: 1 }] };
    // Unlike stepping, which falls back to 30, the export writes null for a missing or zero rate,
    // so a reader of the file can tell that the rate was not known.
    for (const [source, fps] of [
      [undefined, null],
      [0, null],
      [50, 50],
    ] as const) {
      const file = exportFile('abc', { source_fps: source }, document);
      expect(file.name).toBe('orv-labels-abc.json');
      expect(file.type).toBe('application/json');
      const parsed = JSON.parse(file.text) as Record<string, unknown>;
      // Key order is part of the expectation. JSON.parse keeps the order in which these names
      // appear in the text, so this list checks the layout of the file itself.
      expect(Object.keys(parsed)).toEqual([
        'schema_version',
        'session_id',
        'source_fps',
        'revision',
        'events',
        'reviewed_ranges',
        'ball_points',
      ]);
      expect(parsed).toMatchObject({
        schema_version: 1,
        session_id: 'abc',
        source_fps: fps,
        revision: 4,
      });
      // Writing the parsed object out again must give the identical text, which fixes the
      // two-space indentation.
      expect(file.text).toBe(JSON.stringify(parsed, null, 2));
    }
  });
});

describe('keyboard map', () => {
  // A plain key press with no modifier, outside fields and buttons; a case states just what
  // differs from that.
  const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
    key,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    inField: false,
    onButton: false,
    ...more,
  });
  // Saving works even while typing, but Ctrl+Z in a field gives null, leaving the key to the
  // field's own text undo. Space on a button gives null too, because the browser already presses
  // the button with it. Letters match in either case, since Shift or Caps Lock changes the
  // reported key. Digits choose an event kind, and 6 lies beyond the last one.
  it.each([
    { name: 'Ctrl+S', p: press('s', { ctrlKey: true }), want: 'save' },
    {
      name: 'Ctrl+S while typing the note',
      p: press('s', { ctrlKey: true, inField: true }),
      want: 'save',
    },
    { name: '⌘S', p: press('S', { metaKey: true }), want: 'save' },
    { name: 'Ctrl+Z', p: press('z', { ctrlKey: true }), want: 'undo' },
    { name: 'Ctrl+Shift+Z', p: press('Z', { ctrlKey: true, shiftKey: true }), want: 'redo' },
    { name: 'Ctrl+Z in a field', p: press('z', { ctrlKey: true, inField: true }), want: null },
    { name: 'Space', p: press(' '), want: 'play' },
    { name: 'Space on a button', p: press(' ', { onButton: true }), want: null },
    { name: 'Space while typing', p: press(' ', { inField: true }), want: null },
    { name: 'I while typing', p: press('i', { inField: true }), want: null },
    { name: 'Alt+I', p: press('i', { altKey: true }), want: null },
    { name: 'Right', p: press('ArrowRight'), want: 'frame-forward' },
    { name: 'Shift+Left', p: press('ArrowLeft', { shiftKey: true }), want: 'back-5' },
    { name: 'I', p: press('i'), want: 'mark-in' },
    { name: 'O', p: press('O'), want: 'mark-out' },
    { name: 'N', p: press('n'), want: 'next' },
    { name: 'R', p: press('r'), want: 'replay' },
    { name: 'B outside ball marking', p: press('b'), want: null },
    { name: '3', p: press('3'), want: { kind: 'practice-swing' } },
    { name: '5', p: press('5'), want: { kind: 'uncertain' } },
    { name: '6', p: press('6'), want: null },
  ])('$name', ({ p, want }) => {
    // The second argument says whether ball marking is on. With it off, B gives no command.
    expect(keyCommand(p, false)).toEqual(want);
  });

  it('B marks a hidden ball only in ball marking', () => {
    expect(keyCommand(press('b'), true)).toBe('hidden-ball');
  });
});

describe('fields that take typing', () => {
  // A select counts as typing because letter keys move its choice, so a shortcut would clash with
  // it. A checkbox, a range slider and a button take no text, and shortcuts keep working while one
  // of them has focus.
  it.each([
    { html: '<textarea></textarea>', types: true },
    { html: '<input type="text">', types: true },
    { html: '<input type="number">', types: true },
    { html: '<input type="search">', types: true },
    { html: '<select><option>1</option></select>', types: true },
    { html: '<div contenteditable="true"></div>', types: true },
    { html: '<input type="checkbox">', types: false },
    { html: '<input type="range">', types: false },
    { html: '<button>Go</button>', types: false },
  ])('$html: $types', ({ html, types }) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    const element = holder.firstElementChild as HTMLElement;
    // jsdom does not compute isContentEditable from the attribute.
    if (element.hasAttribute('contenteditable')) {
      // Defined on this one element, so the property on the prototype, and with it the other
      // cases, is left alone.
      Object.defineProperty(element, 'isContentEditable', { value: true });
    }
    expect(typesText(element)).toBe(types);
  });
});
