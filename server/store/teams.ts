import crypto from 'node:crypto';
import { GUEST_KEY_PREFIX, MAX_TEAM_PEOPLE, type NetTeam } from '../../contract/teams.js';
import type { Db } from './db.js';
import type { RosterRole } from './team-tables.js';
import { nowSeconds } from '../clock.js';

/** One roster entry: a member with an account (organiser or player) or a guest. */
export interface TeamMember {
  key: string;
  name: string;
  role: RosterRole;
  child: boolean;
}

export interface Team {
  id: string;
  /** The owner's user id (the column keeps its first name, "organiser"). */
  organiser: string;
  name: string;
  kind: string;
  /** Members and guests in roster order. */
  members: TeamMember[];
}

export interface NewTeam {
  organiser: string;
  name: string;
  kind?: string;
  /** The owner's roster name when `members` does not list the owner. */
  organiserName?: string;
  /** Roster entries; keys beginning "guest-" are guests, the owner is always an organiser. */
  members: { key: string; name: string; role?: RosterRole; child?: boolean }[];
}

export const isGuestKey = (key: string): boolean => key.startsWith(GUEST_KEY_PREFIX);

export function newGuestKey(): string {
  return `${GUEST_KEY_PREFIX}${crypto.randomBytes(8).toString('hex')}`;
}

function roleFor(team: { organiser: string }, key: string, role?: RosterRole): RosterRole {
  if (key === team.organiser) return 'organiser';
  if (isGuestKey(key)) return 'guest';
  return role === 'organiser' ? 'organiser' : 'player';
}

/** Makes a team with its owner as its first organiser. */
export async function createTeam(db: Db, input: NewTeam): Promise<Team> {
  const id = crypto.randomUUID().replaceAll('-', '');
  const now = nowSeconds();
  const entries = input.members.some((member) => member.key === input.organiser)
    ? input.members
    : [{ key: input.organiser, name: input.organiserName ?? 'Organiser' }, ...input.members];
  const members: TeamMember[] = entries.map((entry) => ({
    key: entry.key,
    name: entry.name,
    role: roleFor(input, entry.key, entry.role),
    child: entry.child ?? false,
  }));
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('net_teams')
      .values({
        id,
        organiser: input.organiser,
        name: input.name,
        kind: input.kind ?? 'team',
        created: now,
      })
      .execute();
    await trx
      .insertInto('net_team_members')
      .values(
        members.map((member, index) => ({
          team_id: id,
          player_key: member.key,
          display_name: member.name,
          role: member.role,
          child: member.child ? 1 : 0,
          consented: now,
          // Roster order is the order of `created`; entries made together keep their order.
          created: now + index / 1000,
        })),
      )
      .execute();
  });
  return { id, organiser: input.organiser, name: input.name, kind: input.kind ?? 'team', members };
}

async function rostersOf(db: Db, ids: string[]): Promise<Map<string, TeamMember[]>> {
  const rosters = new Map<string, TeamMember[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return rosters;
  const rows = await db
    .selectFrom('net_team_members')
    .select(['team_id', 'player_key', 'display_name', 'role', 'child'])
    .where('team_id', 'in', ids)
    .orderBy('created')
    .orderBy('player_key')
    .execute();
  for (const row of rows) {
    rosters.get(row.team_id)?.push({
      key: row.player_key,
      name: row.display_name,
      role: row.role as RosterRole,
      child: row.child === 1,
    });
  }
  return rosters;
}

export async function findTeam(db: Db, id: string): Promise<Team | undefined> {
  const team = await db.selectFrom('net_teams').selectAll().where('id', '=', id).executeTakeFirst();
  if (!team) return undefined;
  const rosters = await rostersOf(db, [id]);
  return { ...team, members: rosters.get(id) ?? [] };
}

/** The teams `uid` is a member of (any role with an account), in the order they joined. */
export async function teamsOf(db: Db, uid: string): Promise<Team[]> {
  const rows = await db
    .selectFrom('net_team_members')
    .innerJoin('net_teams', 'net_teams.id', 'net_team_members.team_id')
    .select([
      'net_teams.id',
      'net_teams.organiser',
      'net_teams.name',
      'net_teams.kind',
      'net_team_members.created as joined',
    ])
    .where('net_team_members.player_key', '=', uid)
    .where('net_team_members.role', '!=', 'guest')
    .orderBy('joined')
    .orderBy('net_teams.id')
    .execute();
  const rosters = await rostersOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map(({ joined: _joined, ...team }) => ({
    ...team,
    members: rosters.get(team.id) ?? [],
  }));
}

/** The role of a user with an account on the team, or null when they are not on it. */
export function roleOf(team: Team, uid: string): 'organiser' | 'player' | null {
  const entry = team.members.find((member) => member.key === uid && member.role !== 'guest');
  if (!entry) return team.organiser === uid ? 'organiser' : null;
  return entry.role === 'organiser' ? 'organiser' : 'player';
}

/** Whether `uid` is on the team with an account (owner, organiser or player). */
export function belongsToTeam(team: Team, uid: string): boolean {
  return roleOf(team, uid) !== null;
}

/** The team as the signed-in user `viewer` receives it. */
export function toNetTeam(team: Team, viewer: string): NetTeam {
  const members: NetTeam['members'] = {};
  const guests: NetTeam['guests'] = {};
  for (const entry of team.members) {
    if (entry.role === 'guest') {
      guests[entry.key] = { ...(entry.name ? { name: entry.name } : {}), child: entry.child };
    } else {
      members[entry.key] = entry.name;
    }
  }
  return {
    id: team.id,
    name: team.name,
    kind: team.kind,
    owner: team.organiser,
    organiser: roleOf(team, viewer) === 'organiser',
    members,
    guests,
  };
}

export type RosterWrite = 'added' | 'full';

/**
 * Adds one roster entry unless the team already holds `MAX_TEAM_PEOPLE`. The team's row is
 * written first, which locks it on PostgreSQL (SQLite runs one writer at a time), so two joins
 * at the limit are counted one after the other.
 */
export async function addToRoster(
  db: Db,
  teamId: string,
  entry: { key: string; name: string; role: RosterRole; child?: boolean },
): Promise<RosterWrite> {
  const now = nowSeconds();
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('net_teams')
      .set((eb) => ({ kind: eb.ref('kind') }))
      .where('id', '=', teamId)
      .execute();
    const { people } = await trx
      .selectFrom('net_team_members')
      .select((eb) => eb.fn.countAll<number | string>().as('people'))
      .where('team_id', '=', teamId)
      .executeTakeFirstOrThrow();
    if (Number(people) >= MAX_TEAM_PEOPLE) return 'full';
    await trx
      .insertInto('net_team_members')
      .values({
        team_id: teamId,
        player_key: entry.key,
        display_name: entry.name,
        role: entry.role,
        child: entry.child ? 1 : 0,
        consented: now,
        created: now,
      })
      .execute();
    return 'added';
  });
}

/** A member who joins again keeps their place and role and takes the new roster name. */
export async function renameMember(db: Db, teamId: string, key: string, name: string) {
  await db
    .updateTable('net_team_members')
    .set({ display_name: name, consented: nowSeconds() })
    .where('team_id', '=', teamId)
    .where('player_key', '=', key)
    .execute();
}

export async function removeFromRoster(db: Db, teamId: string, key: string): Promise<boolean> {
  const result = await db
    .deleteFrom('net_team_members')
    .where('team_id', '=', teamId)
    .where('player_key', '=', key)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Makes another member an organiser (or a player again); the owner stays an organiser. */
export async function setMemberRole(
  db: Db,
  teamId: string,
  uid: string,
  role: 'organiser' | 'player',
): Promise<void> {
  await db
    .updateTable('net_team_members')
    .set({ role })
    .where('team_id', '=', teamId)
    .where('player_key', '=', uid)
    .where('role', '!=', 'guest')
    .execute();
}

export function hashInviteToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Invites whose life ended this long ago are forgotten when the team makes a new one. */
const STALE_INVITE_SECONDS = 30 * 24 * 3600;

/** Stores a new invite of the team; every earlier one of the team stops working. */
export async function replaceInvite(
  db: Db,
  input: { teamId: string; createdBy: string; tokenHash: string; now: number; expires: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('net_team_invites')
      .where('team_id', '=', input.teamId)
      .where('expires', '<', input.now - STALE_INVITE_SECONDS)
      .execute();
    await trx
      .updateTable('net_team_invites')
      .set({ replaced: input.now })
      .where('team_id', '=', input.teamId)
      .where('replaced', 'is', null)
      .execute();
    await trx
      .insertInto('net_team_invites')
      .values({
        token_hash: input.tokenHash,
        team_id: input.teamId,
        created_by: input.createdBy,
        created: input.now,
        expires: input.expires,
        replaced: null,
      })
      .execute();
  });
}

export async function findInvite(db: Db, tokenHash: string) {
  return db
    .selectFrom('net_team_invites')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Removes the teams a user owns (with rosters and invites) and the user's other memberships. */
export async function removeTeamsOf(db: Db, uid: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const owned = await trx
      .selectFrom('net_teams')
      .select('id')
      .where('organiser', '=', uid)
      .execute();
    const ids = owned.map((row) => row.id);
    if (ids.length > 0) {
      await trx.deleteFrom('net_team_invites').where('team_id', 'in', ids).execute();
      await trx.deleteFrom('net_team_members').where('team_id', 'in', ids).execute();
      await trx.deleteFrom('net_teams').where('id', 'in', ids).execute();
    }
    await trx.deleteFrom('net_team_members').where('player_key', '=', uid).execute();
    await trx.deleteFrom('net_team_invites').where('created_by', '=', uid).execute();
  });
}
