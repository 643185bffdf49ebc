/** The recording screen's sentences that depend on its state. */

export type Phase = 'framing' | 'scanning' | 'saving' | 'recording';

/**
 * The recording flag outranks the phase, so a running recording reads 'Recording' in any phase.
 * With the flag off, 'recording' and 'framing' both fall through to the last label.
 */
export function statusLabel(phase: Phase, recording: boolean): string {
  if (recording) return 'Recording';
  if (phase === 'scanning') return '◌ DEPTH SCAN';
  if (phase === 'saving') return '◌ SAVING';
  return '○ FRAME PLAYER';
}

/**
 * Zero saved has to be tested first: 0 uploaded is also >= 0 saved and would read 'Up to date'
 * before anything exists. With 5 saved and 3 uploaded the text is '2 waiting to upload'; the
 * second test keeps the difference from ever being shown as negative.
 */
export function uploadBacklog(saved: number, uploaded: number): string {
  if (saved === 0) return 'Waiting for first segment';
  if (uploaded >= saved) return 'Up to date';
  return `${saved - uploaded} waiting to upload`;
}

export function framingSteps(depthPossible: boolean): string {
  return depthPossible ? '01 FRAME → 02 DEPTH → 03 RECORD' : '01 FRAME → 02 RECORD → 03 REVIEW';
}

export interface FramingHintInput {
  referenceHeld: boolean;
  /** Native capture that reported LiDAR. */
  lidar: boolean;
  depthPluginAvailable: boolean;
  native: boolean;
}

/**
 * The first match wins: a held reference hides the scan instructions, and LiDAR goes before the
 * depth plugin. The native flag only changes the ending of the last sentence.
 */
export function framingHint(input: FramingHintInput): string {
  if (input.referenceHeld) return 'Reference saved. Keep the tripod fixed; press Record to retry.';
  if (input.lidar)
    return 'Fit the whole player inside the guide. Record scans depth for 3 seconds, then starts the session.';
  if (input.depthPluginAvailable)
    return 'Record checks depth support. Move slightly to initialise the scan, then secure the phone on the tripod; hold still to save, or skip depth.';
  return `Fit the whole player inside the guide. Depth is unavailable on this device; Record starts video${
    input.native ? ' and 2D skeleton tracking.' : '.'
  }`;
}

export function uploadLine(native: boolean): string {
  return `${
    native
      ? 'Video + joint observations; audio when microphone access is enabled.'
      : 'Video + audio.'
  } Private cloud upload begins when you record. Keep the app open. 60 min max.`;
}

export interface BottomLineInput {
  native: boolean;
  recording: boolean;
  trackingLimited: boolean;
  microphone: string;
  /** A recording session is current. */
  sessionActive: boolean;
  uploaded: number;
}

/**
 * The optional parts carry their own trailing separator, so an empty one leaves no stray dot or
 * gap. The tracking warning needs all three flags, and the live review part needs both a recording
 * and a current session.
 */
export function bottomLine(input: BottomLineInput): string {
  const limited =
    input.native && input.recording && input.trackingLimited
      ? 'Tracking limited · keep the whole batter visible. Video continues. · '
      : '';
  const live =
    input.recording && input.sessionActive
      ? `Live review: sign in on your second device → Innings. ${input.uploaded} fragments uploaded. `
      : '';
  const target = input.native
    ? 'LIVE LANDMARKS / EXPERIMENTAL · NOT A TECHNIQUE SCORE'
    : '720P TARGET / REAR CAMERA';
  return `${limited}${input.microphone} · ${live}${target} · KEEP FULL BODY IN FRAME`;
}

/** Microphone text from the capture plugin's "audioStatus" events. */
export function microphoneFromAudioStatus(status: string): string {
  // Exact matches only; any other status reads as microphone off.
  if (status === 'recording') return 'Sound recording';
  if (status === 'waiting') return 'Waiting for microphone samples';
  return 'Microphone off · video only';
}

/** 24-hour hours:minutes of the device clock. */
export function localClock(date: Date): string {
  // Pads to two digits, so five past seven gives '07:05'.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export const ROTATE_HINT = 'Rotate your phone for the landscape camera.';
