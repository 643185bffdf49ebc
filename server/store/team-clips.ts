import type { TeamClip } from '../../contract/team-clips.js';
import { batterOfShot, type BatterTimeline } from '../nets/batter-of-shot.js';
import type { Db } from './db.js';
import { netTurns } from './nets.js';
import { blockedEitherWay } from './safety.js';
import { parsePlayers } from './sessions.js';

/** The shot fields a list of watchable clips is made from. */
export const LISTED_SHOT_COLUMNS = [
  'session_id',
  'id',
  'time',
  'clip_start',
  'clip_end',
  'status',
  'ready',
  'tag',
  'note',
] as const;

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
    .select(LISTED_SHOT_COLUMNS)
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
