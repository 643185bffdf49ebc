import { z } from 'zod';

/** Reports for review and blocks between team members. */

export const SAFETY_REASONS = ['privacy', 'harassment', 'inappropriate', 'other'] as const;
export type SafetyReason = (typeof SAFETY_REASONS)[number];
export const MAX_SAFETY_DETAIL_LENGTH = 1000;

/** Body of POST /safety/report and POST /safety/block. */
export const safetyRequest = z.object({
  team_id: z.string().min(1).max(64),
  /** The other person's user id. */
  member: z.string().min(1).max(128),
  /** The session the concern is about; "" when none. */
  session: z.string().max(64),
  /** The shot the concern is about; "" when none. */
  shot: z.string().max(64),
  reason: z.enum(SAFETY_REASONS),
  detail: z.string().max(MAX_SAFETY_DETAIL_LENGTH),
});
export type SafetyRequest = z.infer<typeof safetyRequest>;

/** One element of GET /safety/blocks. */
export interface BlockEntry {
  member: string;
  name: string;
}

export interface SafetyAnswer {
  ok: true;
}
