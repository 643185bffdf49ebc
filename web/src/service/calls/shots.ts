import type {
  AddShotAnswer,
  AddShotRequest,
  ShotUpdateRequest,
} from '../../../../contract/sessions';
import type { ServiceCaller } from '../video-service-client';
import { sessionPaths } from './sessions';

const shotsPath = (sessionId: string) => `${sessionPaths.one(sessionId)}/shots`;
const shotPath = (sessionId: string, shotId: string) =>
  `${shotsPath(sessionId)}/${encodeURIComponent(shotId)}`;

/** Saves the owner's decision, tag and note of one shot. */
export function updateShot(
  client: ServiceCaller,
  sessionId: string,
  shotId: string,
  body: ShotUpdateRequest,
): Promise<AddShotAnswer> {
  return client.request<AddShotAnswer>(shotPath(sessionId, shotId), 'PATCH', body);
}

/** Adds a shot at a time of the recording; its clip is rendered afterwards. */
export function addShot(
  client: ServiceCaller,
  sessionId: string,
  body: AddShotRequest,
): Promise<AddShotAnswer> {
  return client.request<AddShotAnswer>(shotsPath(sessionId), 'POST', body);
}

/** Renders a shot's clip again. */
export function retryShotClip(
  client: ServiceCaller,
  sessionId: string,
  shotId: string,
): Promise<AddShotAnswer> {
  return client.request<AddShotAnswer>(`${shotPath(sessionId, shotId)}/retry`, 'POST');
}
