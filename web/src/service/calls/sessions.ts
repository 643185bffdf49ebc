import { THUMB_ASSET_PREFIX, type ProcessingActionAnswer } from '../../../../contract/processing';
import type {
  CreateSessionRequest,
  ProcessingProgress,
  Session,
  SessionSummary,
} from '../../../../contract/sessions';
import type { ServiceCaller, VideoServiceClient } from '../video-service-client';

/** Every address of a recording, built in one place (also for the outbox, which sends raw). */
export const sessionPaths = {
  list: () => '/sessions',
  one: (id: string) => `/sessions/${encodeURIComponent(id)}`,
  chunk: (id: string, index: number) => `${sessionPaths.one(id)}/chunks/${index}`,
  telemetry: (id: string, index: number) => `${sessionPaths.one(id)}/telemetry/${index}`,
  spatial: (id: string) => `${sessionPaths.one(id)}/spatial`,
  complete: (id: string) => `${sessionPaths.one(id)}/complete`,
  processing: (id: string) => `${sessionPaths.one(id)}/processing`,
  retry: (id: string) => `${sessionPaths.one(id)}/retry`,
  analyse: (id: string) => `${sessionPaths.one(id)}/analyse`,
  reel: (id: string) => `${sessionPaths.one(id)}/reel`,
  mediaTicket: (id: string, asset: string) =>
    `${sessionPaths.one(id)}/media-ticket/${encodeURIComponent(asset)}`,
} as const;

/** The signed-in user's recordings in their list form; deleted ones are left out. */
export function listSessions(client: ServiceCaller): Promise<SessionSummary[]> {
  return client.request<SessionSummary[]>(sessionPaths.list());
}

export function getSession(client: ServiceCaller, id: string): Promise<Session> {
  return client.request<Session>(sessionPaths.one(id));
}

export function createSession(client: ServiceCaller, body: CreateSessionRequest): Promise<Session> {
  return client.request<Session>(sessionPaths.list(), 'POST', body);
}

/** Answers the session in "deleted" (the row stays for pollers). */
export function deleteSession(client: ServiceCaller, id: string): Promise<Session> {
  return client.request<Session>(sessionPaths.one(id), 'DELETE');
}

/** The saved depth reference as it was sent; the caller checks its shape. */
export function getSpatial(client: ServiceCaller, id: string): Promise<unknown> {
  return client.request<unknown>(sessionPaths.spatial(id));
}

export function getProcessing(client: ServiceCaller, id: string): Promise<ProcessingProgress> {
  return client.request<ProcessingProgress>(sessionPaths.processing(id));
}

export function retryProcessing(
  client: ServiceCaller,
  id: string,
): Promise<ProcessingActionAnswer> {
  return client.request<ProcessingActionAnswer>(sessionPaths.retry(id), 'POST');
}

export function analyseSession(client: ServiceCaller, id: string): Promise<ProcessingActionAnswer> {
  return client.request<ProcessingActionAnswer>(sessionPaths.analyse(id), 'POST');
}

export function buildReel(client: ServiceCaller, id: string): Promise<ProcessingActionAnswer> {
  return client.request<ProcessingActionAnswer>(sessionPaths.reel(id), 'POST');
}

/** What a media ticket may be asked for: the recording, the reel, a shot's clip or its still. */
export type MediaAsset = 'source' | 'reel' | { clip: string } | { still: string };

function assetName(asset: MediaAsset): string {
  if (typeof asset === 'string') return asset;
  return 'clip' in asset ? asset.clip : `${THUMB_ASSET_PREFIX}${asset.still}`;
}

/** A signed, playable address of one of the recording's files (valid for a few minutes). */
export function mediaAddress(
  client: Pick<VideoServiceClient, 'mediaTicketUrl'>,
  id: string,
  asset: MediaAsset,
): Promise<string> {
  return client.mediaTicketUrl(id, assetName(asset));
}
