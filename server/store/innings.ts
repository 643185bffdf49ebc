import crypto from 'node:crypto';
import type { ReviewItem } from '../../contract/innings.js';
import type { TeamClip } from '../../contract/team-clips.js';
import { assignedBatter, batterOfShot, type BatterTimeline } from '../nets/batter-of-shot.js';
import { nowSeconds } from '../clock.js';
import {
  findBatterSort,
  parseJson,
  type BatterSortRow,
  type StoredBatterGroup,
} from './batter-sorts.js';
import type { Db } from './db.js';
import { netTurns, type NetRow } from './nets.js';
import { findSession, parsePlayers, type SessionRow } from './sessions.js';
import { listShots, type ShotRow } from './shots.js';
import { groupedBatters, teamClipsOf } from './team-clips.js';

/** An innings as one viewer may see it. */
export interface InningsView {
  session: SessionRow;
  hosted: boolean;
  net: NetRow | undefined;
  /** The shots shared with a viewer who does not own the recording; empty for the owner. */
  shared: TeamClip[];
}

const GONE = ['deleting', 'deleted'];

/**
 * The innings when `viewer` owns it or has shots of it shared with them; anyone else finds
 * nothing, so the answer never tells that the recording exists.
 */
export async function findInningsFor(
  db: Db,
  id: string,
  viewer: string,
): Promise<InningsView | undefined> {
  const session = await findSession(db, id);
  if (!session || GONE.includes(session.status)) return undefined;
  const net = await findNet(db, id);
  if (session.owner === viewer) return { session, hosted: true, net, shared: [] };
  const shared = await teamClipsOf(db, viewer, { sessionId: id });
  return shared.length > 0 ? { session, hosted: false, net, shared } : undefined;
}

/**
 * The viewer may watch this shot: they own its recording, or it is shared with them as team
 * clips are.
 */
export async function shotViewableBy(
  db: Db,
  viewer: string,
  sessionId: string,
  shotId: string,
): Promise<boolean> {
  const session = await findSession(db, sessionId);
  if (!session || GONE.includes(session.status)) return false;
  if (session.owner === viewer) return true;
  return (await teamClipsOf(db, viewer, { sessionId, shotId })).length > 0;
}

/**
 * The review run: it changes when the detector finds a different set of shots, so lists and
 * assignments made for an earlier run are told apart. Shots added by hand keep the run.
 */
export function runIdOf(sessionId: string, shots: Pick<ShotRow, 'id' | 'origin'>[]): string {
  const hash = crypto.createHash('sha256').update(sessionId);
  for (const shot of shots) if (shot.origin !== 'player-added') hash.update(`:${shot.id}`);
  return hash.digest('hex').slice(0, 16);
}

export function timelineOf(
  session: Pick<SessionRow, 'duration'>,
  net: NetRow | undefined,
  sort: BatterSortRow | undefined,
): BatterTimeline {
  const ready = sort?.status === 'ready';
  return {
    turns: net ? netTurns(net) : [],
    overrides: parsePlayers(net?.group_overrides ?? '{}'),
    duration: session.duration,
    grouped: ready ? groupedBatters(sort.names, sort.shot_groups) : {},
  };
}

/** Review material of an innings: its shots, run, batter timeline and group labels. */
export interface ReviewSource {
  shots: ShotRow[];
  runId: string;
  timeline: BatterTimeline;
  labels: Record<string, string>;
}

export async function reviewSourceOf(
  db: Db,
  session: SessionRow,
  net: NetRow | undefined,
): Promise<ReviewSource> {
  const shots = await listShots(db, session.id);
  const sort = await findBatterSort(db, session.id);
  const labels: Record<string, string> = {};
  if (sort?.status === 'ready') {
    const groups = parseJson<StoredBatterGroup[]>(sort.groups, []);
    const labelOf = new Map(groups.map((group) => [group.id, group.label]));
    for (const [shot, group] of Object.entries(parsePlayers(sort.shot_groups))) {
      const label = labelOf.get(group);
      if (label) labels[shot] = label;
    }
  }
  return {
    shots,
    runId: runIdOf(session.id, shots),
    timeline: timelineOf(session, net, sort),
    labels,
  };
}

/** The shots of the owner's team reel as it was built (draft: every shot not rejected). */
export function reelShotsOf(session: SessionRow, shots: ShotRow[]): ShotRow[] {
  if (session.reel_kind === 'accepted') return shots.filter((shot) => shot.status === 'accepted');
  return shots.filter((shot) => shot.status !== 'rejected');
}

export function reviewItemOf(source: ReviewSource, shot: ShotRow): ReviewItem {
  return {
    id: shot.id,
    time: shot.time,
    assigned: assignedBatter(source.timeline, shot),
    label: source.labels[shot.id] ?? '',
  };
}

/** Reel items with where each begins in the reel: the clips are joined end to end. */
export function reelItemsOf(source: ReviewSource, shots: ShotRow[]): ReviewItem[] {
  let start = 0;
  return shots.map((shot) => {
    const item = { ...reviewItemOf(source, shot), reel_start: Math.round(start * 1000) / 1000 };
    start += Math.max(0, shot.clip_end - shot.clip_start);
    return item;
  });
}

export type AssignOutcome =
  { kind: 'assigned'; revision: number } | { kind: 'stale' } | { kind: 'request-reused' };

/**
 * Sets the batter of one shot when the net is still at `revision`. A request id seen before for
 * the same shot and player answers the revision it left, so a retry after a lost answer does
 * not meet its own change as a conflict.
 */
export async function assignShot(
  db: Db,
  change: {
    sessionId: string;
    shotId: string;
    player: string;
    requestId: string;
    revision: number;
  },
): Promise<AssignOutcome> {
  return db.transaction().execute(async (trx) => {
    const seen = await trx
      .selectFrom('shot_assignments')
      .selectAll()
      .where('session_id', '=', change.sessionId)
      .where('request_id', '=', change.requestId)
      .executeTakeFirst();
    if (seen) {
      return seen.shot_id === change.shotId && seen.player === change.player
        ? { kind: 'assigned', revision: seen.revision }
        : { kind: 'request-reused' };
    }
    const net = await trx
      .selectFrom('nets')
      .select(['group_overrides', 'group_revision'])
      .where('id', '=', change.sessionId)
      .executeTakeFirst();
    if (!net || net.group_revision !== change.revision) return { kind: 'stale' };
    const overrides = { ...parsePlayers(net.group_overrides), [change.shotId]: change.player };
    const now = nowSeconds();
    const result = await trx
      .updateTable('nets')
      .set({
        group_overrides: JSON.stringify(overrides),
        group_revision: change.revision + 1,
        updated: now,
      })
      .where('id', '=', change.sessionId)
      .where('group_revision', '=', change.revision)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return { kind: 'stale' };
    await trx
      .insertInto('shot_assignments')
      .values({
        session_id: change.sessionId,
        request_id: change.requestId,
        shot_id: change.shotId,
        player: change.player,
        revision: change.revision + 1,
        created: now,
      })
      .execute();
    return { kind: 'assigned', revision: change.revision + 1 };
  });
}

/**
 * Drops what innings review keeps about `uid` as a batter in other people's recordings;
 * answers the reel files that were theirs, for the caller to remove.
 */
export async function removeInningsRecordsOfPlayer(
  db: Db,
  uid: string,
): Promise<{ session_id: string; file: string }[]> {
  const reels = await db
    .selectFrom('player_reels')
    .select(['session_id', 'file'])
    .where('player', '=', uid)
    .execute();
  await db.deleteFrom('player_reels').where('player', '=', uid).execute();
  await db.deleteFrom('batting_focus').where('player', '=', uid).execute();
  return reels;
}

/**
 * The shots of `player`'s personal reel in recording order: for the owner, the kept shots
 * assigned to them; for anyone else, the shots shared with them.
 */
export async function personalShotsOf(
  db: Db,
  session: SessionRow,
  net: NetRow | undefined,
  player: string,
): Promise<ShotRow[]> {
  const source = await reviewSourceOf(db, session, net);
  if (player === session.owner) {
    return source.shots.filter((shot) => batterOfShot(source.timeline, shot) === player);
  }
  const shared = new Set(
    (await teamClipsOf(db, player, { sessionId: session.id })).map((clip) => clip.id),
  );
  return source.shots.filter((shot) => shared.has(shot.id));
}

export async function findNet(db: Db, id: string): Promise<NetRow | undefined> {
  return db.selectFrom('nets').selectAll().where('id', '=', id).executeTakeFirst();
}
