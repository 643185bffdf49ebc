import type { Session, Shot } from '../../../../contract/sessions';
import { nextBatter } from '../net-record/batting-order';
import type { BattingTurn, NetRecord, PlayerKey } from '../net-record/net-record';

/** A camera that reported its clock within this many seconds counts as connected. */
export const CAMERA_FRESH_S = 20;
export const KEEP_BATCH_SIZE = 4;

/** The net has a clock report younger than 20 s and is still recording. */
export function cameraConnected(
  net: Pick<NetRecord, 'capture_clock' | 'status'>,
  nowSeconds: number,
): boolean {
  const clock = net.capture_clock;
  return !!clock && net.status === 'recording' && nowSeconds - clock.received < CAMERA_FRESH_S;
}

/** The opening turn can never be undone. */
export function canUndo(net: Pick<NetRecord, 'group_turns'>): boolean {
  return (net.group_turns ?? []).length >= 2;
}

/** What one press of the delivery button does: count it, or hand over to the next batter. */
export function deliveryPress(
  count: number,
  ballsPerTurn: number,
): { switchBatter: true } | { switchBatter: false; count: number } {
  return count + 1 >= ballsPerTurn
    ? { switchBatter: true }
    : { switchBatter: false, count: count + 1 };
}

export function isReady(shot: Pick<Shot, 'ready'>): boolean {
  return shot.ready !== false;
}

/**
 * The row "Add batting turn" appends: a second after the last shown row (never past the last
 * tenth of a second of the recording), with the batter after the one now facing in the saved
 * turns. Without any row the timeline opens at 0 s.
 */
export function addedTurn(
  rows: BattingTurn[],
  net: Pick<NetRecord, 'duration' | 'group_players' | 'group_turns'>,
): BattingTurn {
  const player = nextBatter(net) ?? '';
  const last = rows.at(-1);
  if (!last) return { at: 0, player };
  const at = Math.min(net.duration - 0.1, last.at + 1);
  return { at: Math.max(0, Math.round(at * 10) / 10), player };
}

/**
 * The batter a shot shows: only a kept, rendered shot has one; its override if set, else the
 * player of the turn it falls in when its whole clip lies inside that turn.
 */
export function shotBatter(
  net: Pick<NetRecord, 'group_turns' | 'group_overrides' | 'duration'>,
  shot: Pick<Shot, 'id' | 'time' | 'start' | 'end' | 'status' | 'ready'>,
): PlayerKey {
  if (shot.status !== 'accepted' || !isReady(shot)) return '';
  const overrides = net.group_overrides ?? {};
  if (Object.hasOwn(overrides, shot.id)) return overrides[shot.id] ?? '';
  const turns = net.group_turns ?? [];
  for (const [index, turn] of turns.entries()) {
    const end = turns[index + 1]?.at ?? net.duration;
    if (turn.at <= shot.time && shot.time < end) {
      return shot.start >= turn.at && shot.end <= end ? turn.player : '';
    }
  }
  return '';
}

/** The ready candidates, in list order, in batches of 4 for "Keep all suggested shots". */
export function keepBatches(session: Pick<Session, 'shots'>): Shot[][] {
  const candidates = (session.shots ?? []).filter(
    (shot) => shot.status === 'candidate' && isReady(shot),
  );
  const batches: Shot[][] = [];
  for (let at = 0; at < candidates.length; at += KEEP_BATCH_SIZE) {
    batches.push(candidates.slice(at, at + KEEP_BATCH_SIZE));
  }
  return batches;
}

/** The reel button's label, or null when there is no ready reel to play. */
export function reelButtonLabel(session: Pick<Session, 'reel'>): string | null {
  if (session.reel?.status !== 'ready') return null;
  return session.reel.kind === 'draft' ? 'Play automatic draft reel' : 'Play reviewed reel';
}

/** The public web address of the app followed by the board's own address. */
export function remoteControlLink(publicUrl: string, id: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/nets/?id=${encodeURIComponent(id)}`;
}
