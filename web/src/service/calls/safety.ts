/*
 * Typed calls for reporting and blocking people. Reporting and blocking send the same request type
 * to different paths, and unblocking names the member in the path instead of a body.
 */
import type { BlockEntry, SafetyAnswer, SafetyRequest } from '../../../../contract/safety';
import type { ServiceCaller } from '../video-service-client';

/** A private report for review by ORV. */
export function sendReport(client: ServiceCaller, body: SafetyRequest): Promise<SafetyAnswer> {
  return client.request<SafetyAnswer>('/safety/report', 'POST', body);
}

export function blockMember(client: ServiceCaller, body: SafetyRequest): Promise<SafetyAnswer> {
  return client.request<SafetyAnswer>('/safety/block', 'POST', body);
}

/** The people the signed-in user has blocked. */
export function listBlocks(client: ServiceCaller): Promise<BlockEntry[]> {
  return client.request<BlockEntry[]>('/safety/blocks');
}

export function unblockMember(client: ServiceCaller, member: string): Promise<SafetyAnswer> {
  // Encoding keeps a member value with a slash or question mark inside one path segment.
  return client.request<SafetyAnswer>(`/safety/blocks/${encodeURIComponent(member)}`, 'DELETE');
}
