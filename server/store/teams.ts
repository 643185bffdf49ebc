import crypto from 'node:crypto';
import type { Db } from './db.js';
import { nowSeconds } from '../clock.js';

/**
 * The minimal team record nets need: an organiser and the members (user ids or guest keys)
 * with their display names. The teams screens' own endpoints build on these rows.
 */
export interface TeamMember {
  key: string;
  name: string;
}

export interface Team {
  id: string;
  organiser: string;
  name: string;
  members: TeamMember[];
}

export async function createTeam(
  db: Db,
  input: { organiser: string; name: string; members: TeamMember[] },
): Promise<Team> {
  const id = crypto.randomUUID().replaceAll('-', '');
  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('net_teams')
      .values({ id, organiser: input.organiser, name: input.name, created: now })
      .execute();
    if (input.members.length > 0) {
      await trx
        .insertInto('net_team_members')
        .values(
          input.members.map((member) => ({
            team_id: id,
            player_key: member.key,
            display_name: member.name,
            created: now,
          })),
        )
        .execute();
    }
  });
  return { id, organiser: input.organiser, name: input.name, members: input.members };
}

export async function findTeam(db: Db, id: string): Promise<Team | undefined> {
  const team = await db.selectFrom('net_teams').selectAll().where('id', '=', id).executeTakeFirst();
  if (!team) return undefined;
  const members = await db
    .selectFrom('net_team_members')
    .select(['player_key', 'display_name'])
    .where('team_id', '=', id)
    .orderBy('created')
    .orderBy('player_key')
    .execute();
  return {
    id: team.id,
    organiser: team.organiser,
    name: team.name,
    members: members.map((row) => ({ key: row.player_key, name: row.display_name })),
  };
}

/** Whether `uid` organises the team or is one of its members. */
export function belongsToTeam(team: Team, uid: string): boolean {
  return team.organiser === uid || team.members.some((member) => member.key === uid);
}

/** Removes the teams a user organises and the user's memberships of other teams. */
export async function removeTeamsOf(db: Db, uid: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const organised = await trx
      .selectFrom('net_teams')
      .select('id')
      .where('organiser', '=', uid)
      .execute();
    const ids = organised.map((row) => row.id);
    if (ids.length > 0) {
      await trx.deleteFrom('net_team_members').where('team_id', 'in', ids).execute();
      await trx.deleteFrom('net_teams').where('id', 'in', ids).execute();
    }
    await trx.deleteFrom('net_team_members').where('player_key', '=', uid).execute();
  });
}
