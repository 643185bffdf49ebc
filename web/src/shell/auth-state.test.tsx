/*
 * Exercises the auth hooks and AccountRefresh against a running identity service, with settings
 * supplied through FrameSettingsProvider. The tests create real accounts and spy on the client's
 * methods to count subscriptions and reloads. They cover three things: no traffic without a cloud
 * connection, state that follows the identity client, and one reload each time the app returns to
 * the front. Checks that something did not happen come after a short wait, so that late work has a
 * chance to show itself.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, inject, it, vi } from 'vitest';
import { APP_EVENTS } from '../foundation/app-events';
import { FrameSettingsProvider, type FrameSettings } from './frame-settings';
import { AccountRefresh } from './AccountRefresh';
import { useAuthState } from './auth-state';
import { IdentityClient } from '../service/identity';
import { useSignedInToService } from './signed-in-to-service';

/**
 * The address comes from the test run's setup through vitest's inject, so the tests depend on that
 * service being up.
 */
const identityUrl = `${inject('serviceApi')}/identity`;
const phone = { cloudConfigured: true, webEdition: false };
const local = { cloudConfigured: false, webEdition: false };
let counter = 0;

/**
 * Resolves once the new account is signed in on a client of its own, so no test shares a user with
 * another.
 */
async function signedIn(): Promise<IdentityClient> {
  const client = new IdentityClient({ baseUrl: identityUrl, storage: null });
  counter += 1;
  // The time separates test runs and the counter separates accounts made within the same
  // millisecond, so an email is not registered twice.
  await client.createAccount(`state.${Date.now()}.${counter}@example.com`, 'secret-one');
  return client;
}

/**
 * Settings left out fall back to the app's defaults, because the provider merges the partial
 * object over them.
 */
function wrapper(settings: Partial<FrameSettings>) {
  return ({ children }: { children: ReactNode }) => (
    <FrameSettingsProvider settings={settings}>{children}</FrameSettingsProvider>
  );
}

describe('without a cloud connection', () => {
  it('is signed out and not loading from the first draw, and never asks the identity service', async () => {
    const identity = await signedIn();
    // The spies go on before anything is drawn; a subscription made by the first effect would
    // otherwise be missed.
    const subscribe = vi.spyOn(identity, 'onAuthStateChanged');
    const reload = vi.spyOn(identity, 'reload');
    const settings = { flags: local, identity: () => identity, serviceBaseUrl: '/api' };
    // Both hooks run in one component, so they are checked under the same settings. The service
    // URL is set here, which leaves the missing cloud connection as the reason for a false result.
    const { result } = renderHook(() => ({ auth: useAuthState(), ok: useSignedInToService() }), {
      wrapper: wrapper(settings),
    });
    // Read straight after the first render without waiting, since no loading state may appear
    // first.
    expect(result.current.auth).toMatchObject({ user: null, loading: false });
    render(<AccountRefresh />, { wrapper: wrapper(settings) });
    act(() => window.dispatchEvent(new Event('focus')));
    // Gives a delayed subscription or reload 20 ms to happen before the checks that there was
    // none.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.ok).toBe(false);
    expect(subscribe).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('following the identity service', () => {
  it('loads, then follows sign-out at once', async () => {
    const identity = await signedIn();
    const { result } = renderHook(() => useAuthState(), {
      wrapper: wrapper({ flags: phone, identity: () => identity }),
    });
    // The user arrives through the listener that the effect registers, so the first render can
    // still be loading.
    await waitFor(() => expect(result.current.user?.uid).toBe(identity.currentUser?.uid));
    expect(result.current.loading).toBe(false);
    // Running the sign-out inside act flushes the state update, so the next line can check without
    // waitFor.
    await act(() => identity.signOut());
    expect(result.current).toMatchObject({ user: null, loading: false });
  });

  it.each([
    { name: 'signed in with a base URL', base: '/api', signIn: true, expected: true },
    { name: 'signed in without a base URL', base: '', signIn: true, expected: false },
    { name: 'signed out', base: '/api', signIn: false, expected: false },
  ])('useSignedInToService: $name', async ({ base, signIn, expected }) => {
    const identity = signIn
      ? await signedIn()
      : new IdentityClient({ baseUrl: identityUrl, storage: null });
    // Collects the hook's value from each render. Only the last one is compared, because a
    // signed-in case may pass through false while the identity service has yet to report.
    const reports = vi.fn();
    renderHook(
      () => {
        const value = useSignedInToService();
        reports(value);
        return value;
      },
      { wrapper: wrapper({ flags: phone, identity: () => identity, serviceBaseUrl: base }) },
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reports).toHaveBeenLastCalledWith(expected);
  });
});

describe('AccountRefresh', () => {
  it('makes one reload for focus and visibility together, then one redraw with the new name', async () => {
    const identity = await signedIn();
    const reload = vi.spyOn(identity, 'reload');
    const refreshed = vi.fn();
    window.addEventListener(APP_EVENTS.accountRefreshed, refreshed);
    const settings = { flags: phone, identity: () => identity };

    // Reads the name through useAuthState, so it changes on screen only if the hook redraws its
    // readers after a reload.
    function Name() {
      const { user } = useAuthState();
      return <p>name: {user?.displayName ?? 'none'}</p>;
    }
    render(
      <>
        <AccountRefresh />
        <Name />
      </>,
      { wrapper: wrapper(settings) },
    );
    await screen.findByText('name: none');
    // Changed on another device signed in to the same account.
    const email = identity.currentUser?.email ?? '';
    // A second client changes the account at the service, leaving the first client's user stale
    // until it reloads.
    const otherDevice = new IdentityClient({ baseUrl: identityUrl, storage: null });
    await otherDevice.signIn(email, 'secret-one');
    await otherDevice.setDisplayName('Ellyse');
    // Both events are sent in the same synchronous step, so the second arrives while the reload
    // started by the first is still running and must not start another.
    act(() => {
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await screen.findByText('name: Ellyse')).toBeInTheDocument();
    expect(reload).toHaveBeenCalledTimes(1);
    // The reload updates the user object in place, so this single event is what makes useAuthState
    // hand out a new value.
    expect(refreshed).toHaveBeenCalledTimes(1);
    window.removeEventListener(APP_EVENTS.accountRefreshed, refreshed);
  });

  it('makes no reload while signed out, and stays quiet when a reload fails', async () => {
    const signedOut = new IdentityClient({ baseUrl: identityUrl, storage: null });
    const idle = vi.spyOn(signedOut, 'reload');
    const first = render(<AccountRefresh />, {
      wrapper: wrapper({ flags: phone, identity: () => signedOut }),
    });
    act(() => window.dispatchEvent(new Event('focus')));
    expect(idle).not.toHaveBeenCalled();
    // Removed so that only the AccountRefresh drawn next answers the focus events below.
    first.unmount();

    const identity = await signedIn();
    // Every reload now rejects without reaching the service, which stands for a device that is
    // offline.
    const failing = vi.spyOn(identity, 'reload').mockRejectedValue(new Error('offline'));
    const refreshed = vi.fn();
    window.addEventListener(APP_EVENTS.accountRefreshed, refreshed);
    render(<AccountRefresh />, { wrapper: wrapper({ flags: phone, identity: () => identity }) });
    act(() => window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(failing).toHaveBeenCalledTimes(1));
    // The call has been made, but its rejection settles later; the wait lets the failure be
    // handled before the checks and the next focus event.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(refreshed).not.toHaveBeenCalled();
    expect(identity.currentUser).not.toBeNull();
    // The running mark was cleared: the next return to the front tries again.
    act(() => window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(failing).toHaveBeenCalledTimes(2));
    // The listener sits on window and would outlive this test's components if it were left in
    // place.
    window.removeEventListener(APP_EVENTS.accountRefreshed, refreshed);
  });
});
