/**
 * The video service's record of a net, as the app reads it. A net is a session with team data:
 * the net and its session share one id. No screen changes it locally.
 */

export type NetStatus = 'recording' | 'processing' | 'review' | 'failed' | (string & {});
export type NetMode = 'auto' | 'turns' | 'pairs' | (string & {});

/** A member's user id, or a guest key beginning "guest-". */
export type PlayerKey = string;

export interface BattingTurn {
  /** Seconds from the start of the recording at which this batter began facing. */
  at: number;
  /** The empty text marks an unassigned stretch. */
  player: PlayerKey;
}

export interface NetRecord {
  id: string;
  title: string;
  status: NetStatus;
  team_id: string;
  group_mode: NetMode;
  balls_per_turn: number;
  /** Player key → display name; the key order is the roster order. */
  group_players: Record<PlayerKey, string>;
  group_turns: BattingTurn[];
  group_overrides?: Record<string, PlayerKey>;
  group_revision: number;
  group_shared: boolean;
  capture_clock?: { received: number } | null;
  duration: number;
}

const KNOWN_STATUSES = new Set(['recording', 'processing', 'review', 'failed']);

/** Every screen treats an unlisted status as processing. */
export function netStatusOf(
  net: Pick<NetRecord, 'status'>,
): 'recording' | 'processing' | 'review' | 'failed' {
  return KNOWN_STATUSES.has(net.status)
    ? (net.status as 'recording' | 'processing' | 'review' | 'failed')
    : 'processing';
}

export function isGuestKey(player: PlayerKey): boolean {
  return player.startsWith('guest-');
}
