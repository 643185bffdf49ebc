import type { MediaUrlAnswer } from '../../../../contract/processing';
import type { ServiceCaller } from '../video-service-client';

const shotPath = (sessionId: string, shotId: string) =>
  `/batting/shots/${encodeURIComponent(sessionId)}/${encodeURIComponent(shotId)}`;

/** A signed, playable address of one shot's clip. */
export function getShotPlayAddress(
  client: ServiceCaller,
  sessionId: string,
  shotId: string,
): Promise<MediaUrlAnswer> {
  return client.request<MediaUrlAnswer>(`${shotPath(sessionId, shotId)}/play`, 'POST');
}

/** A signed address of one shot's still. */
export function getShotStillAddress(
  client: ServiceCaller,
  sessionId: string,
  shotId: string,
): Promise<MediaUrlAnswer> {
  return client.request<MediaUrlAnswer>(`${shotPath(sessionId, shotId)}/thumbnail`, 'POST');
}
