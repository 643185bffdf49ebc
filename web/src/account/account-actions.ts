import { authErrorMessage } from '../service/auth-error-message';
import type { AccountIdentity, AccountServices } from './account-services';
import { TEXT } from './account-texts';

export interface FormFields {
  name: string;
  email: string;
  password: string;
}

/** An identity failure, turned into the one sentence the user sees. */
async function identityStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    throw new Error(authErrorMessage(failure));
  }
}

/** The same status whether or not an account exists, so the form tells nobody which do. */
export async function resetPassword(
  identity: AccountIdentity,
  fields: FormFields,
): Promise<string> {
  await identityStep(() => identity.sendPasswordReset(fields.email.trim()));
  return TEXT.resetSent;
}

/** Creates the account (signing the user in), then names it; a failed name is no failure. */
export async function signUp(identity: AccountIdentity, fields: FormFields): Promise<string> {
  const name = fields.name.trim();
  if (!name) throw new Error(TEXT.nameRequired);
  await identityStep(() => identity.createAccount(fields.email.trim(), fields.password));
  try {
    await identity.setDisplayName(name);
    return TEXT.created;
  } catch {
    return TEXT.createdNameFailed;
  }
}

export async function signIn(identity: AccountIdentity, fields: FormFields): Promise<string> {
  await identityStep(() => identity.signIn(fields.email.trim(), fields.password));
  return TEXT.signedIn;
}

export async function saveDisplayName(identity: AccountIdentity, name: string): Promise<string> {
  await identityStep(() => identity.setDisplayName(name.trim()));
  return TEXT.nameSaved;
}

export async function signOut(identity: AccountIdentity): Promise<string> {
  await identityStep(() => identity.signOut());
  return TEXT.signedOut;
}

/**
 * Confirms the password, sends the deletion with a freshly issued token, then clears this
 * user's uploads from the device and signs out. Nothing is cleared locally before the service
 * has accepted; failures keep their own message (the identity service's or the service's).
 */
export async function requestAccountDeletion(
  services: AccountServices,
  user: { uid: string; email: string },
  password: string,
  beforeSignOut: () => void,
): Promise<{ localClearFailed: boolean }> {
  const identity = services.identity();
  await identity.reauthenticate(user.email, password);
  await identity.getIdToken(true);
  await services.deleteAccount();
  let localClearFailed = false;
  try {
    await services.clearOwner(user.uid);
  } catch {
    localClearFailed = true;
  }
  beforeSignOut();
  await identity.signOut();
  return { localClearFailed };
}
