import type { LabelDocument, LabelSaveAnswer } from '../../../../contract/labels';
import type { ServiceCaller } from '../video-service-client';
import { sessionPaths } from './sessions';

const labelsPath = (sessionId: string) => `${sessionPaths.one(sessionId)}/labels`;

/** The recording's label document; one never saved answers the empty document (revision 0). */
export function getLabels(client: ServiceCaller, sessionId: string): Promise<LabelDocument> {
  return client.request<LabelDocument>(labelsPath(sessionId));
}

/** Saves the whole document; refused (409) when it is based on an older revision than stored. */
export function saveLabels(
  client: ServiceCaller,
  sessionId: string,
  document: LabelDocument,
): Promise<LabelSaveAnswer> {
  return client.request<LabelSaveAnswer>(labelsPath(sessionId), 'PUT', document);
}
