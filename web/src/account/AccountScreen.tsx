/*
 * Holds the state behind the account page and runs what its two child views ask for: the auth form
 * when nobody is signed in, the signed-in panel otherwise. Typed values live here and flow down as
 * props, and callbacks bring edits and submits back up. Each request goes through `act`, which
 * notes where an error belongs and hands the work to the shared busy runner. The functions in
 * account-actions talk to the identity service and return the status sentence to show. The query
 * string supplies the starting mode, the destination and the outcome of a finished deletion.
 */
import { useMemo, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useFrameSettings } from '../shell/frame-settings';
import { useBusyAction } from '../foundation/hooks/use-busy-action';
import { links } from '../foundation/route-links';
import { useAuthState } from '../shell/auth-state';
import { Shell } from '../shell/Shell';
import {
  requestAccountDeletion,
  resetPassword,
  saveDisplayName,
  signIn,
  signOut,
  signUp,
} from './account-actions';
import { readAccountQuery, type FormMode } from './account-query';
import { appAccountServices, type AccountServices } from './account-services';
import { TEXT } from './account-texts';
import { AuthForm } from './AuthForm';
import { ErrorLine } from './ErrorLine';
import { SignedInPanel } from './SignedInPanel';
import './account.css';

/**
 * `/account/`: create an account, sign in, reset a password, change the display name, sign out
 * and delete the account. Always reachable, whatever the route gate decides elsewhere.
 */
export function AccountScreen({ services = appAccountServices }: { services?: AccountServices }) {
  const { flags } = useFrameSettings();
  const [search] = useSearchParams();
  // Recomputed when the address changes, so the navigation at the end of a deletion is what
  // switches on the `query.deleted` message.
  const query = useMemo(
    () => readAccountQuery(search, flags.webEdition),
    [search, flags.webEdition],
  );
  const { user, loading } = useAuthState();
  const navigate = useNavigate();
  const { busy, error, setError, run } = useBusyAction();
  // The query only seeds this state on the first render; after that the tabs and the reset link
  // decide the mode.
  const [mode, setMode] = useState<FormMode>(query.initialMode);
  const [status, setStatus] = useState('');
  // A deletion failure is shown inside the deletion form, every other one at the top.
  const [errorInDeletion, setErrorInDeletion] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Shared by the auth form and the deletion form's confirmation field. It is emptied after each
  // successful sign-up, sign-in and sign-out so that a password typed in one does not appear in
  // the other.
  const [password, setPassword] = useState('');

  // Records the error's place before the work starts, and drops the old status as the work begins.
  // The promise from `run` is returned because the name editor waits for its result.
  const act = (inDeletion: boolean, action: () => Promise<void>) => {
    setErrorInDeletion(inDeletion);
    return run(async () => {
      setStatus('');
      await action();
    });
  };

  const submitForm = () =>
    void act(false, async () => {
      const identity = services.identity();
      // Waits for the identity's auth state to be ready before any of the three requests below.
      await identity.authStateReady();
      const fields = { name, email, password };
      if (mode === 'reset') {
        setStatus(await resetPassword(identity, fields));
      } else if (mode === 'signup') {
        // A rejected sign-up skips the lines below, so the typed password stays for another try. A
        // failed display name does not reject, so the user still moves on.
        setStatus(await signUp(identity, fields));
        setPassword('');
        navigate(query.destination ?? links.onboarding());
      } else {
        const message = await signIn(identity, fields);
        setPassword('');
        setStatus(message);
        // Unlike sign-up, which falls back to onboarding, sign-in stays on this page when there is
        // no destination.
        if (query.destination) navigate(query.destination);
      }
    });

  const chooseTab = (next: 'signup' | 'signin') => {
    setMode(next);
    setError('');
    setStatus('');
  };

  const saveName = (value: string) =>
    act(false, async () => setStatus(await saveDisplayName(services.identity(), value)));

  const leave = () =>
    void act(false, async () => {
      const message = await signOut(services.identity());
      setPassword('');
      setStatus(message);
    });

  const deleteAccount = () => {
    const account = user;
    // Reauthentication needs an email address, so without one nothing is started.
    if (!account?.email) return;
    void act(true, async () => {
      const { localClearFailed } = await requestAccountDeletion(
        services,
        { uid: account.uid, email: account.email },
        password,
        () => setPassword(''),
      );
      // Reached only once the deletion was accepted and the sign-out finished. The result travels
      // in the address, and replacing the history entry keeps Back from returning to the page as
      // it was before.
      navigate(links.account({ deleted: true, localFailed: localClearFailed }), { replace: true });
    });
  };

  // The deletion form exists only while a user is signed in; without one, its error moves to the
  // top line.
  const showDeletionError = errorInDeletion && user !== null;

  return (
    <Shell>
      <div className="account-screen">
        <header className="card card--hero account-hero">
          <p className="eyebrow">{TEXT.eyebrow}</p>
          <h1>{user ? TEXT.headingSignedIn : TEXT.headingSignedOut}</h1>
          <p>{TEXT.oneAccount}</p>
        </header>
        {query.deleted ? (
          <p className="account-status" role="status">
            {TEXT.deletionAccepted + (query.localClearFailed ? TEXT.localClearFailed : '')}
          </p>
        ) : null}
        {showDeletionError ? null : <ErrorLine message={error} />}
        {status ? (
          <p className="account-status" role="status">
            {status}
          </p>
        ) : null}
        {!flags.cloudConfigured ? (
          <section className="card">
            <h2>{TEXT.unavailableHeading}</h2>
            <p>{TEXT.unavailable}</p>
          </section>
        ) : loading ? (
          <p className="opening-status">{TEXT.restoring}</p>
        ) : user ? (
          <SignedInPanel
            email={user.email}
            displayName={user.displayName}
            webEdition={flags.webEdition}
            busy={busy}
            deletionError={showDeletionError ? error : ''}
            password={password}
            onPassword={setPassword}
            onSaveName={saveName}
            onSignOut={leave}
            onDelete={deleteAccount}
          />
        ) : (
          <AuthForm
            mode={mode}
            busy={busy}
            name={name}
            email={email}
            password={password}
            onName={setName}
            onEmail={setEmail}
            onPassword={setPassword}
            onTab={chooseTab}
            onToggleReset={() => setMode((current) => (current === 'reset' ? 'signin' : 'reset'))}
            onSubmit={submitForm}
          />
        )}
      </div>
    </Shell>
  );
}
