import { uploadOutbox } from '../capture/outbox';
import { identityClient } from '../service/identity';
import { deleteAccount } from '../service/calls/account';
import { videoService } from '../service/video-service-client';

/** What the account screen needs of the identity service. */
export interface AccountIdentity {
  readonly currentUser: { readonly uid: string; email: string; displayName: string | null } | null;
  authStateReady(): Promise<void>;
  createAccount(email: string, password: string): Promise<unknown>;
  signIn(email: string, password: string): Promise<unknown>;
  sendPasswordReset(email: string): Promise<void>;
  setDisplayName(displayName: string): Promise<void>;
  signOut(): Promise<void>;
  reauthenticate(email: string, password: string): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface AccountServices {
  identity: () => AccountIdentity;
  /** Asks the video service to delete the account (with a freshly issued token). */
  deleteAccount: () => Promise<unknown>;
  /** Removes a user's unsent uploads from this device. */
  clearOwner: (uid: string) => Promise<void>;
}

export const appAccountServices: AccountServices = {
  identity: identityClient,
  deleteAccount: () => deleteAccount(videoService),
  clearOwner: (uid) => uploadOutbox.clearOwner(uid),
};
