/*
 * Runs the whole app frame at a chosen address and checks what surrounds the screens: the route
 * gate, the community agreement, the back bar, the tiles, and the panels for unknown or broken
 * pages. Each case picks an edition through its flags and a sign-in state through an identity
 * factory, then renders with `renderApp`. Signed-in cases create real accounts, while the
 * agreement is kept in the browser's local storage. That storage and the mocks are shared between
 * cases, so both are reset after each one.
 */
import { lazy } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { useHideBackBar } from '../shell/back-bar-visibility';
import { IdentityClient } from '../service/identity';
import { APP_EVENTS, sendAppEvent } from '../foundation/app-events';
import { deviceKeys } from '../foundation/device-store';
import type { FrameIdentity } from '../shell/frame-settings';
import { renderApp } from './testing/render-app';

const identityUrl = `${inject('serviceApi')}/identity`;
/**
 * The three editions the cases choose from. The gate depends on both flags: without the cloud,
 * team and video pages give way to local panels, and the web edition has its own home at
 * `/portal/`.
 */
const phone = { cloudConfigured: true, webEdition: false };
const web = { cloudConfigured: true, webEdition: true };
const local = { cloudConfigured: false, webEdition: false };

let counter = 0;
/**
 * Creating the account also signs it in, so `currentUser` is set on return. The counter keeps
 * addresses distinct when two users are made in the same millisecond.
 */
async function signedInIdentity(): Promise<IdentityClient> {
  const client = new IdentityClient({ baseUrl: identityUrl, storage: null });
  counter += 1;
  await client.createAccount(`frame.${Date.now()}.${counter}@example.com`, 'secret-one');
  return client;
}
/**
 * Passed directly as the `identity` function. Nothing is stored, so a client made here starts
 * without a user.
 */
const signedOut = () => new IdentityClient({ baseUrl: identityUrl, storage: null });
/** An identity service that has not reported yet. */
const stillLoading: FrameIdentity = {
  currentUser: null,
  // Accepts the listener but does not call it, so the frame waits for a sign-in report that does
  // not come. The inner function is the unsubscribe that callers expect back.
  onAuthStateChanged: () => () => undefined,
  reload: async () => undefined,
};

afterEach(() => {
  // Agreements live here under a key for each user; one left behind would change what a later case
  // finds in the store.
  window.localStorage.clear();
  // Puts back `setItem` and `console.error`, which some cases replace.
  vi.restoreAllMocks();
});

/**
 * A function, because the navigation exists only once the app is drawn. It throws when the
 * navigation is absent, so wait for the screen before calling it.
 */
const tiles = () => within(screen.getByRole('navigation', { name: 'Main navigation' }));

describe('route gate', () => {
  it('shows the web edition panel on "/" in the web edition', async () => {
    renderApp('/', { flags: web, identity: signedOut });
    expect(
      await screen.findByRole('heading', { name: 'Recording lives in the mobile app.' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Open member dashboard →' })).toHaveAttribute(
      'href',
      '/portal/',
    );
  });

  it('shows the portal with five tiles in the web edition, the account tile in the last column', async () => {
    renderApp('/portal/', { flags: web, identity: signedOut });
    // The account tile reads "My account" until the sign-in state is known. Waiting for this label
    // first keeps the list below from being read too early.
    await screen.findByRole('link', { name: 'Sign up / log in' });
    const links = tiles().getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual([
      'Dashboard',
      'Gameday',
      'Innings',
      'Teams',
      'Sign up / log in',
    ]);
    expect(links[0]).toHaveAttribute('href', '/portal/');
    expect(links[0]).toHaveAttribute('aria-current', 'page');
    // If there were fewer than five tiles this would be undefined and the check would fail, so the
    // optional chaining hides nothing.
    expect(links[4]?.closest('li')).toHaveClass('tiles__account');
  });

  it('never shows the screen of /teams/create/: team features with the cloud', async () => {
    renderApp('/teams/create/', { flags: phone, identity: signedOut });
    expect(await screen.findByText('Your own game comes first.')).toBeInTheDocument();
    expect(screen.getByText('TEAM FEATURES')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Your video library' })).toHaveAttribute(
      'href',
      '/sessions/',
    );
  });

  it.each([
    ['/teams/create/', 'Bring your team together.', 'team'],
    ['/watch/', 'Your video library, connected.', 'video'],
  ])('without the cloud, %s gets the local edition panel', async (path, heading, icon) => {
    const { container } = renderApp(path, { flags: local, identity: signedOut });
    const panelHeading = await screen.findByRole('heading', { name: heading });
    // Searches beside the heading, so the icon must belong to this panel and not to a tile. A
    // missing icon gives no element and fails the check.
    expect(panelHeading.parentElement?.querySelector('svg')).toHaveAttribute('data-icon', icon);
    expect(screen.getByText('YOUR CONNECTED CLUBHOUSE')).toBeInTheDocument();
    expect(container.querySelector('[data-icon]')).not.toBeNull();
  });
});

describe('community agreement', () => {
  // Screens of this frame stand in for the app's screens, so these cases do not depend on them.
  it('holds a new user at the card until they agree, then never again', async () => {
    // The same identity serves both renders below, so the second visit is made by the same uid.
    const identity = await signedInIdentity();
    const uid = identity.currentUser?.uid ?? '';
    const user = userEvent.setup();
    const first = renderApp('/sport/', { flags: phone, identity: () => identity });

    expect(await screen.findByText('A good place to grow.')).toBeInTheDocument();
    const agree = screen.getByRole('button', { name: 'Agree and continue' });
    expect(agree).toBeDisabled();
    await user.click(screen.getByRole('checkbox'));
    expect(agree).toBeEnabled();
    await user.click(agree);
    expect(
      await screen.findByRole('heading', { name: 'The sport of batting.' }),
    ).toBeInTheDocument();
    // `Date.parse('')` is NaN, so this fails both when nothing was stored and when the stored
    // value is not a date.
    expect(
      Date.parse(window.localStorage.getItem(deviceKeys.communityAgreement(uid)) ?? ''),
    ).not.toBeNaN();
    // Drops all state held by the first render but leaves local storage alone, so the second
    // render has the stored agreement to go by.
    first.unmount();

    renderApp('/sport/', { flags: phone, identity: () => identity });
    expect(
      await screen.findByRole('heading', { name: 'The sport of batting.' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('A good place to grow.')).toBeNull();
  });

  it('asks a second user on the same device again', async () => {
    const firstUser = await signedInIdentity();
    // Writes the first user's agreement directly instead of clicking through the card. The key
    // contains the uid, so it must not answer for the second user.
    window.localStorage.setItem(
      deviceKeys.communityAgreement(firstUser.currentUser?.uid ?? ''),
      new Date().toISOString(),
    );
    const second = await signedInIdentity();
    renderApp('/sport/', { flags: phone, identity: () => second });
    expect(await screen.findByText('A good place to grow.')).toBeInTheDocument();
  });

  it.each(['/terms/', '/privacy/', '/account/', '/about/', '/support/'])(
    'opens %s without the card, so its links work',
    async (path) => {
      const identity = await signedInIdentity();
      renderApp(path, { flags: phone, identity: () => identity });
      await screen.findByRole('main');
      // The headings differ from page to page, so any level 1 heading counts as drawn. Checking
      // for the card's absence before that would pass on an empty page.
      await waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).not.toBeNull());
      expect(screen.queryByText('A good place to grow.')).toBeNull();
    },
  );

  it('signed out: no card anywhere, and the account tile offers sign-up', async () => {
    renderApp('/sport/', { flags: phone, identity: signedOut });
    expect(
      await screen.findByRole('heading', { name: 'The sport of batting.' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('A good place to grow.')).toBeNull();
    // Uses `find` because the label changes once the signed-out state has been reported.
    expect(await tiles().findByRole('link', { name: 'Sign up / log in' })).toHaveAttribute(
      'href',
      '/account/',
    );
  });

  it('while sign-in state loads: only "Opening ORV…"', async () => {
    renderApp('/sport/', { flags: phone, identity: () => stillLoading });
    expect(await screen.findByRole('status')).toHaveTextContent('Opening ORV…');
    // The main navigation is held back as well, not just the screen.
    expect(screen.queryByRole('navigation', { name: 'Main navigation' })).toBeNull();
  });

  it('does not call the sixth tile "Sign up / log in" while sign-in state loads', async () => {
    // `/terms/` is drawn even while sign-in loads, so its tiles can be inspected; `/sport/` would
    // show only the opening line.
    renderApp('/terms/', { flags: phone, identity: () => stillLoading });
    await screen.findByRole('heading', { name: 'Clear expectations.' });
    expect(tiles().getByRole('link', { name: 'My account' })).toBeInTheDocument();
  });

  it('with a refusing device store: the card comes back once the screen is left', async () => {
    // Replaced on the prototype, where storage objects find the method, so each write throws as it
    // would with a full store.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('refused', 'QuotaExceededError');
    });
    const identity = await signedInIdentity();
    const user = userEvent.setup();
    const { router } = renderApp('/sport/', { flags: phone, identity: () => identity });
    await user.click(await screen.findByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Agree and continue' }));
    expect(
      await screen.findByRole('heading', { name: 'The sport of batting.' }),
    ).toBeInTheDocument();
    // The agreement could not be written, so it held for the open screen alone. Moving to another
    // address asks again. `act` lets React finish the updates caused by navigating from outside a
    // component.
    await act(() => router.navigate('/sessions/'));
    expect(await screen.findByText('A good place to grow.')).toBeInTheDocument();
  });
});

describe('back bar', () => {
  // The visits are `/about/`, `/support/`, `/terms/?a=1`. The button leads to `/support/`, the
  // first event to `/about/`, and the second, with no earlier visit left, to the home page `/`,
  // where the bar disappears.
  it('walks back through visits by replacing the location, and answers "orv-navigate-back"', async () => {
    const user = userEvent.setup();
    const { router } = renderApp('/about/', { flags: local, identity: signedOut });
    await screen.findByRole('heading', { level: 1 });
    await act(() => router.navigate('/support/'));
    await act(() => router.navigate('/terms/?a=1'));
    await user.click(await screen.findByRole('button', { name: 'Back to previous view' }));
    expect(router.state.location.pathname).toBe('/support/');
    // Going back replaces the current entry and does not add one, so the browser's own history
    // does not grow with each step.
    expect(router.state.historyAction).toBe('REPLACE');
    act(() => sendAppEvent(APP_EVENTS.navigateBack));
    await waitFor(() => expect(router.state.location.pathname).toBe('/about/'));
    act(() => sendAppEvent(APP_EVENTS.navigateBack));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Return navigation' })).toBeNull(),
    );
  });

  it('opened directly on an innings, goes back to /batting/', async () => {
    const user = userEvent.setup();
    // With no earlier visit the bar falls back on a parent page. For an innings that is
    // `/batting/`, whereas `/about/` in the case above fell back to `/`.
    const { router } = renderApp('/innings/?id=abc', { flags: local, identity: signedOut });
    await user.click(await screen.findByRole('button', { name: 'Back to previous view' }));
    expect(router.state.location.pathname).toBe('/batting/');
  });

  // Both spellings are tried because the home check has to hold with and without the trailing
  // slash.
  it.each(['/portal/', '/portal'])('is not drawn on the web edition home %s', async (path) => {
    renderApp(path, { flags: web, identity: signedOut });
    await screen.findByRole('heading', { name: 'Your batting. Your people.' });
    expect(screen.queryByRole('navigation', { name: 'Return navigation' })).toBeNull();
  });

  it('hides while a screen asks it to', async () => {
    // Does nothing except ask for the bar to be hidden for as long as it is mounted.
    function FullDisplay() {
      useHideBackBar(true);
      return null;
    }
    renderApp('/teams/', { flags: local, identity: signedOut });
    expect(
      await screen.findByRole('navigation', { name: 'Return navigation' }),
    ).toBeInTheDocument();
    const { render } = await import('@testing-library/react');
    // Rendered in a root of its own, outside the app's providers, so the request has to reach the
    // bar without React context. Unmounting must withdraw it, or the bar would stay hidden on
    // later screens.
    const hider = render(<FullDisplay />);
    expect(screen.queryByRole('navigation', { name: 'Return navigation' })).toBeNull();
    hider.unmount();
    expect(screen.getByRole('navigation', { name: 'Return navigation' })).toBeInTheDocument();
  });
});

it('shows the not-found screen inside the shell, marked not to be indexed while shown', async () => {
  const { unmount } = renderApp('/no-such-page/', { flags: phone, identity: signedOut });
  expect(
    await screen.findByRole('heading', { name: 'This page is not here.' }),
  ).toBeInTheDocument();
  // Waits, because the tag may reach the document head after the heading is drawn.
  await waitFor(() =>
    expect(document.head.querySelector('meta[name="robots"]')).toHaveAttribute(
      'content',
      'noindex',
    ),
  );
  // The tag sits in `document.head`, outside the rendered container, so removing the screen has to
  // clean it up explicitly; a tag left behind would mark the next page as well.
  unmount();
  expect(document.head.querySelector('meta[name="robots"]')).toBeNull();
});

describe('a screen that fails', () => {
  // The `never` return type says that it does not produce any output, and still lets it serve as a
  // component.
  function Throws(): never {
    throw new Error('render failed');
  }
  // Two different failures that must end in the same panel: an error while drawing, and a rejected
  // code import. `lazy` runs its loader at the first render, so the rejection happens inside the
  // app and not while this list is built.
  const failing = [
    { name: 'throws while drawing', Screen: lazy(async () => ({ default: Throws })) },
    {
      name: 'cannot load its code',
      Screen: lazy(() =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      ),
    },
  ];

  it.each(failing)(
    '$name: a plain panel inside the frame, with the back bar and tiles',
    async ({ Screen }) => {
      // React reports render errors to the console even when a boundary catches them; silencing it
      // keeps the expected noise out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Puts the failing screen at `/about/`, so the rest of the frame is drawn as usual around
      // it.
      renderApp('/about/', { flags: local, identity: signedOut }, [{ path: '/about/', Screen }]);
      expect(
        await screen.findByRole('heading', { name: 'This screen could not be opened.' }),
      ).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
      expect(screen.getByRole('navigation', { name: 'Return navigation' })).toBeInTheDocument();
      expect(tiles().getByRole('link', { name: 'Practice' })).toBeInTheDocument();
      // The pattern covers the messages of both failures: the player sees the plain panel and not
      // the internal error text.
      expect(screen.queryByText(/render failed|dynamically imported/)).toBeNull();
    },
  );
});
