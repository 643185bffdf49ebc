/**
 * The video service's record of a net, as the app reads it. A net is a session with team data:
 * the net and its session share one id. No screen changes it locally.
 */

export type { BattingTurn, NetRecord } from '../../../../contract/nets';
import type { NetRecord } from '../../../../contract/nets';

/** A member's user id, or a guest key beginning "guest-". */
export type PlayerKey = string;

const KNOWN_STATUSES = new Set(['recording', 'processing', 'review', 'failed']);

/** Every screen treats an unlisted status as processing. */
export function netStatusOf(
  net: Pick<NetRecord, 'status'>,
): 'recording' | 'processing' | 'review' | 'failed' {
  return KNOWN_STATUSES.has(net.status)
    ? (net.status as 'recording' | 'processing' | 'review' | 'failed')
    : 'processing';
}
