import { z } from 'zod';

/** The private plan of one calendar week, stored per user under its week key. */

export const WEEK_PLAN_LIMITS = {
  focus: 300,
  intention: 500,
  reflection: 2000,
  result: 300,
} as const;

/** "YYYY-MM-DD" of the Monday that starts the week. */
export const WEEK_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Body of PUT /player/weeks/{weekKey}: the whole plan. Fields the service added to an answer
 * (`week_key`, `updated`) may come back with it and are ignored.
 */
export const weekPlanBody = z.object({
  focus: z.string().max(WEEK_PLAN_LIMITS.focus),
  intention: z.string().max(WEEK_PLAN_LIMITS.intention),
  reflection: z.string().max(WEEK_PLAN_LIMITS.reflection),
  result: z.string().max(WEEK_PLAN_LIMITS.result),
  confidence: z.int().min(1).max(5),
  practiced: z.boolean(),
  prepared: z.boolean(),
  reflected: z.boolean(),
  roundup_consent: z.boolean(),
});

export type WeekPlanFields = z.infer<typeof weekPlanBody>;

/** Answer of GET /player/weeks/{weekKey}; a week without a plan answers the empty plan. */
export interface WeekPlanAnswer extends WeekPlanFields {
  week_key: string;
  /** Seconds since 1970-01-01 UTC of the last save, or null when nothing was saved yet. */
  updated: number | null;
}
