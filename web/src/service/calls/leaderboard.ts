import type { LeaderboardEntry } from '../../../../contract/player';
import type { ServiceCaller } from '../video-service-client';

/** The opt-in leaderboard, in rank order; the caller's own entry has `you`. */
export function getLeaderboard(client: ServiceCaller): Promise<LeaderboardEntry[]> {
  return client.request<LeaderboardEntry[]>('/leaderboard');
}
