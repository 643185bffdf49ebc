import type { PlayerProfile, PlayerProfileBody } from '../../contract/player.js';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';

/** What a player who has not answered anything yet starts from. */
export const STARTING_PROFILE: PlayerProfile = {
  role: 'player',
  level: 'starting',
  handedness: 'right',
  goal: '',
  onboarding_complete: false,
};

/** The player's profile, or the starting one when nothing was saved yet. */
export async function findProfile(db: Db, owner: string): Promise<PlayerProfile> {
  const row = await db
    .selectFrom('player_profiles')
    .selectAll()
    .where('owner', '=', owner)
    .executeTakeFirst();
  if (!row) return { ...STARTING_PROFILE };
  return {
    role: row.role,
    level: row.level as PlayerProfile['level'],
    handedness: row.handedness as PlayerProfile['handedness'],
    goal: row.goal,
    onboarding_complete: Boolean(row.onboarding_complete),
  };
}

/** Saves the player's answers; the role stays what it was. */
export async function saveProfile(db: Db, owner: string, profile: PlayerProfileBody) {
  const columns = {
    level: profile.level,
    handedness: profile.handedness,
    goal: profile.goal,
    onboarding_complete: profile.onboarding_complete ? 1 : 0,
    updated: nowSeconds(),
  };
  await db
    .insertInto('player_profiles')
    .values({ owner, role: STARTING_PROFILE.role, ...columns })
    .onConflict((oc) => oc.column('owner').doUpdateSet(columns))
    .execute();
}

/** Removes a deleted user's profile. */
export async function removeProfileOf(db: Db, owner: string): Promise<void> {
  await db.deleteFrom('player_profiles').where('owner', '=', owner).execute();
}
