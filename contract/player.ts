import { z } from 'zod';

export const PLAYER_LEVELS = ['starting', 'club', 'pathway', 'performance'] as const;
export const BATTING_HANDS = ['right', 'left'] as const;
export const GOAL_LIMIT = 500;

export type PlayerLevel = (typeof PLAYER_LEVELS)[number];
export type BattingHand = (typeof BATTING_HANDS)[number];

/** The player's own profile; `role` is the service's to set and is not changed by a save. */
export interface PlayerProfile {
  role: string;
  level: PlayerLevel;
  handedness: BattingHand;
  goal: string;
  onboarding_complete: boolean;
}

/** Answer of GET /player. */
export interface PlayerAnswer {
  uid: string;
  profile: PlayerProfile;
}

/**
 * Body of PUT /player/profile: the whole profile as the app last read it. `role` may come back
 * with it and is ignored.
 */
export const playerProfileBody = z.object({
  role: z.string().max(40).optional(),
  level: z.enum(PLAYER_LEVELS),
  handedness: z.enum(BATTING_HANDS),
  goal: z.string().max(GOAL_LIMIT),
  onboarding_complete: z.boolean(),
});

export type PlayerProfileBody = z.infer<typeof playerProfileBody>;
