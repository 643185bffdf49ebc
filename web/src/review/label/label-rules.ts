/*
 * Pure rules for labelling a recording: checking and committing events, keeping one ball
 * observation per frame, importing detected shots, measuring coverage, building the export and
 * reading keys. The functions leave their inputs unchanged and return new values, so a caller can
 * keep the earlier document, for instance for undo. Times and spans are in seconds; the frame rate
 * matters only where a tolerance is counted in frames. Ids come from a `newId` function that the
 * caller passes in. Functions that add or replace entries hand them back in time order, which the
 * search for the next unreviewed event and the overlay lines rely on.
 */
import {
  DETECTOR_ORIGINS,
  LABEL_EVENT_KINDS,
  type BallObservation,
  type LabelContact,
  type LabelDocument,
  type LabelEvent,
  type LabelEventKind,
  type LabelOrigin,
  type ReviewedSpan,
} from '../../../../contract/labels';
import type { Session, Shot } from '../../../../contract/sessions';

/** Frames per second of the recording: its `source_fps`, or an assumed 30. */
export function fpsOf(session: Pick<Session, 'source_fps'> | null): number {
  // A missing session, null, NaN, infinity, zero and negative rates all end at 30, so callers can
  // divide by the result without a check.
  const fps = session?.source_fps;
  return typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : 30;
}

export const SPAN_TEXTS = {
  commit: 'Mark an in/out span and choose an event time inside it.',
  replay: 'Choose a valid in/out span to replay.',
  reviewed: 'Choose a valid in/out span first.',
} as const;

/**
 * An empty span (in equal to out) is refused, and so is any span when the duration is 0, since out
 * would have to exceed in and still be at most 0.
 */
export function validSpan(markIn: number, markOut: number, duration: number): boolean {
  return markIn >= 0 && markOut <= duration && markOut > markIn;
}

/** Reviewed spans merged where they overlap or touch, as a whole percent of the recording. */
export function coveragePercent(spans: readonly ReviewedSpan[], duration: number): number {
  // Written as a negation so that a NaN duration also gives 0 rather than NaN percent.
  if (!(duration > 0)) return 0;
  // Merging compares a span with the last merged one only, which works because the starts are in
  // order. The copy keeps the caller's array unsorted.
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const merged: ReviewedSpan[] = [];
  for (const span of sorted) {
    const last = merged.at(-1);
    // The larger end wins because a later span may lie wholly inside the earlier one: 0–10
    // followed by 2–5 must stay 0–10. Changing `last` is harmless to the input, as spans are
    // copied when pushed.
    if (last && span.start <= last.end) last.end = Math.max(last.end, span.end);
    else merged.push({ ...span });
  }
  // With a duration of 100, spans 0–10, 5–20 and 30–40 merge to 0–20 and 30–40, which covers 30
  // seconds and gives 30.
  const covered = merged.reduce((sum, span) => sum + (span.end - span.start), 0);
  return Math.round((covered / duration) * 100);
}

/**
 * Sorts a copy; items with equal times keep their relative order, because the built-in sort is
 * stable.
 */
export const byTime = <T extends { time: number }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => a.time - b.time);

/**
 * The values a user can set on an event. Id, origin and the reviewed flag are absent because
 * `commitEvent` settles them.
 */
export interface EventDraft {
  markIn: number;
  markOut: number;
  time: number;
  kind: LabelEventKind;
  contact: LabelContact;
  note: string;
}

/**
 * The events after committing the draft: the edited event (its other fields kept) or a new one,
 * reviewed, among the others sorted by time. A string answers why the draft was refused.
 */
export function commitEvent(
  events: readonly LabelEvent[],
  draft: EventDraft,
  editing: LabelEvent | null,
  duration: number,
  newId: () => string,
): { events: LabelEvent[]; event: LabelEvent } | string {
  const { markIn, markOut, time } = draft;
  // Both ends of the span are allowed as event time: for a span of 10–12, the times 10 and 12 pass
  // and 12.01 is refused.
  if (!validSpan(markIn, markOut, duration) || time < markIn || time > markOut) {
    return SPAN_TEXTS.commit;
  }
  // The spread must come first so that the draft's values override the old ones. What the draft
  // lacks, such as `source_shot_id`, survives from the edited event, and this keeps
  // `importSuggestions` from adding that shot again. Spreading null for a new event adds nothing.
  const event: LabelEvent = {
    ...editing,
    id: editing?.id ?? newId(),
    start: markIn,
    end: markOut,
    time,
    kind: draft.kind,
    contact: draft.contact,
    note: draft.note,
    reviewed: true,
    origin: editing?.origin ?? 'manual',
  };
  // Dropping the entry with the same id turns an edit into a replacement; a fresh id matches
  // nothing, so a new event is simply added. The event is returned as well, so that the caller can
  // go on from its id.
  return { events: byTime([...events.filter((e) => e.id !== event.id), event]), event };
}

/** The first unreviewed event after `afterId` (in the list's order), else the first of all. */
export function nextUnreviewed(
  events: readonly LabelEvent[],
  afterId: string | null,
): LabelEvent | null {
  // A null or unknown id gives -1 and the search starts from the top. With A and C unreviewed and
  // B reviewed, A leads to C, and C wraps round to A. If the given event is the only unreviewed
  // one, it is returned itself.
  const at = afterId ? events.findIndex((e) => e.id === afterId) : -1;
  const later = at >= 0 ? events.slice(at + 1).find((e) => !e.reviewed) : undefined;
  return later ?? events.find((e) => !e.reviewed) ?? null;
}

/**
 * The tolerance for calling two times the same frame: 0.02 s at 25 fps.
 */
const halfFrame = (fps: number) => 0.5 / fps;

/** At most one observation per frame: the new one replaces all within half a frame of it. */
export function markBall(
  points: readonly BallObservation[],
  observation: BallObservation,
  fps: number,
): BallObservation[] {
  // The old observations have to go before the new one is added, or the new one would be removed
  // with them.
  return byTime([...removeBallAt(points, observation.time, fps), observation]);
}

/**
 * At 25 fps, removing at 1.00 drops a point at 1.01 and keeps one at 1.04, the next frame.
 * Removing where nothing is marked returns an equal list.
 */
export function removeBallAt(
  points: readonly BallObservation[],
  time: number,
  fps: number,
): BallObservation[] {
  return points.filter((p) => Math.abs(p.time - time) > halfFrame(fps));
}

export interface OverlayDrawing {
  dots: { x: number; y: number; time: number }[];
  lines: { from: { x: number; y: number }; to: { x: number; y: number } }[];
}

/** Observations within half a second of the playhead; lines join visible frames close together. */
export function overlayAround(
  points: readonly BallObservation[],
  playhead: number,
  fps: number,
): OverlayDrawing {
  // Sorting makes `near[index - 1]` the previous observation in time, whatever order the points
  // came in.
  const near = byTime(points.filter((p) => Math.abs(p.time - playhead) <= 0.5));
  const drawing: OverlayDrawing = { dots: [], lines: [] };
  near.forEach((point, index) => {
    // A hidden observation draws nothing but keeps its place in `near`. The next visible point
    // therefore finds it as its predecessor and gets no line, so lines never bridge a frame where
    // the ball was marked hidden.
    if (!point.visible || point.x === undefined || point.y === undefined) return;
    drawing.dots.push({ x: point.x, y: point.y, time: point.time });
    const before = near[index - 1];
    // The limit of 2.5 frames allows one skipped frame and some rounding: at 25 fps it is 0.1 s,
    // so points 0.08 s apart are joined and points 0.12 s apart are not.
    if (
      before?.visible &&
      before.x !== undefined &&
      before.y !== undefined &&
      point.time - before.time < 2.5 / fps
    ) {
      drawing.lines.push({ from: { x: before.x, y: before.y }, to: { x: point.x, y: point.y } });
    }
  });
  return drawing;
}

export function observationLine(
  points: readonly BallObservation[],
  playhead: number,
  fps: number,
): string {
  // Uses the same half-frame tolerance as `removeBallAt`, so the message speaks of the observation
  // that a removal at this playhead would take away.
  const hidden = points.some((p) => !p.visible && Math.abs(p.time - playhead) <= halfFrame(fps));
  return `${points.length} observations · ${
    hidden ? 'Current frame: ball hidden' : 'Coordinates are relative to the original image.'
  }`;
}

/**
 * The cast is sound only after the lookup in `DETECTOR_ORIGINS`; any other origin string becomes
 * 'manual'.
 */
function originOf(shot: Shot): LabelOrigin {
  return (DETECTOR_ORIGINS as readonly string[]).includes(shot.origin)
    ? (shot.origin as LabelOrigin)
    : 'manual';
}

/** Every shot no event came from, as an unreviewed event of kind "uncertain". */
export function importSuggestions(
  events: readonly LabelEvent[],
  shots: readonly Shot[],
  newId: () => string,
): LabelEvent[] {
  // Events without a source shot are left out of the set. Importing twice adds nothing the second
  // time, while a shot whose event was deleted is offered again.
  const known = new Set(events.map((e) => e.source_shot_id).filter(Boolean));
  const added = shots
    .filter((shot) => !known.has(shot.id))
    .map((shot): LabelEvent => ({
      id: newId(),
      start: shot.start,
      end: shot.end,
      time: shot.time,
      kind: 'uncertain',
      contact: 'unknown',
      note: shot.tag || '',
      reviewed: false,
      origin: originOf(shot),
      source_shot_id: shot.id,
    }));
  return byTime([...events, ...added]);
}

/**
 * 'open' stands for events not yet reviewed.
 */
export type EventFilter = 'all' | 'open' | 'reviewed';

export function matchingEvents(
  events: readonly LabelEvent[],
  filter: EventFilter,
  search: string,
): LabelEvent[] {
  // A search of blanks only counts as no search, so it keeps every event that passes the filter.
  const wanted = search.trim().toLowerCase();
  return events.filter((e) => {
    if (filter === 'open' && e.reviewed) return false;
    if (filter === 'reviewed' && !e.reviewed) return false;
    if (!wanted) return true;
    // The time is searched as text with two decimals: 12.5 becomes "12.50", which "12.5" and
    // "2.50" both find.
    return [e.kind, e.note, e.time.toFixed(2)].some((text) => text.toLowerCase().includes(wanted));
  });
}

/** The export file: a fixed head (schema, session, fps) and then the document's own fields. */
export function exportFile(
  sessionId: string,
  session: Pick<Session, 'source_fps'> | null,
  document: LabelDocument,
): { name: string; type: string; text: string } {
  // Unlike `fpsOf`, an unknown rate is written as null, so a reader of the file can tell a
  // measured rate from the assumed 30.
  const fps = session?.source_fps;
  const body = {
    schema_version: 1,
    session_id: sessionId,
    source_fps: typeof fps === 'number' && fps > 0 ? fps : null,
    revision: document.revision,
    events: document.events,
    reviewed_ranges: document.reviewed_ranges,
    ball_points: document.ball_points,
  };
  return {
    name: `orv-labels-${sessionId}.json`,
    type: 'application/json',
    text: JSON.stringify(body, null, 2),
  };
}

export function helpLine(session: Pick<Session, 'source_fps'> | null): string {
  const fps = session?.source_fps;
  const rate = typeof fps === 'number' && fps > 0 ? `${fps.toFixed(2)} fps` : 'an estimated 30 fps';
  return `Space: play · ←/→: frame · Shift + arrow: 5s · I/O: mark span · 1–5: event type · N: next unreviewed · R: replay · ⌘/Ctrl S: save · ⌘/Ctrl Z: undo. Stepping uses ${rate}; browser seeking is approximate.`;
}

export function progressLine(document: LabelDocument, duration: number): string {
  const reviewed = document.events.filter((e) => e.reviewed).length;
  return `${reviewed}/${document.events.length} events reviewed · ${coveragePercent(document.reviewed_ranges, duration)}% coverage`;
}

/**
 * Plain commands are strings and an event type is an object, so `typeof` is enough to tell the two
 * apart.
 */
export type KeyCommand =
  | 'save'
  | 'undo'
  | 'redo'
  | 'play'
  | 'frame-back'
  | 'frame-forward'
  | 'back-5'
  | 'forward-5'
  | 'mark-in'
  | 'mark-out'
  | 'next'
  | 'replay'
  | 'hidden-ball'
  | { kind: LabelEventKind };

/**
 * Plain values instead of the browser's event, so the key map can be worked out without a page.
 */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  /** The focus is in a text field, list, text area or editable area. */
  inField: boolean;
  onButton: boolean;
}

/** The window's keyboard map. Only the save shortcut acts inside fields. */
export function keyCommand(press: KeyPress, ballMarking: boolean): KeyCommand | null {
  // Lower case makes letters match with Shift or Caps Lock on, and is why the arrows appear below
  // as 'arrowright' and 'arrowleft'.
  const key = press.key.toLowerCase();
  const command = press.ctrlKey || press.metaKey;
  if (command && key === 's') return 'save';
  if (press.inField || press.altKey) return null;
  // Other Ctrl or ⌘ combinations give null before the plain keys are reached; otherwise Ctrl+R
  // would replay the span instead of reloading the page.
  if (command) return key === 'z' ? (press.shiftKey ? 'redo' : 'undo') : null;
  switch (key) {
    case ' ':
      // A focused button already reacts to Space by itself, so playing too would do two things
      // with one press.
      return press.onButton ? null : 'play';
    case 'arrowright':
      return press.shiftKey ? 'forward-5' : 'frame-forward';
    case 'arrowleft':
      return press.shiftKey ? 'back-5' : 'frame-back';
    case 'i':
      return 'mark-in';
    case 'o':
      return 'mark-out';
    case 'n':
      return 'next';
    case 'r':
      return 'replay';
    case 'b':
      return ballMarking ? 'hidden-ball' : null;
  }
  // The key "3" picks index 2. Letters give NaN and find no entry, and the pattern keeps digits
  // beyond 5 out even if the list is longer.
  const kind = LABEL_EVENT_KINDS[Number(key) - 1];
  return /^[1-5]$/.test(key) && kind ? { kind } : null;
}

/** Whether the focused element takes typing, so that plain keys must not act. */
export function typesText(element: Element | null): boolean {
  if (!element) return false;
  if ((element as HTMLElement).isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (element as HTMLInputElement).type;
  // These inputs are operated without typing text, so shortcuts stay active on them. Any other
  // type, including ones not thought of here, counts as typing.
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'file'].includes(type);
}
