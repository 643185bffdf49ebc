import type { VideoServiceClient } from '../../service/video-service-client';
import type { NetRecord, PlayerKey } from './net-record';

type Client = Pick<VideoServiceClient, 'request'>;

const netPath = (id: string) => `/nets/${encodeURIComponent(id)}`;

export function loadNet(client: Client, id: string): Promise<NetRecord> {
  return client.request<NetRecord>(netPath(id));
}

export async function reportNetClock(client: Client, id: string, elapsed: number): Promise<void> {
  await client.request(`${netPath(id)}/clock`, 'PUT', { elapsed: Math.floor(elapsed) });
}

/** Switches the facing batter; a stale revision is refused by the service with a `detail`. */
export function changeBatter(
  client: Client,
  net: Pick<NetRecord, 'id' | 'group_revision'>,
  player: PlayerKey,
): Promise<NetRecord> {
  return client.request<NetRecord>(`${netPath(net.id)}/turn`, 'POST', {
    player,
    revision: net.group_revision,
  });
}

/** A new net for the same team, players, title, mode and deliveries per turn. */
export async function createNetLike(
  client: Client,
  net: Pick<NetRecord, 'team_id' | 'group_players' | 'title' | 'group_mode' | 'balls_per_turn'>,
): Promise<string> {
  const answer = await client.request<{ id: string }>('/nets', 'POST', {
    team_id: net.team_id,
    players: Object.keys(net.group_players ?? {}),
    title: net.title,
    mode: net.group_mode,
    balls_per_turn: net.balls_per_turn,
  });
  return answer.id;
}
