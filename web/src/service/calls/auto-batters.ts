import type {
  BatterSort,
  GroupStillAnswer,
  MoveShotRequest,
  NameGroupRequest,
} from '../../../../contract/auto-batters';
import type { ServiceCaller } from '../video-service-client';

const sortPath = (sessionId: string) => `/sessions/${encodeURIComponent(sessionId)}/auto-batters`;

export function getBatterSort(client: ServiceCaller, sessionId: string): Promise<BatterSort> {
  return client.request<BatterSort>(sortPath(sessionId));
}

/** Queues a sorting run of the session's shots; the answer is not read. */
export async function startBatterSort(client: ServiceCaller, sessionId: string): Promise<void> {
  await client.request(sortPath(sessionId), 'POST');
}

/** Names a group after a roster player; refused when `revision` or `sort_id` is out of date. */
export async function nameBatterGroup(
  client: ServiceCaller,
  sessionId: string,
  body: NameGroupRequest,
): Promise<void> {
  await client.request(`${sortPath(sessionId)}/name`, 'PUT', body);
}

/** Moves one shot to another group ("" leaves it needing a check). */
export async function moveSortedShot(
  client: ServiceCaller,
  sessionId: string,
  body: MoveShotRequest,
): Promise<void> {
  await client.request(`${sortPath(sessionId)}/shot`, 'PUT', body);
}

/** A signed address of the group's still. */
export function getGroupStill(
  client: ServiceCaller,
  sessionId: string,
  groupId: string,
): Promise<GroupStillAnswer> {
  return client.request<GroupStillAnswer>(
    `${sortPath(sessionId)}/${encodeURIComponent(groupId)}/thumbnail`,
    'POST',
  );
}
