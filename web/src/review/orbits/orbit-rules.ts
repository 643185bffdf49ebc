import {
  ORBIT_CONSENT_VERSION,
  ORBIT_EFFECT,
  type Orbit,
  type OrbitRequest,
  type SubjectBox,
} from '../../../../contract/orbits';

/** The protected region a new panel starts with: left, top, right, bottom. */
export const INITIAL_BOX: SubjectBox = [0.2, 0.05, 0.85, 0.95];
/** Percentage points an edge keeps from the opposite one. */
export const MIN_SPAN_PERCENT = 10;

export const EDGES = ['Left edge', 'Top edge', 'Right edge', 'Bottom edge'] as const;
export type EdgeIndex = 0 | 1 | 2 | 3;

/** The edge facing this one: left ↔ right, top ↔ bottom. */
const opposite = (edge: EdgeIndex): EdgeIndex => ((edge + 2) % 4) as EdgeIndex;

const percent = (fraction: number) => fraction * 100;

/**
 * Range of one edge's slider, in whole percent: left and top run from 0 to the opposite edge
 * less ten (rounded down), right and bottom from the opposite edge plus ten (rounded up) to 100.
 */
export function sliderRange(box: SubjectBox, edge: EdgeIndex): { min: number; max: number } {
  const other = percent(box[opposite(edge)]);
  return edge < 2
    ? { min: 0, max: Math.floor(other - MIN_SPAN_PERCENT + 1e-9) }
    : { min: Math.ceil(other + MIN_SPAN_PERCENT - 1e-9), max: 100 };
}

/** The slider's label: "{edge} · {value}%" in whole percent. */
export function sliderLabel(box: SubjectBox, edge: EdgeIndex): string {
  return `${EDGES[edge]} · ${Math.round(percent(box[edge]))}%`;
}

/** Moves one edge to a slider value, kept within that slider's range. */
export function moveEdge(box: SubjectBox, edge: EdgeIndex, value: number): SubjectBox {
  const { min, max } = sliderRange(box, edge);
  const next = [...box] as SubjectBox;
  next[edge] = Math.min(max, Math.max(min, value)) / 100;
  return next;
}

/** What a film is made from: the request id stays the same while these stay the same. */
export interface Selection {
  shot: string;
  seconds: number;
  box: SubjectBox;
}

export interface PendingRequest {
  selection: Selection;
  requestId: string;
}

export const sameSelection = (a: Selection, b: Selection) =>
  a.shot === b.shot && a.seconds === b.seconds && a.box.every((edge, i) => edge === b.box[i]);

/** A random UUID without hyphens: 32 lower-case hexadecimal characters. */
export const newRequestId = () => crypto.randomUUID().replaceAll('-', '');

/** Keeps the pending request for an unchanged selection, else starts a new one. */
export function requestFor(
  pending: PendingRequest | null,
  selection: Selection,
  makeId: () => string = newRequestId,
): PendingRequest {
  return pending && sameSelection(pending.selection, selection)
    ? pending
    : { selection, requestId: makeId() };
}

export function orbitRequestOf(pending: PendingRequest): OrbitRequest {
  return {
    request_id: pending.requestId,
    shot: pending.selection.shot,
    frame_seconds: pending.selection.seconds,
    subject_box: pending.selection.box,
    effect: ORBIT_EFFECT,
    consent: true,
    consent_version: ORBIT_CONSENT_VERSION,
  };
}

/** "Resume / check" is offered for films still on their way or stopped. */
export const canResume = (film: Orbit) => ['failed', 'generating', 'queued'].includes(film.status);
export const canWatch = (film: Orbit) => film.status === 'ready';

export const filmCardTitle = (film: Orbit) =>
  `Frame ${film.frame_seconds.toFixed(2)}s · ${film.status}`;

export const frameNote = (seconds: number) =>
  `Frame ${seconds.toFixed(2)}s into this shot. Play → freeze for a gentle three-second depth effect → resume. This uses your original pixels and estimated depth; it does not reveal the hidden side of the player. The film is silent.`;

export const TEXTS = {
  eyebrow: 'FREEZE & SHIFT / YOUR ORIGINAL SHOT',
  heading: 'Make this moment stand still.',
  previewAlt: 'The exact paused frame selected for the creative preview',
  keepInside:
    'Keep the entire player, bat and ball inside the green box. Everything inside moves together without being redrawn.',
  adjust: 'Adjust the protected area',
  consent:
    ' I have permission from everyone visible, including a parent or guardian for any child, to send this frame to World Labs for depth estimation.',
  consentNote:
    'Only this frame is sent for depth estimation. The player is not regenerated. ORV requests removal of provider assets after generation; the provider retains operation records for 30 days. The film stays private until you export it.',
  make: 'Make freeze & shift',
  working: 'Working…',
  notEnabled:
    'Freeze & shift is not enabled for your account yet. This preview stays on your device. You can still save the original freeze frame.',
  checking: 'Checking freeze & shift availability…',
  watch: 'Watch / save / share',
  resume: 'Resume / check',
  remove: 'Delete',
  deleteQuestion: 'Delete this creative film and its provider assets? Your original shot stays.',
  playerEyebrow: 'CREATIVE EFFECT · ORIGINAL REMAINS THE COACHING REFERENCE',
  playerTitle: 'ORV freeze and shift',
} as const;
