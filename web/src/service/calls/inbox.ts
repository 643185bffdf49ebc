import type { InboxAnswer, MarkReadAnswer, MarkReadBody } from '../../../../contract/inbox';
import type { ServiceCaller } from '../video-service-client';

/** The signed-in player's newest messages (at most 50). */
export function listInbox(client: ServiceCaller): Promise<InboxAnswer> {
  return client.request<InboxAnswer>('/inbox');
}

/** Marks the version `updated` of one message read. */
export function markInboxRead(
  client: ServiceCaller,
  id: string,
  updated: number,
): Promise<MarkReadAnswer> {
  const body: MarkReadBody = { updated };
  return client.request<MarkReadAnswer>(`/inbox/${encodeURIComponent(id)}/read`, 'POST', body);
}
