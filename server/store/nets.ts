/*
 * Stores nets and reads them back, each net being a nets row paired with a sessions row under the
 * same id. Creation writes both rows together, and the visible lookup joins them again and splits
 * the result into the StoredNet pair, which toNetRecord turns into the contract's record. The
 * timeline is kept as JSON text, and changes to it go through a revision check in writeNetGroup.
 * Camera clock reports are written without that check, and recordingTimeNow combines the latest
 * one with the timeline to place the present moment in the recording.
 */
import type { Selectable } from 'kysely';
import type { BattingTurn, GroupMode, NetRecord } from '../../contract/nets.js';
import type { NetsTable } from './net-tables.js';
import { compiledOnce } from './compiled-once.js';
import { writeNetGroup } from './net-group-writes.js';
import type { Db } from './db.js';
import { newSessionRow, parsePlayers, type SessionRow } from './sessions.js';

export type NetRow = Selectable<NetsTable>;

/** The fields of a net's session that the net's record and its clock need. */
export type NetSession = Pick<SessionRow, 'title' | 'status' | 'group_players' | 'duration'>;

export interface StoredNet {
  net: NetRow;
  session: NetSession;
}

/**
 * Malformed JSON or a value that is not an array gives an empty timeline, and entries lacking a
 * numeric at or a string player are dropped one by one. The stored order is kept; nothing is
 * sorted here.
 */
function parseTurns(raw: string): BattingTurn[] {
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (turn): turn is BattingTurn =>
        !!turn &&
        typeof (turn as BattingTurn).at === 'number' &&
        typeof (turn as BattingTurn).player === 'string',
    );
  } catch {
    return [];
  }
}

export function netTurns(net: Pick<NetRow, 'group_turns'>): BattingTurn[] {
  return parseTurns(net.group_turns);
}

/**
 * The capture clock is given only when both of its columns are set, since an elapsed time means
 * nothing without its arrival time.
 */
export function toNetRecord({ net, session }: StoredNet): NetRecord {
  return {
    id: net.id,
    title: session.title,
    status: session.status,
    team_id: net.team_id,
    group_mode: net.group_mode as GroupMode,
    balls_per_turn: net.balls_per_turn,
    group_players: parsePlayers(session.group_players),
    group_turns: netTurns(net),
    group_overrides: parsePlayers(net.group_overrides),
    group_revision: net.group_revision,
    group_shared: net.group_shared === 1,
    capture_clock:
      net.clock_elapsed === null || net.clock_received === null
        ? null
        : { elapsed: net.clock_elapsed, received: net.clock_received },
    duration: session.duration,
  };
}

export interface NewNet {
  organiser: string;
  teamId: string;
  title: string;
  mode: GroupMode;
  ballsPerTurn: number;
  /** Player key → display name, in roster order. */
  players: Record<string, string>;
}

/** Creates the net and its session (same id, owned by the organiser) together. */
export async function createNet(db: Db, input: NewNet): Promise<StoredNet> {
  const session = newSessionRow({
    owner: input.organiser,
    title: input.title,
    displayName: '',
    listed: false,
    teamId: input.teamId,
    groupPlayers: input.players,
  });
  const first = Object.keys(input.players)[0] ?? '';
  // Batters switched by hand start with the first of the roster facing.
  const turns: BattingTurn[] = input.mode === 'auto' ? [] : [{ at: 0, player: first }];
  const net: NetRow = {
    id: session.id,
    team_id: input.teamId,
    organiser: input.organiser,
    group_mode: input.mode,
    balls_per_turn: input.ballsPerTurn,
    group_turns: JSON.stringify(turns),
    group_overrides: '{}',
    group_revision: 0,
    group_shared: 0,
    clock_elapsed: null,
    clock_received: null,
    created: session.created,
    updated: session.created,
  };
  // Both inserts commit or neither does. Reads use an inner join, so a net without its session
  // would never be found.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('sessions').values(session).execute();
    await trx.insertInto('nets').values(net).execute();
  });
  return { net, session };
}

/**
 * The session columns are aliased with a session_ prefix so that toStoredNet can tell them apart
 * from the net's own columns in the flat joined row.
 */
function selectNet(db: Db, id: string) {
  return db
    .selectFrom('nets')
    .innerJoin('sessions', 'sessions.id', 'nets.id')
    .selectAll('nets')
    .select([
      'sessions.title as session_title',
      'sessions.status as session_status',
      'sessions.group_players as session_group_players',
      'sessions.duration as session_duration',
    ])
    .where('nets.id', '=', id);
}

type JoinedNet = NetRow & {
  session_title: string;
  session_status: string;
  session_group_players: string;
  session_duration: number;
};

/**
 * Taking out the four aliased columns leaves exactly the net's row in the rest. A new session
 * column must be added to the select, to JoinedNet and here, or it ends up inside net.
 */
function toStoredNet(row: JoinedNet | undefined): StoredNet | undefined {
  if (!row) return undefined;
  const { session_title, session_status, session_group_players, session_duration, ...net } = row;
  return {
    net,
    session: {
      title: session_title,
      status: session_status,
      group_players: session_group_players,
      duration: session_duration,
    },
  };
}

/**
 * Team access is tested with exists rather than joins, so a user who matches in several ways still
 * gets one row. Members with the guest role do not match.
 */
const visibleNet = compiledOnce((db: Db, id: string, uid: string) =>
  selectNet(db, id).where((eb) =>
    eb.or([
      eb('nets.organiser', '=', uid),
      eb.exists(
        eb
          .selectFrom('net_teams')
          .select('net_teams.id')
          .whereRef('net_teams.id', '=', 'nets.team_id')
          .where('net_teams.organiser', '=', uid),
      ),
      eb.exists(
        eb
          .selectFrom('net_team_members')
          .select('net_team_members.player_key')
          .whereRef('net_team_members.team_id', '=', 'nets.team_id')
          .where('net_team_members.player_key', '=', uid)
          .where('net_team_members.role', '!=', 'guest'),
      ),
    ]),
  ),
);

/**
 * The net when `uid` organises it, owns its team or is on its team with an account (as
 * `belongsToTeam` has it), in one query; anyone else finds nothing.
 */
export async function findVisibleNet(
  db: Db,
  id: string,
  uid: string,
): Promise<StoredNet | undefined> {
  return toStoredNet((await visibleNet(db, id, uid))[0]);
}

/**
 * Leaves group_revision alone, so a clock report does not make a timeline edit in progress stale.
 */
export async function setNetClock(db: Db, id: string, elapsed: number, now: number) {
  await db
    .updateTable('nets')
    .set({ clock_elapsed: elapsed, clock_received: now, updated: now })
    .where('id', '=', id)
    .execute();
}

/** Writes the new timeline only when the net is still at `revision` (see `writeNetGroup`). */
export function writeTurns(
  db: Db,
  id: string,
  revision: number,
  turns: BattingTurn[],
  now: number,
): Promise<boolean> {
  // A successful write also sets group_shared to 0.
  return writeNetGroup(db, id, revision, { turns }, now);
}

/**
 * Where the recording stands now, by the camera's last clock report plus the time since it
 * arrived; never before the last turn, so the timeline stays in order.
 */
export function recordingTimeNow(net: NetRow, session: NetSession, now: number): number {
  const turns = netTurns(net);
  // Relies on the turns being in time order, as the last entry is taken for the latest.
  const last = turns.length > 0 ? (turns[turns.length - 1]?.at ?? 0) : 0;
  if (net.clock_elapsed === null || net.clock_received === null) return last;
  let estimate = net.clock_elapsed;
  // The clock runs on only while recording, and a now earlier than the arrival adds nothing. With
  // elapsed 40, received 1000 and now 1003.26 the estimate is 43.26.
  if (session.status === 'recording') estimate += Math.max(0, now - net.clock_received);
  // A duration of 0 sets no cap.
  if (session.duration > 0) estimate = Math.min(estimate, session.duration);
  // Rounds to tenths, so 43.26 becomes 43.3. The last turn is compared after rounding, so rounding
  // down cannot put the result before it; with a last turn at 45 the answer is 45.
  return Math.max(last, Math.round(estimate * 10) / 10);
}
