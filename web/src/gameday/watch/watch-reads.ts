/*
 * Gives the watch screen one set of read calls for a match, whichever kind of viewer opened it.
 * Both factories bind the match id up front, so the screen passes just a request body. The owner's
 * calls go through the service client, the fan's through a single FanReads object that also holds
 * the link's token.
 */
import type {
  GamedayHighlights,
  HighlightClipRequest,
  HighlightRawRequest,
  HighlightsRequest,
  OutcomeRequest,
  PlaybackAnswer,
} from '../../../../contract/gamedays';
import {
  getGamedayClip,
  getGamedayHighlights,
  getGamedayRaw,
  setGamedayOutcome,
} from '../../service/calls/gamedays';
import type { ServiceCaller } from '../../service/video-service-client';
import { FanReads } from './fan-reads';

/** What the watch screen reads of a match: the owner's calls or the fans' public ones. */
export interface WatchReads {
  highlights(body: HighlightsRequest): Promise<GamedayHighlights>;
  clip(body: HighlightClipRequest): Promise<PlaybackAnswer>;
  raw(body: HighlightRawRequest): Promise<PlaybackAnswer>;
  /** Only the owner may correct an outcome. */
  outcome?: (body: OutcomeRequest) => Promise<void>;
}

export function ownerReads(client: ServiceCaller, gamedayId: string): WatchReads {
  return {
    highlights: (body) => getGamedayHighlights(client, gamedayId, body),
    clip: (body) => getGamedayClip(client, gamedayId, body),
    raw: (body) => getGamedayRaw(client, gamedayId, body),
    outcome: (body) => setGamedayOutcome(client, gamedayId, body),
  };
}

/**
 * Leaves `outcome` out, so its absence is how a caller can tell that this viewer may not correct a
 * shot.
 */
export function fanReads(base: string, gamedayId: string, token: string): WatchReads {
  const reads = new FanReads(base, gamedayId, token);
  return {
    highlights: (body) => reads.highlights(body),
    clip: (body) => reads.clip(body),
    raw: (body) => reads.raw(body),
  };
}
