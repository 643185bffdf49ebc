import type {
  CreateNetRequest,
  NetAssignmentRequest,
  NetClockRequest,
  NetRecord,
  NetRevisionRequest,
  NetSummary,
  NetTurnRequest,
  NetTurnsRequest,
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

/** The signed-in organiser's nets, newest first. */
export function listNets(client: ServiceCaller): Promise<NetSummary[]> {
  return client.request<NetSummary[]>('/nets');
}

/** Removes the last batter switch; the opening turn always stays. */
export function undoBatterSwitch(
  client: ServiceCaller,
  id: string,
  body: NetRevisionRequest,
): Promise<NetRecord> {
  return client.request<NetRecord>(`${netPath(id)}/undo`, 'POST', body);
}

/** Replaces the whole batting timeline. */
export function saveBattingTurns(
  client: ServiceCaller,
  id: string,
  body: NetTurnsRequest,
): Promise<NetRecord> {
  return client.request<NetRecord>(`${netPath(id)}/turns`, 'PUT', body);
}

/** Sets one shot's batter ("" for nobody). */
export function assignShotBatter(
  client: ServiceCaller,
  id: string,
  body: NetAssignmentRequest,
): Promise<NetRecord> {
  return client.request<NetRecord>(`${netPath(id)}/assignment`, 'PUT', body);
}

/** Shares each player's kept, assigned shots with them. */
export function publishPlayerClips(
  client: ServiceCaller,
  id: string,
  body: NetRevisionRequest,
): Promise<NetRecord> {
  return client.request<NetRecord>(`${netPath(id)}/publish`, 'POST', body);
}
