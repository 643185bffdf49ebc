/*
 * Pins the wording of the recording screen's status, hint and clock lines by calling the text
 * functions directly, without rendering anything. Most groups start from a neutral input and
 * override a few fields per case, so each case shows which fields change the sentence. Comparisons
 * are exact except for the framing hints, which are matched by their beginning.
 */
import { describe, expect, it } from 'vitest';
import { modeLine, type ModeLineInput } from './mode-line';
import {
  bottomLine,
  framingHint,
  localClock,
  microphoneFromAudioStatus,
  statusLabel,
  uploadBacklog,
  type BottomLineInput,
} from './screen-texts';

describe('mode line', () => {
  const none: ModeLineInput = {
    native: false,
    lidar: false,
    android: false,
    depthPluginAvailable: false,
    reference: null,
  };
  // The smallest depth snapshot that fits the type, one pixel with one depth value. Only `source`
  // differs between the cases, and it alone separates the hardware-assisted line from the motion
  // depth line.
  const snapshot = (source: string) => ({ width: 1, height: 1, depthMetres: [1], source });
  it.each<{ change: Partial<ModeLineInput>; line: string }>([
    {
      change: { native: true, lidar: true },
      line: 'LiDAR + Vision · depth-assisted surface points',
    },
    { change: { native: true }, line: 'Vision · 2D skeleton / LiDAR unavailable' },
    {
      change: { android: true, reference: snapshot('arcore-hardware-assisted') },
      line: 'Hardware-assisted depth reference saved · cloud shot analysis after upload',
    },
    {
      change: { android: true, reference: snapshot('arcore-motion-depth') },
      line: 'ARCore motion depth reference saved · cloud shot analysis after upload',
    },
    {
      change: { android: true, depthPluginAvailable: true },
      line: 'Android camera · optional depth check before recording · cloud shot analysis after upload',
    },
    {
      change: { android: true },
      line: 'Android camera · cloud shot analysis after upload · depth unavailable',
    },
    { change: {}, line: 'Browser camera · live skeleton and LiDAR require the native iOS app' },
  ])('$line', ({ change, line }) => {
    expect(modeLine({ ...none, ...change })).toBe(line);
  });
});

describe('screen texts', () => {
  it.each([
    { phase: 'framing', recording: false, label: '○ FRAME PLAYER' },
    { phase: 'scanning', recording: false, label: '◌ DEPTH SCAN' },
    { phase: 'saving', recording: false, label: '◌ SAVING' },
    { phase: 'recording', recording: true, label: 'Recording' },
  ] as const)('status in $phase', ({ phase, recording, label }) => {
    expect(statusLabel(phase, recording)).toBe(label);
  });

  // Covers the edges of the difference: 7 saved and 4 uploaded leave 3 waiting, while 5 saved and
  // 6 uploaded read 'Up to date' rather than a negative count. With 0 and 0 nothing has been saved
  // yet, so the text waits for a first segment instead of claiming to be up to date.
  it.each([
    { saved: 0, uploaded: 0, text: 'Waiting for first segment' },
    { saved: 5, uploaded: 5, text: 'Up to date' },
    { saved: 5, uploaded: 6, text: 'Up to date' },
    { saved: 7, uploaded: 4, text: '3 waiting to upload' },
  ])('backlog $saved/$uploaded', ({ saved, uploaded, text }) => {
    expect(uploadBacklog(saved, uploaded)).toBe(text);
  });

  // The first case sets both `referenceHeld` and `lidar` to show that a held reference wins over
  // the scan hint. In the last case the closing full stop matters: without it, the native hint,
  // which goes on with 'and 2D skeleton tracking', would match too.
  it.each([
    { input: { referenceHeld: true, lidar: true }, starts: 'Reference saved.' },
    { input: { lidar: true }, starts: 'Fit the whole player inside the guide. Record scans depth' },
    { input: { depthPluginAvailable: true }, starts: 'Record checks depth support.' },
    {
      input: { native: true },
      starts:
        'Fit the whole player inside the guide. Depth is unavailable on this device; Record starts video and 2D skeleton tracking.',
    },
    {
      input: {},
      starts:
        'Fit the whole player inside the guide. Depth is unavailable on this device; Record starts video.',
    },
  ])('framing hint $input', ({ input, starts }) => {
    // The spread comes last so that a case's own fields replace these defaults.
    const hint = framingHint({
      referenceHeld: false,
      lidar: false,
      depthPluginAvailable: false,
      native: false,
      ...input,
    });
    expect(hint.startsWith(starts)).toBe(true);
  });

  it.each([
    { status: 'recording', text: 'Sound recording' },
    { status: 'waiting', text: 'Waiting for microphone samples' },
    { status: 'denied', text: 'Microphone off · video only' },
  ])('audio status $status', ({ status, text }) => {
    expect(microphoneFromAudioStatus(status)).toBe(text);
  });

  // `trackingLimited` is true in every case, yet the warning is expected only when the app is
  // native and recording; the other two cases show that it stays hidden otherwise.
  const line: BottomLineInput = {
    native: false,
    recording: false,
    trackingLimited: true,
    microphone: 'Microphone ready',
    sessionActive: false,
    uploaded: 0,
  };
  it.each<{ change: Partial<BottomLineInput>; text: string }>([
    { change: {}, text: 'Microphone ready · 720P TARGET / REAR CAMERA · KEEP FULL BODY IN FRAME' },
    {
      change: {
        native: true,
        recording: true,
        sessionActive: true,
        uploaded: 4,
        microphone: 'Sound recording',
      },
      text: 'Tracking limited · keep the whole batter visible. Video continues. · Sound recording · Live review: sign in on your second device → Innings. 4 fragments uploaded. LIVE LANDMARKS / EXPERIMENTAL · NOT A TECHNIQUE SCORE · KEEP FULL BODY IN FRAME',
    },
    {
      change: { recording: true, sessionActive: true, uploaded: 2 },
      text: 'Microphone ready · Live review: sign in on your second device → Innings. 2 fragments uploaded. 720P TARGET / REAR CAMERA · KEEP FULL BODY IN FRAME',
    },
  ])('bottom line $change', ({ change, text }) => {
    // Compares the whole line, so the order of its parts and the separators between them are fixed
    // as well as the words.
    expect(bottomLine({ ...line, ...change })).toBe(text);
  });

  it('shows the local time as a 24-hour clock', () => {
    // Months count from zero, so 0 is January. The date is built from local parts, which keeps the
    // result independent of the machine's time zone. 07:04 checks that hour and minute are both
    // padded to two digits, and 21:30 that the clock does not wrap at twelve.
    expect(localClock(new Date(2026, 0, 5, 7, 4))).toBe('07:04');
    expect(localClock(new Date(2026, 0, 5, 21, 30))).toBe('21:30');
  });
});
