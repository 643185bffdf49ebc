import type { PlayerAnswer, PlayerProfile } from '../../../../contract/player';
import type { ServiceCaller } from '../video-service-client';

/** The signed-in player and their profile. */
export function getPlayer(client: ServiceCaller): Promise<PlayerAnswer> {
  return client.request<PlayerAnswer>('/player');
}

/** Saves the whole profile. */
export function saveProfile(client: ServiceCaller, profile: PlayerProfile): Promise<PlayerAnswer> {
  return client.request<PlayerAnswer>('/player/profile', 'PUT', profile);
}
