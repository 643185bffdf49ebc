import type {
  CreateNetRequest,
  NetClockRequest,
  NetRecord,
  NetTurnRequest,
} from '../../../../contract/nets';
import type { ServiceCaller } from '../video-service-client';

const netPath = (id: string) => `/nets/${encodeURIComponent(id)}`;

export function getNet(client: ServiceCaller, id: string): Promise<NetRecord> {
  return client.request<NetRecord>(netPath(id));
}

/** Makes a net (and its session, which shares the id); team organisers only. */
export function createNet(client: ServiceCaller, body: CreateNetRequest): Promise<NetRecord> {
  return client.request<NetRecord>('/nets', 'POST', body);
}

/** The camera phone's recording clock, in whole seconds. */
export function reportNetClock(
  client: ServiceCaller,
  id: string,
  body: NetClockRequest,
): Promise<NetRecord> {
  return client.request<NetRecord>(`${netPath(id)}/clock`, 'PUT', body);
}

/** Switches the facing batter; a stale `revision` is refused by the service with a `detail`. */
export function changeBatter(
  client: ServiceCaller,
  id: string,
  body: NetTurnRequest,
): Promise<NetRecord> {
  return client.request<NetRecord>(`${netPath(id)}/turn`, 'POST', body);
}
