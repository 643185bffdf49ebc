import { z } from 'zod';

/** The most messages GET /inbox answers; the app shows "+" when it receives exactly this many. */
export const INBOX_LIMIT = 50;

/** The kind of message that says a player's personal reel of an innings is ready. */
export const PLAYER_REEL_KIND = 'player-reel';

/** The kind of message that says a coach shared shots of an innings with the player. */
export const SHARED_SHOTS_KIND = 'shared-shots';

export type InboxMessageKind = typeof PLAYER_REEL_KIND | typeof SHARED_SHOTS_KIND;

/** One message of the signed-in player's inbox. */
export interface InboxMessage {
  id: string;
  /** The innings (session) the message is about. */
  session: string;
  kind: string;
  /** The innings title. */
  title: string;
  /** Seconds since 1970-01-01 UTC of the last change; a change makes the message unread again. */
  updated: number;
  unread: boolean;
}

/** Answer of GET /inbox: newest first, at most `INBOX_LIMIT`. */
export type InboxAnswer = InboxMessage[];

/**
 * Body of POST /inbox/{id}/read: the version the player opened. A message changed since then
 * stays unread.
 */
export const markReadBody = z.object({
  updated: z.number().nonnegative(),
});

export type MarkReadBody = z.infer<typeof markReadBody>;

/** Answer of POST /inbox/{id}/read: the message as stored afterwards. */
export type MarkReadAnswer = InboxMessage;
