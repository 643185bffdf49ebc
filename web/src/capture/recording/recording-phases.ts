import type { Phase as ScreenPhase } from './screen-texts';

/**
 * The life of one visit of the recording screen. The camera opens (idle → opening → ready),
 * Record runs (starting: depth scan, session, depth upload, capture start), the capture runs
 * (recording; stopping once a stop was asked for and the capture's end is awaited), then the
 * recording is finished (finishing: last saves, marked ended) and handed to the outbox for
 * completion (handedOver) before the screen is ready for the next one.
 */
export const RECORDING_PHASES = [
  'idle',
  'opening',
  'ready',
  'starting',
  'recording',
  'stopping',
  'finishing',
  'handedOver',
] as const;
export type RecordingPhase = (typeof RECORDING_PHASES)[number];

export const RECORDING_EVENTS = [
  /** Open the camera or the capture plugin ("Enable camera", or when the screen opens). */
  'openCamera',
  'cameraOpened',
  'cameraFailed',
  /** The camera went away outside a recording (it did not come back after a depth scan). */
  'cameraLost',
  'record',
  'captureStarted',
  'startFailed',
  /** A video chunk or a tracking frame from the capture. */
  'captureData',
  /** Send what is saved, without completion. */
  'sendPartial',
  /** The one-second clock while recording. */
  'tick',
  'switchBatter',
  /** Ask the capture to stop ("Finish session", the 60-minute limit, a failed save). */
  'stop',
  'stopFailed',
  /** The capture has ended: the plugin's "finished" event or the recorder's stop. */
  'captureEnded',
  /** Finish a recording the screen holds without waiting for the capture (the screen closes). */
  'finishHeld',
  'handOver',
  'finishFailed',
  'completed',
  'completionFailed',
  /** Leave through the screen's own back control. */
  'leave',
  /** "Delete unfinished setup" and "Retry upload & process". */
  'listAction',
  /** "New recording · same group" and "Record a personal innings instead". */
  'netAction',
  /** Innings name, leaderboard name, include on leaderboard. */
  'editSetup',
] as const;
export type RecordingEvent = (typeof RECORDING_EVENTS)[number];

type Row = Partial<Record<RecordingEvent, RecordingPhase>>;

/** While framing, with or without a camera: setup, recovery and the group may change. */
const framing = (phase: RecordingPhase): Row => ({
  leave: phase,
  listAction: phase,
  netAction: phase,
  editSetup: phase,
  finishHeld: 'finishing',
});

/** The capture is running: its data is kept, the clock runs, the facing batter may change. */
const capturing = (phase: RecordingPhase): Row => ({
  captureData: phase,
  sendPartial: phase,
  tick: phase,
  switchBatter: phase,
  captureEnded: 'finishing',
});

/** Each phase's accepted events and where they lead; an event not listed is refused. */
export const PHASE_TABLE: Record<RecordingPhase, Row> = {
  idle: { ...framing('idle'), openCamera: 'opening' },
  opening: { ...framing('opening'), cameraOpened: 'ready', cameraFailed: 'idle' },
  ready: { ...framing('ready'), record: 'starting', cameraLost: 'idle' },
  starting: {
    captureStarted: 'recording',
    startFailed: 'ready',
    // The capture may deliver before its start has answered.
    captureData: 'starting',
    sendPartial: 'starting',
  },
  recording: { ...capturing('recording'), stop: 'stopping' },
  stopping: { ...capturing('stopping'), stopFailed: 'recording', finishHeld: 'finishing' },
  finishing: { sendPartial: 'finishing', handOver: 'handedOver', finishFailed: 'ready' },
  handedOver: { completed: 'ready', completionFailed: 'ready', leave: 'handedOver' },
};

/** The phase an event leads to, or null when the phase refuses it. */
export function nextPhase(phase: RecordingPhase, event: RecordingEvent): RecordingPhase | null {
  return PHASE_TABLE[phase][event] ?? null;
}

/** The capture runs: the screen shows the recording dashboard and guards leaving. */
export function isCapturing(phase: RecordingPhase): boolean {
  return phase === 'recording' || phase === 'stopping';
}

/** Phases in which the screen's one busy flag is set. */
export function isBusyPhase(phase: RecordingPhase): boolean {
  return (
    phase === 'starting' || phase === 'stopping' || phase === 'finishing' || phase === 'handedOver'
  );
}

/** A recording is under way: a finished net does not end the screen's group meanwhile. */
export function recordingUnderWay(phase: RecordingPhase, holdsRecording: boolean): boolean {
  return phase === 'starting' ? holdsRecording : isCapturing(phase) || isBusyPhase(phase);
}

/** The screen's own phase line; Record's steps set "scanning" and "saving" themselves. */
export function screenPhaseOf(phase: RecordingPhase, shown: ScreenPhase): ScreenPhase {
  if (phase === 'starting') return shown === 'recording' ? 'framing' : shown;
  return isCapturing(phase) ? 'recording' : 'framing';
}
