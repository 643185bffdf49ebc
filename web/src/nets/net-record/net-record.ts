/**
 * The video service's record of a net, as the app reads it. A net is a session with team data:
 * the net and its session share one id. No screen changes it locally.
 */

export type { BattingTurn, NetRecord } from '../../../../contract/nets';
import type { CreateNetRequest, NetRecord } from '../../../../contract/nets';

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

/** The request for a new net with the same team, players, title, mode and deliveries per turn. */
export function sameGroupNetRequest(
  net: Pick<NetRecord, 'team_id' | 'group_players' | 'title' | 'group_mode' | 'balls_per_turn'>,
): CreateNetRequest {
  return {
    team_id: net.team_id,
    players: Object.keys(net.group_players ?? {}),
    title: net.title,
    mode: net.group_mode,
    balls_per_turn: net.balls_per_turn,
  };
}
