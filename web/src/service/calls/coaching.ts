import type { CoachingAnswer, CoachingPlayAnswer } from '../../../../contract/coaching';
import type { ServiceCaller } from '../video-service-client';

/** The coaching room's episodes, in the service's order. */
export function listEpisodes(client: ServiceCaller): Promise<CoachingAnswer> {
  return client.request<CoachingAnswer>('/coaching');
}

/** A short-lived playback address of one episode. */
export function playEpisode(client: ServiceCaller, id: string): Promise<CoachingPlayAnswer> {
  return client.request<CoachingPlayAnswer>(`/coaching/${encodeURIComponent(id)}/play`, 'POST');
}
