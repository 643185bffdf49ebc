import type { BatterSort } from '../../../../contract/auto-batters';

const APPLYING = ['queued', 'processing'];

export const deliveryRunning = (sort: BatterSort | null) =>
  !!sort?.delivery && APPLYING.includes(sort.delivery.status);

/** What tells one answer from another for the change notice. */
export function sortFingerprint(sort: BatterSort): string {
  return JSON.stringify([sort.revision, sort.names, sort.delivery?.status ?? '']);
}

/** The record's names, overlaid by a delivery being applied, overlaid by local choices. */
export function shownNames(
  sort: BatterSort | null,
  local: Record<string, string>,
): Record<string, string> {
  return {
    ...(sort?.names ?? {}),
    ...(deliveryRunning(sort) ? (sort?.delivery?.names ?? {}) : {}),
    ...local,
  };
}

/** Milliseconds until the next poll: quick while a naming is being applied. */
export const detectedPollDelay = (sort: BatterSort | null) =>
  deliveryRunning(sort) ? 3_000 : 15_000;

export const PAUSED_MESSAGE =
  'Assignment paused. Retry below; individual shot corrections will be preserved.';
