/*
 * Checks the phase table against a second, hand-written copy of it, so a changed transition has to
 * be changed in both places before the tests pass. The copy is expanded into a case for each
 * pairing of phase and event, which tests refusals as thoroughly as acceptances. A small walker
 * then chains transitions from idle to test whole sequences, and the last group checks the flags
 * and the phase line derived from a phase. The cases share no changing state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  isBusyPhase,
  isCapturing,
  nextPhase,
  RECORDING_EVENTS,
  RECORDING_PHASES,
  recordingUnderWay,
  screenPhaseOf,
  type RecordingEvent,
  type RecordingPhase,
} from './recording-phases';

/** Every accepted event of each phase and where it leads; every other pair is refused. */
const ACCEPTED: Record<RecordingPhase, Partial<Record<RecordingEvent, RecordingPhase>>> = {
  idle: {
    openCamera: 'opening',
    finishHeld: 'finishing',
    leave: 'idle',
    listAction: 'idle',
    netAction: 'idle',
    editSetup: 'idle',
  },
  opening: {
    cameraOpened: 'ready',
    cameraFailed: 'idle',
    finishHeld: 'finishing',
    leave: 'opening',
    listAction: 'opening',
    netAction: 'opening',
    editSetup: 'opening',
  },
  ready: {
    record: 'starting',
    cameraLost: 'idle',
    finishHeld: 'finishing',
    leave: 'ready',
    listAction: 'ready',
    netAction: 'ready',
    editSetup: 'ready',
  },
  starting: {
    captureStarted: 'recording',
    startFailed: 'ready',
    captureData: 'starting',
    sendPartial: 'starting',
  },
  recording: {
    captureData: 'recording',
    sendPartial: 'recording',
    tick: 'recording',
    switchBatter: 'recording',
    stop: 'stopping',
    captureEnded: 'finishing',
  },
  stopping: {
    captureData: 'stopping',
    sendPartial: 'stopping',
    tick: 'stopping',
    switchBatter: 'stopping',
    stopFailed: 'recording',
    captureEnded: 'finishing',
    finishHeld: 'finishing',
  },
  finishing: {
    sendPartial: 'finishing',
    handOver: 'handedOver',
    finishFailed: 'ready',
  },
  handedOver: {
    completed: 'ready',
    completionFailed: 'ready',
    leave: 'handedOver',
  },
};

/**
 * Eight phases by 23 events give 184 cases. A pair missing from ACCEPTED becomes null, the same
 * answer `nextPhase` gives for a refusal: idle + record expects null, idle + openCamera expects
 * 'opening'. An event newly added to RECORDING_EVENTS is therefore expected to be refused
 * everywhere until ACCEPTED lists it.
 */
const pairs = RECORDING_PHASES.flatMap((phase) =>
  RECORDING_EVENTS.map((event) => ({
    phase,
    event,
    next: ACCEPTED[phase][event] ?? null,
  })),
);

describe('the phase table', () => {
  it.each(pairs)('$phase + $event → $next', ({ phase, event, next }) => {
    expect(nextPhase(phase, event)).toBe(next);
  });

  // The generated cases look up only names from RECORDING_EVENTS, so a misspelt key in ACCEPTED
  // would never be read and would go unnoticed there. Vitest strips types without checking them,
  // which is why this is also checked at run time.
  it('lists only events and phases that exist', () => {
    for (const phase of RECORDING_PHASES) {
      for (const event of Object.keys(ACCEPTED[phase])) {
        expect(RECORDING_EVENTS).toContain(event);
      }
    }
  });
});

/** Follows events from idle; a refused event stops the walk with null. */
function walk(events: RecordingEvent[]): RecordingPhase | null {
  let phase: RecordingPhase | null = 'idle';
  for (const event of events) {
    // Null sticks: once an event is refused, `phase &&` passes null through the remaining events
    // instead of looking up a row for it. Phase names are non-empty strings, so a real phase never
    // stops the walk. For openCamera, cameraOpened, record, record the steps are opening, ready,
    // starting, null.
    phase = phase && nextPhase(phase, event);
  }
  return phase;
}

// Single pairs cannot show that a sequence still works after a failure, so these cases follow
// whole visits. For example, completionFailed leads back to ready, and ready accepts finishHeld,
// so a recording still held after a failed completion can be finished again.
describe('roads through the table', () => {
  it.each<{ name: string; events: RecordingEvent[]; end: RecordingPhase | null }>([
    {
      name: 'a recording from the camera to its completion',
      events: [
        'openCamera',
        'cameraOpened',
        'record',
        'captureStarted',
        'stop',
        'captureEnded',
        'handOver',
        'completed',
      ],
      end: 'ready',
    },
    {
      name: 'a camera that fails, then opens on "Enable camera"',
      events: ['openCamera', 'cameraFailed', 'openCamera', 'cameraOpened'],
      end: 'ready',
    },
    {
      name: 'a failed start returns to framing',
      events: ['openCamera', 'cameraOpened', 'record', 'startFailed'],
      end: 'ready',
    },
    {
      name: 'a failed start without the camera back needs the camera again',
      events: ['openCamera', 'cameraOpened', 'record', 'startFailed', 'cameraLost'],
      end: 'idle',
    },
    {
      name: 'a plugin that refuses to stop keeps recording',
      events: ['openCamera', 'cameraOpened', 'record', 'captureStarted', 'stop', 'stopFailed'],
      end: 'recording',
    },
    {
      name: 'a finish without video stays on the screen',
      events: ['openCamera', 'cameraOpened', 'record', 'captureStarted', 'captureEnded'],
      end: 'finishing',
    },
    {
      name: 'a held recording is finished when the screen closes',
      events: [
        'openCamera',
        'cameraOpened',
        'record',
        'captureStarted',
        'captureEnded',
        'handOver',
        'completionFailed',
        'finishHeld',
      ],
      end: 'finishing',
    },
    {
      name: 'Record twice: the second is refused',
      events: ['openCamera', 'cameraOpened', 'record', 'record'],
      end: null,
    },
    {
      name: 'a second finish while one runs is refused',
      events: ['openCamera', 'cameraOpened', 'record', 'captureStarted', 'captureEnded', 'stop'],
      end: null,
    },
    {
      name: 'a "finished" from a plugin that was not recording finishes nothing',
      events: ['openCamera', 'cameraOpened', 'captureEnded'],
      end: null,
    },
  ])('$name', ({ events, end }) => {
    expect(walk(events)).toBe(end);
  });
});

describe('what the screen reads from a phase', () => {
  // The two flags overlap without matching: stopping sets both, recording is capturing but not
  // busy, starting, finishing and handedOver are busy only, and idle, opening and ready set
  // neither.
  it.each(
    RECORDING_PHASES.map((phase) => ({
      phase,
      capturing: phase === 'recording' || phase === 'stopping',
      busy: ['starting', 'stopping', 'finishing', 'handedOver'].includes(phase),
    })),
  )('$phase: capturing $capturing, busy $busy', ({ phase, capturing, busy }) => {
    expect(isCapturing(phase)).toBe(capturing);
    expect(isBusyPhase(phase)).toBe(busy);
  });

  // Holding a recording matters only in starting, which begins before the session exists. In ready
  // a held recording does not count as under way, as after a failed completion.
  it.each<{ phase: RecordingPhase; holds: boolean; underWay: boolean }>([
    { phase: 'ready', holds: true, underWay: false },
    { phase: 'starting', holds: false, underWay: false },
    { phase: 'starting', holds: true, underWay: true },
    { phase: 'recording', holds: true, underWay: true },
    { phase: 'handedOver', holds: true, underWay: true },
    { phase: 'idle', holds: false, underWay: false },
  ])('$phase holding $holds: under way $underWay', ({ phase, holds, underWay }) => {
    expect(recordingUnderWay(phase, holds)).toBe(underWay);
  });

  // The line already shown survives only in starting, where 'scanning' and 'saving' are kept and a
  // leftover 'recording' falls back to 'framing'. In the other phases the shown value is ignored:
  // stopping draws 'recording' even when 'saving' was showing.
  it.each([
    { phase: 'starting', shown: 'scanning', screen: 'scanning' },
    { phase: 'starting', shown: 'saving', screen: 'saving' },
    { phase: 'starting', shown: 'recording', screen: 'framing' },
    { phase: 'stopping', shown: 'saving', screen: 'recording' },
    { phase: 'finishing', shown: 'recording', screen: 'framing' },
    { phase: 'ready', shown: 'scanning', screen: 'framing' },
  ] as const)('$phase showing $shown draws $screen', ({ phase, shown, screen }) => {
    expect(screenPhaseOf(phase, shown)).toBe(screen);
  });
});
