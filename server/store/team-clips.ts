import type { BattingTurn } from '../../contract/nets.js';
import type { TeamClip } from '../../contract/team-clips.js';
import type { Db } from './db.js';
import { netTurns } from './nets.js';
import { blockedEitherWay } from './safety.js';
import { parsePlayers } from './sessions.js';

/** What deciding a shot's batter needs of its net. */
export interface BatterTimeline {
  turns: BattingTurn[];
  /** Shot id → player key, set one by one by the organiser. */
  overrides: Record<string, string>;
  /** Length of the recording: the last turn ends here. */
  duration: number;
  /** Shot id → player key by the name of the detected group the shot is in. */
  grouped?: Record<string, string>;
}

export interface ShotSpan {
  id: string;
  time: number;
  clip_start: number;
  clip_end: number;
  status: string;
  ready: number | boolean;
}

/**
 * The batter a shot is assigned to, or "" for none. Only a kept, rendered shot has one.
 */
export function batterOfShot(net: BatterTimeline, shot: ShotSpan): string {
  if (shot.status !== 'accepted' || !shot.ready) return '';
  return assignedBatter(net, shot);
}

/**
 * Whom a shot is assigned to, kept or not: its override if it has one (a correction of one shot
 * wins over everything), else the name of its detected group, else the player of the turn it
 * falls in, provided its whole clip lies inside that turn (a clip across a change of batter
 * waits for someone to choose).
 */
export function assignedBatter(
  net: BatterTimeline,
  shot: Pick<ShotSpan, 'id' | 'time' | 'clip_start' | 'clip_end'>,
): string {
  if (Object.hasOwn(net.overrides, shot.id)) return net.overrides[shot.id] ?? '';
  const grouped = net.grouped?.[shot.id];
  if (grouped) return grouped;
  for (const [index, turn] of net.turns.entries()) {
    const end = net.turns[index + 1]?.at ?? net.duration;
    if (turn.at <= shot.time && shot.time < end) {
      return shot.clip_start >= turn.at && shot.clip_end <= end ? turn.player : '';
    }
  }
  return '';
}

/**
 * The shots shared with `viewer`: kept shots assigned to them in nets of teams they are still
 * on, that they batted in, whose clips the organiser shared, and whose owner neither blocked
 * them nor was blocked by them. Newest net first, shots in recording order.
 */
export async function teamClipsOf(
  db: Db,
  viewer: string,
  only?: { sessionId: string; shotId?: string },
): Promise<TeamClip[]> {
  let nets = db
    .selectFrom('nets')
    .innerJoin('sessions', 'sessions.id', 'nets.id')
    .innerJoin('net_team_members', (join) =>
      join
        .onRef('net_team_members.team_id', '=', 'nets.team_id')
        .on('net_team_members.player_key', '=', viewer)
        .on('net_team_members.role', '!=', 'guest'),
    )
    .leftJoin('batter_sorts', (join) =>
      join.onRef('batter_sorts.session_id', '=', 'nets.id').on('batter_sorts.status', '=', 'ready'),
    )
    .select([
      'nets.id',
      'nets.team_id',
      'nets.group_turns',
      'nets.group_overrides',
      'sessions.owner',
      'sessions.title',
      'sessions.created',
      'sessions.duration',
      'sessions.group_players',
      'batter_sorts.names as sort_names',
      'batter_sorts.shot_groups as sort_shot_groups',
    ])
    .where('nets.group_shared', '=', 1)
    .where('sessions.status', '=', 'review');
  if (only) nets = nets.where('nets.id', '=', only.sessionId);
  const rows = await nets.orderBy('sessions.created', 'desc').orderBy('nets.id').execute();
  const blocked = await blockedEitherWay(db, viewer);
  const shared = rows.filter(
    (row) => !blocked.has(row.owner) && Object.hasOwn(parsePlayers(row.group_players), viewer),
  );
  if (shared.length === 0) return [];

  let shotQuery = db
    .selectFrom('shots')
    .select([
      'session_id',
      'id',
      'time',
      'clip_start',
      'clip_end',
      'status',
      'ready',
      'tag',
      'note',
    ])
    .where(
      'session_id',
      'in',
      shared.map((row) => row.id),
    )
    .where('status', '=', 'accepted')
    .where('ready', '=', 1);
  if (only?.shotId) shotQuery = shotQuery.where('id', '=', only.shotId);
  const shots = await shotQuery.orderBy('time').orderBy('id').execute();

  const clips: TeamClip[] = [];
  for (const row of shared) {
    const timeline: BatterTimeline = {
      turns: netTurns({ group_turns: row.group_turns }),
      overrides: parsePlayers(row.group_overrides),
      duration: row.duration,
      grouped: groupedBatters(row.sort_names, row.sort_shot_groups),
    };
    for (const shot of shots) {
      if (shot.session_id !== row.id || batterOfShot(timeline, shot) !== viewer) continue;
      clips.push({
        id: shot.id,
        session: row.id,
        title: row.title,
        created: row.created,
        ...(shot.tag ? { tag: shot.tag } : {}),
        ...(shot.note ? { note: shot.note } : {}),
        time: shot.time,
        owner: row.owner,
        team_id: row.team_id,
      });
    }
  }
  return clips;
}

/** The owner of the team's net `sessionId`, or undefined when the team has no such net. */
export async function ownerOfTeamNet(
  db: Db,
  sessionId: string,
  teamId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('nets')
    .innerJoin('sessions', 'sessions.id', 'nets.id')
    .select('sessions.owner')
    .where('nets.id', '=', sessionId)
    .where('nets.team_id', '=', teamId)
    .executeTakeFirst();
  return row?.owner;
}

/** Shot id → player key through the named groups of a batter sort (its JSON columns). */
export function groupedBatters(
  names: string | null | undefined,
  shotGroups: string | null | undefined,
): Record<string, string> {
  if (!names || !shotGroups) return {};
  const byGroup = parsePlayers(names);
  const grouped: Record<string, string> = {};
  for (const [shot, group] of Object.entries(parsePlayers(shotGroups))) {
    const player = byGroup[group];
    if (group && player) grouped[shot] = player;
  }
  return grouped;
}
