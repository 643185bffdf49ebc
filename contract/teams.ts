import { z } from 'zod';

/** A team ("net-team"): the people who share nets with its organisers. */

export const MAX_TEAM_NAME_LENGTH = 80;
export const MAX_ROSTER_NAME_LENGTH = 80;
export const MAX_GUEST_NAME_LENGTH = 40;
/** Members and guests together. */
export const MAX_TEAM_PEOPLE = 50;
/** Batters chosen for one net. */
export const MAX_NET_BATTERS = 30;
/** How long an invite link works. */
export const INVITE_LIFETIME_SECONDS = 7 * 24 * 3600;
export const GUEST_KEY_PREFIX = 'guest-';
export const TEAM_ID_PATTERN = /^[0-9a-f]{32}$/;

export interface TeamGuest {
  name?: string;
  child: boolean;
}

/** One element of GET /net-teams; also the answer of POST /net-teams and of adding a guest. */
export interface NetTeam {
  id: string;
  name: string;
  kind: string;
  /** The owner's user id; the owner cannot be removed. */
  owner: string;
  /** The signed-in user organises this team. */
  organiser: boolean;
  /** User id → roster name, in roster order. */
  members: Record<string, string>;
  /** Guest key → guest, in roster order. */
  guests: Record<string, TeamGuest>;
}

const rosterName = (max: number) => z.string().trim().min(1).max(max);

export const createTeamRequest = z.object({
  name: rosterName(MAX_TEAM_NAME_LENGTH),
  /** The creator's roster name. */
  player_name: rosterName(MAX_ROSTER_NAME_LENGTH),
  kind: z.enum(['team']).optional(),
});
export type CreateTeamRequest = z.infer<typeof createTeamRequest>;

export interface InviteAnswer {
  /** The public web address of the join route with the token as its fragment. */
  url: string;
  /** When the link stops working, seconds since 1970. */
  expires: number;
}

export const addGuestRequest = z.object({
  name: rosterName(MAX_GUEST_NAME_LENGTH),
  child: z.boolean(),
  /** The organiser has the guest's (or their parent's) permission; must be true. */
  permission: z.boolean(),
});
export type AddGuestRequest = z.infer<typeof addGuestRequest>;

export const joinTeamRequest = z.object({
  token: z.string().min(1).max(200),
  player_name: rosterName(MAX_ROSTER_NAME_LENGTH),
  /** Must be true. */
  consent: z.boolean(),
});
export type JoinTeamRequest = z.infer<typeof joinTeamRequest>;

export interface JoinTeamAnswer {
  team: NetTeam;
}

/** Answer of the removals. */
export interface RemovedAnswer {
  removed: true;
}
