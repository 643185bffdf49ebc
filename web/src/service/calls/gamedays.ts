/*
 * Typed calls for matches: creating and listing them, opening sections, reporting capture,
 * sharing, and fetching highlights and recordings. Every function takes its path from one table
 * and passes it to `client.request` with the body unchanged. Calls that give the caller data
 * return the service's answer, while the others wait for the request and drop its answer. A
 * match's id comes from the service, so creating or listing comes before the calls that take an
 * id.
 */
import type {
  CaptureReportRequest,
  Gameday,
  GamedayHighlights,
  GamedayList,
  HighlightClipRequest,
  HighlightRawRequest,
  HighlightsRequest,
  OutcomeRequest,
  PlaybackAnswer,
  RawSharingRequest,
  SectionAnswer,
  ShareAnswer,
  ShareRequest,
  StartSectionRequest,
} from '../../../../contract/gamedays';
import type { ServiceCaller } from '../video-service-client';

/**
 * Entries refer back to `gamedayPaths` itself, which works because they are functions and run only
 * after the table exists. The id is encoded once, in `one`, and the longer paths build on it:
 * `clip("a/b")` gives /gamedays/a%2Fb/highlights/clip. Encoding it again in a caller would turn
 * the % into %25 and name another match.
 */
const gamedayPaths = {
  list: () => '/gamedays',
  one: (id: string) => `/gamedays/${encodeURIComponent(id)}`,
  sections: (id: string) => `${gamedayPaths.one(id)}/sections`,
  capture: (id: string) => `${gamedayPaths.one(id)}/capture`,
  finish: (id: string) => `${gamedayPaths.one(id)}/finish`,
  share: (id: string) => `${gamedayPaths.one(id)}/share`,
  rawSharing: (id: string) => `${gamedayPaths.one(id)}/raw-sharing`,
  highlights: (id: string) => `${gamedayPaths.one(id)}/highlights`,
  clip: (id: string) => `${gamedayPaths.one(id)}/highlights/clip`,
  raw: (id: string) => `${gamedayPaths.one(id)}/highlights/raw`,
  outcome: (id: string) => `${gamedayPaths.one(id)}/outcome`,
} as const;

/** The signed-in user's matches, newest first. */
export function listGamedays(client: ServiceCaller): Promise<GamedayList> {
  return client.request<GamedayList>(gamedayPaths.list());
}

export function getGameday(client: ServiceCaller, id: string): Promise<Gameday> {
  return client.request<Gameday>(gamedayPaths.one(id));
}

export function createGameday(client: ServiceCaller, title: string): Promise<Gameday> {
  // Uses the same path as the list; the POST method is what makes it a creation. The bare title is
  // wrapped because the body is an object.
  return client.request<Gameday>(gamedayPaths.list(), 'POST', { title });
}

/** Opens the next section: one recording per angle (two when `dual`). */
export function startGamedaySection(
  client: ServiceCaller,
  id: string,
  body: StartSectionRequest,
): Promise<SectionAnswer> {
  return client.request<SectionAnswer>(gamedayPaths.sections(id), 'POST', body);
}

export async function reportGamedayCapture(
  client: ServiceCaller,
  id: string,
  body: CaptureReportRequest,
): Promise<void> {
  // Awaited though the answer is unused, so a refused report still rejects for the caller.
  await client.request(gamedayPaths.capture(id), 'POST', body);
}

/** Archives the match; a repeat is harmless. */
export async function finishGameday(client: ServiceCaller, id: string): Promise<void> {
  await client.request(gamedayPaths.finish(id), 'POST');
}

/** Makes a new fan link (the previous one stops) or switches fan access off. */
export function shareGameday(
  client: ServiceCaller,
  id: string,
  body: ShareRequest,
): Promise<ShareAnswer> {
  return client.request<ShareAnswer>(gamedayPaths.share(id), 'POST', body);
}

export async function setGamedayRawSharing(
  client: ServiceCaller,
  id: string,
  body: RawSharingRequest,
): Promise<void> {
  await client.request(gamedayPaths.rawSharing(id), 'POST', body);
}

/** The owner's view of one section and angle. */
export function getGamedayHighlights(
  client: ServiceCaller,
  id: string,
  body: HighlightsRequest,
): Promise<GamedayHighlights> {
  // A read sent as POST, since the choice of section and angle travels in the body rather than in
  // the path.
  return client.request<GamedayHighlights>(gamedayPaths.highlights(id), 'POST', body);
}

export function getGamedayClip(
  client: ServiceCaller,
  id: string,
  body: HighlightClipRequest,
): Promise<PlaybackAnswer> {
  return client.request<PlaybackAnswer>(gamedayPaths.clip(id), 'POST', body);
}

export function getGamedayRaw(
  client: ServiceCaller,
  id: string,
  body: HighlightRawRequest,
): Promise<PlaybackAnswer> {
  return client.request<PlaybackAnswer>(gamedayPaths.raw(id), 'POST', body);
}

export async function setGamedayOutcome(
  client: ServiceCaller,
  id: string,
  body: OutcomeRequest,
): Promise<void> {
  // Resolves with nothing, so a caller that shows the outcome has to read the match again.
  await client.request(gamedayPaths.outcome(id), 'POST', body);
}
