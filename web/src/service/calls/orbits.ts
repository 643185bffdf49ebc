import type { Orbit, OrbitCapability, OrbitRequest } from '../../../../contract/orbits';
import type { MediaUrlAnswer } from '../../../../contract/processing';
import type { ServiceCaller } from '../video-service-client';

const filmsPath = (sessionId: string) =>
  `/batting/sessions/${encodeURIComponent(sessionId)}/orbits`;
const filmPath = (sessionId: string, orbitId: string) =>
  `${filmsPath(sessionId)}/${encodeURIComponent(orbitId)}`;

/** Whether the signed-in account may request freeze & shift films. */
export function getOrbitCapability(client: ServiceCaller): Promise<OrbitCapability> {
  return client.request<OrbitCapability>('/batting/orbits/capability', 'GET');
}

/** Every freeze & shift film of one recording. */
export function listOrbits(client: ServiceCaller, sessionId: string): Promise<Orbit[]> {
  return client.request<Orbit[]>(filmsPath(sessionId), 'GET');
}

/** Asks for a film; repeating the same `request_id` makes no second one. */
export async function requestOrbit(
  client: ServiceCaller,
  sessionId: string,
  body: OrbitRequest,
): Promise<void> {
  await client.request<Orbit>(filmsPath(sessionId), 'POST', body);
}

export function getOrbitPlayAddress(
  client: ServiceCaller,
  sessionId: string,
  orbitId: string,
): Promise<MediaUrlAnswer> {
  return client.request<MediaUrlAnswer>(`${filmPath(sessionId, orbitId)}/play`, 'POST');
}

/** Continues or re-checks a film that is waiting, being made or stopped. */
export async function resumeOrbit(
  client: ServiceCaller,
  sessionId: string,
  orbitId: string,
): Promise<void> {
  await client.request<Orbit>(`${filmPath(sessionId, orbitId)}/resume`, 'POST');
}

/** Removes the film and asks the provider to remove its assets. */
export async function deleteOrbit(
  client: ServiceCaller,
  sessionId: string,
  orbitId: string,
): Promise<void> {
  await client.request<unknown>(filmPath(sessionId, orbitId), 'DELETE');
}
