import type { PlayerAnswer, PlayerProfile } from '../../../../contract/player';
import type { ServiceCaller } from '../video-service-client';

/** The signed-in player's profile (the default one until they set it up). */
export function getPlayer(client: ServiceCaller): Promise<PlayerAnswer> {
  return client.request<PlayerAnswer>('/player');
}

/** Saves the whole profile. */
export function saveProfile(client: ServiceCaller, profile: PlayerProfile): Promise<PlayerAnswer> {
  return client.request<PlayerAnswer>('/player/profile', 'PUT', profile);
}
