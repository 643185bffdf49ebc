import type { CricketAnswer, CricketLinkBody, CricketProvider } from '../../../../contract/cricket';
import type { ServiceCaller } from '../video-service-client';

const linkPath = (provider: string) => `/cricket/links/${encodeURIComponent(provider)}`;

/** The outside cricket services a profile can be linked on. */
export function listCricketProviders(client: ServiceCaller): Promise<CricketProvider[]> {
  return client.request<CricketProvider[]>('/cricket/providers');
}

/** The signed-in player's saved profile links. */
export function getCricketLinks(client: ServiceCaller): Promise<CricketAnswer> {
  return client.request<CricketAnswer>('/cricket');
}

/** Saves the player's one link on `body.provider`. */
export function saveCricketLink(client: ServiceCaller, body: CricketLinkBody): Promise<unknown> {
  return client.request(linkPath(body.provider), 'PUT', body);
}

/** Asks the service to look for the link's results again. */
export function checkCricketLink(client: ServiceCaller, provider: string): Promise<unknown> {
  return client.request(`${linkPath(provider)}/sync`, 'POST');
}

/** Removes the link and whatever was imported through it. */
export function removeCricketLink(client: ServiceCaller, provider: string): Promise<unknown> {
  return client.request(linkPath(provider), 'DELETE');
}
