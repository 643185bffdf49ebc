import {
  GAMEDAY_ID_PATTERN,
  MAX_CAPTURE_ELAPSED,
  type CaptureReportRequest,
  type Gameday,
} from '../../../contract/gamedays';
import type { LensZoom } from '../capture/native-bridge';

/** Timings and limits of match-day capture. */
export const SECTION_LENGTH_MS = 590_000;
/** The desk opens the next section by itself only while the match has fewer sections. */
export const AUTO_CONTINUE_BELOW = 48;
export const REPORT_INTERVAL_MS = 15_000;
export const NUDGE_INTERVAL_MS = 5_000;
export const TICK_MS = 1_000;
export const MATCH_NAME_LIMIT = 100;
export const RECENT_SHOWN = 6;
export const ZOOM_STEP = 0.25;
export const WEB_ZOOM_CEILING = 4;

export const isGamedayId = (value: string | null | undefined): value is string =>
  typeof value === 'string' && GAMEDAY_ID_PATTERN.test(value);

export const matchTitleOf = (name: string): string => name.trim() || 'Match';

/** "{match title} · {section number from 1} · {angle}" */
export const sectionTitle = (match: string, index: number, angle: string): string =>
  `${match} · ${index + 1} · ${angle}`;

export const continuesAfterSection = (keepRecording: boolean, parts: number): boolean =>
  keepRecording && parts < AUTO_CONTINUE_BELOW;

/** Elapsed match time for the desk: what was banked plus the running stretch. */
export function elapsedSeconds(
  accumulated: number,
  runStart: number,
  keepRecording: boolean,
  now: number,
): number {
  const running = keepRecording && runStart > 0 ? Math.max(0, now - runStart) / 1000 : 0;
  return accumulated + running;
}

/** What a capture report carries: never above the service's ceiling. */
export const reportedElapsed = (seconds: number): number => Math.min(MAX_CAPTURE_ELAPSED, seconds);

/**
 * The capture report to send, or null when it is skipped: no section yet, or the match has
 * finished. `sequence` is the report's number within the current section.
 */
export function captureReportFor(
  gameday: Pick<Gameday, 'parts' | 'status'> | null,
  state: CaptureReportRequest['state'],
  sequence: number,
  seconds: number,
): CaptureReportRequest | null {
  if (!gameday || gameday.parts === 0 || gameday.status === 'finished') return null;
  return { state, part: gameday.parts - 1, sequence, elapsed: reportedElapsed(seconds) };
}

const two = (value: number) => String(value).padStart(2, '0');

export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

export const wallClockOf = (date: Date): string =>
  `${two(date.getHours())}:${two(date.getMinutes())}`;

export interface StatusFacts {
  finished: boolean;
  saving: boolean;
  recording: boolean;
  hasSections: boolean;
}

export function statusWord(facts: StatusFacts): string {
  if (facts.finished) return 'MATCH ENDED';
  if (facts.saving) return 'SAVING';
  if (facts.recording) return 'RECORDING';
  if (facts.hasSections) return 'PAUSED';
  return 'READY';
}

export function uploadLine(saving: boolean, acknowledged: number, recording: boolean): string {
  if (saving) return 'Saving…';
  if (acknowledged > 0) return `${acknowledged} fragments sent`;
  return recording ? 'Uploading…' : 'Ready';
}

export interface DeskGate {
  busy: boolean;
  saving: boolean;
  recording: boolean;
  finished: boolean;
}

export const startEnabled = (gate: DeskGate): boolean =>
  !gate.busy && !gate.saving && !gate.recording && !gate.finished;
export const pauseEnabled = (gate: DeskGate): boolean => gate.recording && !gate.saving;
export const closeEnabled = (gate: DeskGate): boolean => !gate.saving;

/** Why Start must not run yet, in the order it is checked; null when it may. */
export function startRefusal(
  unendedGamedayRecording: boolean,
  finishPending: boolean,
): string | null {
  if (unendedGamedayRecording) {
    return 'Tap Recover uploads to save the previous capture. You can then record while it uploads.';
  }
  if (finishPending) return 'This match is waiting to finish. Keep ORV open to reconnect.';
  return null;
}

const NO_ZOOM: LensZoom = { min: 1, max: 1, value: 1 };
export const zoomOf = (zooms: Partial<Record<string, LensZoom>>, lens: string): LensZoom =>
  zooms[lens] ?? NO_ZOOM;

/** The web camera's range as offered: at most 4×, or the camera's own lower maximum. */
export function webZoomRange(reported: { min?: number; max?: number; value?: number }): LensZoom {
  const min = reported.min ?? 1;
  const max = reported.max === undefined ? 1 : Math.min(WEB_ZOOM_CEILING, reported.max);
  return { min, max, value: reported.value ?? 1 };
}

export const zoomOutTarget = (zoom: LensZoom): number => Math.max(zoom.min, zoom.value - ZOOM_STEP);
export const zoomInTarget = (zoom: LensZoom): number => Math.min(zoom.max, zoom.value + ZOOM_STEP);

export function zoomHint(zoom: LensZoom, twoLenses: boolean): string {
  if (zoom.value <= zoom.min) return 'Widest view for this lens';
  return twoLenses ? 'Only this lens changes · saved in the recording' : 'Saved in the recording';
}
