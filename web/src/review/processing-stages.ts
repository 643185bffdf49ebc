/*
 * Turns a progress report into one sentence and a whole percentage for display. The status is
 * looked up before the stage, so a recording being deleted reads as such whatever stage it
 * reports.
 */
import type { ProcessingProgress } from '../../../contract/sessions';

/** A plain sentence for each stage the service reports while it works on a recording. */
const STAGE_SENTENCES: Record<string, string> = {
  uploading: 'Waiting for the whole recording to arrive from your phone.',
  waiting: 'Your whole recording has arrived. It is next in line for processing.',
  joining: 'Joining the uploaded pieces of your recording.',
  preparing: 'Preparing your footage for playback.',
  'finding-shots': 'Looking for shots in your recording.',
  clips: 'Cutting a clip for each shot.',
  reel: 'Building your shots-only reel.',
  done: 'Processing finished. Your review opens in a moment.',
  failed: 'Processing stopped. Your recording is kept.',
};

const STATUS_SENTENCES: Record<string, string> = {
  recording: 'Waiting for the whole recording to arrive from your phone.',
  deleting: 'Removing this recording and its clips.',
  deleted: 'This recording has been removed.',
};

export const PROGRESS_UNAVAILABLE = 'Progress is not available right now. Checking again shortly.';
export const PROGRESS_LOADING = 'Checking progress…';

/**
 * A status and stage that are both unlisted fall through to the general sentence.
 */
export function stageSentence(progress: ProcessingProgress): string {
  return (
    STATUS_SENTENCES[progress.status] ??
    STAGE_SENTENCES[progress.stage] ??
    'Working on your recording.'
  );
}

/**
 * Missing or non-numeric input becomes NaN and gives 0, as does Infinity. Finite values are
 * rounded, then clamped: 42.6 gives 43 and 130 gives 100.
 */
export function percentOf(progress: ProcessingProgress): number {
  const value = Number(progress.percent);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0;
}
