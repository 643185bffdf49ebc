import type { ServiceCaller } from '../video-service-client';

/** Answer of POST /batting/shots/{sessionId}/{shotId}/play and …/thumbnail. */
export interface ShotAddressAnswer {
  url: string;
}

const shotPath = (sessionId: string, shotId: string) =>
  `/batting/shots/${encodeURIComponent(sessionId)}/${encodeURIComponent(shotId)}`;

/** A signed, playable address of one shot's clip. */
export function getShotPlayAddress(
  client: ServiceCaller,
  sessionId: string,
  shotId: string,
): Promise<ShotAddressAnswer> {
  return client.request<ShotAddressAnswer>(`${shotPath(sessionId, shotId)}/play`, 'POST');
}

/** A signed address of one shot's still. */
export function getShotStillAddress(
  client: ServiceCaller,
  sessionId: string,
  shotId: string,
): Promise<ShotAddressAnswer> {
  return client.request<ShotAddressAnswer>(`${shotPath(sessionId, shotId)}/thumbnail`, 'POST');
}
