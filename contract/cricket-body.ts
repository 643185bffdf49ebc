/*
 * Rejects a link body with unknown keys or without a literal `consent: true`; `provider` is only
 * length-checked, untrimmed.
 */
import { z } from 'zod';
import {
  CLUB_LIMIT,
  PLAYER_NAME_LIMIT,
  PROFILE_URL_LIMIT,
  type CricketLinkBody,
} from './cricket.js';

/**
 * Trimming runs before the length checks, so spaces alone fail and padding never counts towards
 * `limit`.
 */
const trimmed = (limit: number) => z.string().trim().min(1).max(limit);

/** Body of PUT /cricket/links/{provider}, as the service validates it. */
export const cricketLinkBody: z.ZodType<CricketLinkBody> = z
  .object({
    provider: z.string().max(40),
    profile_url: trimmed(PROFILE_URL_LIMIT),
    player_name: trimmed(PLAYER_NAME_LIMIT),
    club: trimmed(CLUB_LIMIT),
    consent: z.literal(true),
  })
  .strict();
