import type { AccountDeletionAnswer } from '../../../../contract/account';
import type { ServiceCaller } from '../video-service-client';

/** Asks the service to delete the account and its data; needs a freshly issued ID token. */
export function deleteAccount(client: ServiceCaller): Promise<AccountDeletionAnswer> {
  return client.request<AccountDeletionAnswer>('/account/delete', 'POST');
}
