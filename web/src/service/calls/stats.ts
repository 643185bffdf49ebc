import type { PlayerStats } from '../../../../contract/player';
import type { ServiceCaller } from '../video-service-client';

/** The signed-in player's totals: recordings, accepted shots and shots waiting for review. */
export function getStats(client: ServiceCaller): Promise<PlayerStats> {
  return client.request<PlayerStats>('/stats');
}
