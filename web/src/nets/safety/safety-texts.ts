/*
 * Holds the report reasons and the sentences shown around reporting and blocking; the reason codes
 * go to the service, while the labels are for display.
 */
import type { SafetyReason } from '../../../../contract/safety';

/**
 * The order here is the order of the options in the form.
 */
export const REASONS: { code: SafetyReason; label: string }[] = [
  { code: 'privacy', label: 'Privacy or recording without permission' },
  { code: 'harassment', label: 'Harassment or bullying' },
  { code: 'inappropriate', label: 'Inappropriate content' },
  { code: 'other', label: 'Other concern' },
];

export const BLOCK_QUESTION =
  'Block this player? Shared clips between you will be hidden and new sessions together will be prevented. Previously opened playback links may last up to 15 minutes.';
export const REPORT_SENT = 'Report sent privately to ORV for review.';
export const BLOCKED = 'Player blocked. Manage blocks below.';
