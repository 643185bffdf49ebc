import type { FocusEntry } from '../../../../contract/batting-focus';
import type { ServiceCaller } from '../video-service-client';

/** The innings feedback the signed-in user wrote or received. */
export function listBattingFocus(client: ServiceCaller): Promise<FocusEntry[]> {
  return client.request<FocusEntry[]>('/batting/focus');
}
