/*
 * Drives the account screen as a user would, against a running service whose address the test
 * setup provides. setUp connects an identity client, a service client and an upload outbox, and
 * renders the screen in a memory router whose catch-all route prints where navigation ended. Tests
 * that need an account create it through a separate client first and then sign in through the
 * form. The service is shared, so addresses are made fresh for each account, and checks on the
 * outbox look for ids that contain the user's uid.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { FrameSettingsProvider, type FrameIdentity } from '../shell/frame-settings';
import type { RuntimeFlags } from '../foundation/runtime-flags';
import { UploadOutbox, type OutboxRecording } from '../capture/outbox';
import { IdentityClient } from '../service/identity';
import { deleteAccount } from '../service/calls/account';
import { createVideoServiceClient } from '../service/video-service-client';
import { AccountScreen } from './AccountScreen';
import type { AccountServices } from './account-services';
import { TEXT } from './account-texts';

const api = inject('serviceApi');
/**
 * The two sets of flags differ only in webEdition, which decides where an unlisted next leads
 * after signing in.
 */
const phone: RuntimeFlags = { cloudConfigured: true, webEdition: false };
const webEdition: RuntimeFlags = { cloudConfigured: true, webEdition: true };
const PASSWORD = 'secret-one';
/** An identity service that has not reported yet. */
const stillLoading: FrameIdentity = {
  currentUser: null,
  // Takes a listener but never calls it, and returns an unsubscribe function that does nothing, so
  // the screen goes on waiting for a sign-in state.
  onAuthStateChanged: () => () => undefined,
  reload: async () => undefined,
};

let counter = 0;
/**
 * The time keeps separate runs apart and the counter keeps apart two addresses made within the
 * same millisecond.
 */
const newEmail = () => `account.${Date.now()}.${(counter += 1)}@example.com`;

/**
 * Takes the place of every page other than the account screen. It prints path and query as text,
 * so a test can recognise a redirect by "At /teams/", for example.
 */
function Elsewhere() {
  const { pathname, search } = useLocation();
  return <p>At {`${pathname}${search}`}</p>;
}

/**
 * Renders the screen and returns the very identity client and outbox that it works with, so a test
 * can check their state as well as what is drawn. Without options it runs as the phone app, with
 * real services.
 */
function setUp(
  path: string,
  options: {
    flags?: RuntimeFlags;
    clearOwner?: AccountServices['clearOwner'];
    frameIdentity?: FrameIdentity;
  } = {},
) {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  const client = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  const outbox = new UploadOutbox({ request: client.request });
  // Deletion goes to the real service in each test. Only the clearing of local uploads can be
  // replaced, to let it fail.
  const services: AccountServices = {
    identity: () => identity,
    deleteAccount: () => deleteAccount(client),
    clearOwner: options.clearOwner ?? ((uid) => outbox.clearOwner(uid)),
  };
  const router = createMemoryRouter(
    [
      { path: '/account/', element: <AccountScreen services={services} /> },
      { path: '*', element: <Elsewhere /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <FrameSettingsProvider
      settings={{
        flags: options.flags ?? phone,
        // A replacement identity is seen by the frame alone; the account services keep the real
        // client.
        identity: () => options.frameIdentity ?? identity,
      }}
    >
      <RouterProvider router={router} />
    </FrameSettingsProvider>,
  );
  return { identity, outbox, router, user: userEvent.setup() };
}

async function fillSignIn(
  user: ReturnType<typeof userEvent.setup>,
  email: string,
  password: string,
) {
  // The first field is awaited because the form may not be drawn yet. Once it is there, the others
  // can be read directly.
  await user.type(await screen.findByLabelText(TEXT.email), email);
  await user.type(screen.getByLabelText(TEXT.password), password);
  await user.click(screen.getByRole('button', { name: TEXT.logIn }));
}

/**
 * Uses a client of its own and signs it out again, so the screen under test starts signed out and
 * the account is known only to the service.
 */
async function existingAccount(): Promise<string> {
  const email = newEmail();
  const creator = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  await creator.createAccount(email, PASSWORD);
  await creator.signOut();
  return email;
}

// Keeps whatever a test left in local storage from reaching the next one.
afterEach(() => window.localStorage.clear());

describe('signing up and in', () => {
  it('creates the account with its name and goes on to onboarding', async () => {
    const { identity, user } = setUp('/account/?mode=signup&next=onboarding');
    // The outer spaces are typed on purpose: the stored name checked at the end has none.
    await user.type(await screen.findByLabelText(TEXT.yourName), '  Meg Lanning ');
    await user.type(screen.getByLabelText(TEXT.email), newEmail());
    await user.type(screen.getByLabelText(TEXT.password), PASSWORD);
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: TEXT.createAccount }));
    // Reaching the next page is awaited first, since the name can be read only after the account
    // has been created.
    expect(await screen.findByText('At /onboarding/')).toBeInTheDocument();
    expect(identity.currentUser?.displayName).toBe('Meg Lanning');
  });

  it('refuses a name of spaces and creates no account', async () => {
    const { identity, user } = setUp('/account/?mode=signup');
    const email = newEmail();
    await user.type(await screen.findByLabelText(TEXT.yourName), '   ');
    await user.type(screen.getByLabelText(TEXT.email), email);
    await user.type(screen.getByLabelText(TEXT.password), PASSWORD);
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: TEXT.createAccount }));
    expect(await screen.findByRole('alert')).toHaveTextContent(TEXT.nameRequired);
    expect(identity.currentUser).toBeNull();
    // Asks the service itself whether the address was registered, as an error on the screen alone
    // would not prove that. Either code is accepted as a refusal.
    await expect(identity.signIn(email, PASSWORD)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-not-found|invalid-credential)$/),
    });
  });

  // The value "teams" is followed to its page, while "elsewhere" is not followed and the web
  // edition goes to its portal instead. The next test covers the same unlisted value on the phone.
  it.each([
    { name: 'a listed next', query: 'next=teams', flags: phone, lands: 'At /teams/' },
    {
      name: 'an unlisted next in the web edition',
      query: 'next=elsewhere',
      flags: webEdition,
      lands: 'At /portal/',
    },
  ])('signing in with $name goes on', async ({ query, flags, lands }) => {
    const email = await existingAccount();
    const { user } = setUp(`/account/?${query}`, { flags });
    await fillSignIn(user, email, PASSWORD);
    expect(await screen.findByText(lands)).toBeInTheDocument();
  });

  it('signing in on the phone with an unlisted next stays and greets the user', async () => {
    const email = await existingAccount();
    const { user } = setUp('/account/?next=elsewhere');
    await fillSignIn(user, email, PASSWORD);
    // The account was created without a name, so the greeting uses the general word in its place.
    expect(
      await screen.findByRole('heading', { name: 'Good to see you, batter.' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(TEXT.signedIn);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(TEXT.headingSignedIn);
  });

  it('shows a wrong password through the account messages, and a tab switch clears it', async () => {
    const email = await existingAccount();
    const { user } = setUp('/account/');
    await fillSignIn(user, email, 'not-the-password');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(
      'The email or password is incorrect. Try again, or reset your password.',
    );
    // Focus moves to the line once it is drawn, which on a loaded machine can be a moment later.
    await waitFor(() => expect(alert).toHaveFocus());
    await user.click(screen.getByRole('button', { name: TEXT.tabSignUp }));
    // Read without waiting, so the message has to be gone as soon as the click has been handled.
    // The query variant gives null where the get variant would throw.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: TEXT.headingSignUp })).toBeInTheDocument();
  });

  // Both rows expect the same text, so the screen does not tell whether an address has an account.
  it.each([
    { name: 'a known address', known: true },
    { name: 'an unknown address', known: false },
  ])('a reset for $name shows the same status', async ({ known }) => {
    // In the second case the address is made up but never registered.
    const email = known ? await existingAccount() : newEmail();
    const { user } = setUp('/account/');
    await user.click(await screen.findByRole('button', { name: TEXT.forgotPassword }));
    expect(screen.getByRole('heading', { name: TEXT.headingReset })).toBeInTheDocument();
    expect(screen.queryByLabelText(TEXT.password)).toBeNull();
    // Typed with a space on either side, which must not keep the form from being sent.
    await user.type(screen.getByLabelText(TEXT.email), ` ${email} `);
    await user.click(screen.getByRole('button', { name: TEXT.sendReset }));
    expect(await screen.findByRole('status')).toHaveTextContent(TEXT.resetSent);
    expect(screen.getByRole('button', { name: TEXT.backToSignIn })).toBeInTheDocument();
  });

  it.each([
    {
      name: 'without a cloud connection: only the unavailable notice',
      options: { flags: { cloudConfigured: false, webEdition: false } },
      shown: TEXT.unavailable,
    },
    {
      name: 'while the sign-in state loads: the restoring line',
      options: { frameIdentity: stillLoading },
      shown: TEXT.restoring,
    },
  ])('$name', async ({ options, shown }) => {
    setUp('/account/', options);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The absence checks come after the expected text has appeared; before that they would pass on
    // a page that has drawn nothing.
    expect(screen.queryByRole('button', { name: TEXT.logIn })).toBeNull();
    expect(screen.queryByText(TEXT.signedInLabel)).toBeNull();
  });
});

describe('signed in', () => {
  // Brings the screen to the signed-in state through the form. The label is awaited before
  // currentUser is read, which is what makes the non-null assertion hold.
  async function signedIn(options: Parameters<typeof setUp>[1] = {}) {
    const email = await existingAccount();
    const setup = setUp('/account/', options);
    await fillSignIn(setup.user, email, PASSWORD);
    await screen.findByText(TEXT.signedInLabel);
    return { ...setup, email, uid: setup.identity.currentUser!.uid };
  }

  // The smallest recording the outbox takes in these tests: ended, with a count of 1 that matches
  // the single chunk saved at index 0. Id and owner are the parts that vary.
  const entry = (id: string, owner: string): OutboxRecording => ({
    id,
    owner,
    title: 'Nets',
    count: 1,
    ended: true,
  });

  it('saves a new name and shows it', async () => {
    const { user, identity } = await signedIn();
    await user.click(screen.getByText(TEXT.editName));
    const save = screen.getByRole('button', { name: TEXT.saveName });
    // The account has no name and nothing has been typed yet, so there is nothing to save.
    expect(save).toBeDisabled();
    await user.type(screen.getByLabelText(TEXT.displayName), '  Ellyse ');
    await user.click(save);
    expect(await screen.findByRole('status')).toHaveTextContent(TEXT.nameSaved);
    expect(screen.getByRole('heading', { name: 'Good to see you, Ellyse.' })).toBeInTheDocument();
    // The screen and the identity client must agree on the trimmed name.
    expect(identity.currentUser?.displayName).toBe('Ellyse');
  });

  it('signs out and leaves the device’s uploads alone', async () => {
    const { user, outbox, uid } = await signedIn();
    // The uid in the id ties the recording to this test's account, so one left by another test
    // cannot be mistaken for it.
    await outbox.saveChunk(entry(`keep-${uid}`, uid), 0, new Uint8Array([1, 2, 3]));
    await user.click(screen.getByRole('button', { name: TEXT.signOut }));
    expect(await screen.findByRole('status')).toHaveTextContent(TEXT.signedOut);
    expect(screen.getByRole('button', { name: TEXT.logIn })).toBeInTheDocument();
    // Signing out ends the session only; the recording must still be in the outbox afterwards.
    expect((await outbox.listRecordings()).map((r) => r.id)).toContain(`keep-${uid}`);
  });

  it('keeps everything after a wrong password, and after the right one clears only this user', async () => {
    const { user, outbox, uid, identity, email } = await signedIn();
    // Two recordings that differ in owner let the test tell clearing one user's uploads from
    // clearing them all.
    await outbox.saveChunk(entry(`mine-${uid}`, uid), 0, new Uint8Array([1]));
    await outbox.saveChunk(entry(`theirs-${uid}`, 'someone-else'), 0, new Uint8Array([2]));
    await user.click(screen.getByRole('button', { name: TEXT.deleteToggle }));
    const remove = screen.getByRole('button', { name: TEXT.deleteButton });
    await user.type(screen.getByLabelText(TEXT.confirmPassword), 'wrong-password');
    // A password alone does not enable the button; the box confirming that the user has understood
    // must be ticked as well.
    expect(remove).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: TEXT.deleteUnderstood }));
    await user.click(remove);

    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // After the refusal the user is still signed in and the recording is still there, so local
    // uploads must not be cleared before the deletion has been accepted.
    expect(identity.currentUser?.uid).toBe(uid);
    expect((await outbox.listRecordings()).map((r) => r.id)).toContain(`mine-${uid}`);

    // Typing adds to what a field holds, so the wrong password is cleared first. The box is still
    // ticked from the first attempt, and another click would untick it.
    await user.clear(screen.getByLabelText(TEXT.confirmPassword));
    await user.type(screen.getByLabelText(TEXT.confirmPassword), PASSWORD);
    await user.click(remove);
    expect(await screen.findByText(TEXT.deletionAccepted)).toBeInTheDocument();
    expect(identity.currentUser).toBeNull();
    const left = (await outbox.listRecordings()).map((r) => r.id);
    expect(left).toContain(`theirs-${uid}`);
    expect(left).not.toContain(`mine-${uid}`);
    // The right password is now refused with the code for a disabled account, which shows that the
    // deletion reached the service and not just this device.
    await expect(identity.signIn(email, PASSWORD)).rejects.toMatchObject({
      code: 'auth/user-disabled',
    });
  });

  it('tells the user when the device’s uploads could not be cleared', async () => {
    const { user, router } = await signedIn({
      // Only the local clearing fails here. The deletion itself goes through, so the screen has to
      // report a success and a failure together.
      clearOwner: async () => {
        throw new Error('Local uploads could not be cleared');
      },
    });
    await user.click(screen.getByRole('button', { name: TEXT.deleteToggle }));
    await user.type(screen.getByLabelText(TEXT.confirmPassword), PASSWORD);
    await user.click(screen.getByRole('checkbox', { name: TEXT.deleteUnderstood }));
    await user.click(screen.getByRole('button', { name: TEXT.deleteButton }));
    // The address carries both outcomes, the accepted deletion and the failed clearing. It is
    // awaited because it changes only after both calls have finished.
    await waitFor(() => expect(router.state.location.search).toBe('?deleted=1&local=failed'));
    expect(
      await screen.findByText(`${TEXT.deletionAccepted}${TEXT.localClearFailed}`),
    ).toBeInTheDocument();
  });
});
