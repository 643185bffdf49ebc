import {
  DEFAULT_PLAYER_PROFILE,
  PLAYER_LEVELS,
  type PlayerProfile,
  type PlayerProfileBody,
} from '../../contract/player.js';
import { nowSeconds } from '../clock.js';
import type { Db } from './db.js';

/** The player's profile; the default profile while they have not set one up. */
export async function findPlayerProfile(db: Db, owner: string): Promise<PlayerProfile> {
  const row = await db
    .selectFrom('player_profiles')
    .selectAll()
    .where('owner', '=', owner)
    .executeTakeFirst();
  if (!row) return { ...DEFAULT_PLAYER_PROFILE };
  const level = PLAYER_LEVELS.find((known) => known === row.level);
  return {
    role: row.role,
    level: level ?? DEFAULT_PLAYER_PROFILE.level,
    handedness: row.handedness === 'left' ? 'left' : 'right',
    goal: row.goal,
    onboarding_complete: Boolean(row.onboarding_complete),
  };
}

/** Removes a deleted player's profile. */
export async function removePlayerProfileOf(db: Db, owner: string): Promise<void> {
  await db.deleteFrom('player_profiles').where('owner', '=', owner).execute();
}

/** Saves the player's answers; the role stays what it was (the default for a new profile). */
export async function savePlayerProfile(
  db: Db,
  owner: string,
  profile: PlayerProfileBody,
): Promise<void> {
  const columns = {
    level: profile.level,
    handedness: profile.handedness,
    goal: profile.goal,
    onboarding_complete: profile.onboarding_complete ? 1 : 0,
    updated: nowSeconds(),
  };
  await db
    .insertInto('player_profiles')
    .values({ owner, role: DEFAULT_PLAYER_PROFILE.role, ...columns })
    .onConflict((oc) => oc.column('owner').doUpdateSet(columns))
    .execute();
}
