/**
 * The life of the recording desk. The camera opens (closed → opening → ready), Start or Resume
 * opens a section (starting → recording), the section's capture ends (saving: the fragments are
 * written and the recordings closed), and then either the next section follows by itself
 * (continuing → recording) or the desk pauses (ready). Closing the desk returns to closed.
 */
export const DESK_PHASES = [
  'closed',
  'opening',
  'ready',
  'starting',
  'recording',
  'saving',
  'continuing',
] as const;
export type DeskPhase = (typeof DESK_PHASES)[number];

export const DESK_EVENTS = [
  'openCamera',
  'cameraOpened',
  'cameraFailed',
  'start',
  'sectionStarted',
  'startFailed',
  /** The camera's "finished": every fragment of the section has been delivered. */
  'sectionEnded',
  /** The ended section is saved and the operator keeps recording. */
  'continue',
  /** The ended section is saved (or failed to be) and no new one follows. */
  'paused',
  'closeCamera',
] as const;
export type DeskEvent = (typeof DESK_EVENTS)[number];

type Row = Partial<Record<DeskEvent, DeskPhase>>;

export const DESK_TABLE: Record<DeskPhase, Row> = {
  closed: { openCamera: 'opening' },
  opening: { cameraOpened: 'ready', cameraFailed: 'closed' },
  ready: { start: 'starting', closeCamera: 'closed' },
  starting: { sectionStarted: 'recording', startFailed: 'ready', sectionEnded: 'saving' },
  recording: { sectionEnded: 'saving' },
  saving: { continue: 'continuing', paused: 'ready' },
  continuing: { sectionStarted: 'recording', startFailed: 'ready', sectionEnded: 'saving' },
};

export function nextDeskPhase(phase: DeskPhase, event: DeskEvent): DeskPhase | null {
  return DESK_TABLE[phase][event] ?? null;
}

/** The status word's "saving": a section is being closed or the next one is being opened. */
export const isSavingPhase = (phase: DeskPhase): boolean =>
  phase === 'saving' || phase === 'continuing';

export const isRecordingPhase = (phase: DeskPhase): boolean =>
  phase === 'recording' || phase === 'saving' || phase === 'continuing';
