/*
 * Draws the frame around a screen and adapts it to the path and the sign-in state. The path
 * decides whether the tiles appear at all and which of them is marked as current. The auth state
 * adds the inbox and picks the account tile's label, while the frame settings' flags choose which
 * tiles there are.
 */
import type { ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import { useFrameSettings } from './frame-settings';
import { links } from '../foundation/route-links';
import { routeOf } from '../foundation/route-table';
import { useAuthState } from './auth-state';
import { Icon } from './Icon';
import { InboxSlot } from './InboxSlot';
import { Monogram } from './Monogram';
import { ACCOUNT_ROUTE, navigationFor } from './navigation';

/**
 * Shared by the skip link's target and the id of main; the two must stay equal for the link to
 * work.
 */
const MAIN_ID = 'content';

/** The frame most screens draw into: top bar, tiles, the screen's content and the footer. */
export function Shell({ children }: { children?: ReactNode }) {
  const { flags } = useFrameSettings();
  const { pathname } = useLocation();
  const { user, loading } = useAuthState();
  // Both sides of the tile comparison go through routeOf, so "/portal" and "/portal/" mark the
  // same tile.
  const current = routeOf(pathname);

  // Keying the inbox by uid discards its state when the user changes, so one user's messages never
  // carry over to the next. The tabIndex of -1 lets main take focus from the skip link without
  // adding it to the tab order.
  return (
    <div className="shell" data-shell="">
      <a className="skip-link" href={`#${MAIN_ID}`}>
        Skip to content
      </a>
      <header className="top-bar">
        <Link to={links.home()} className="top-bar__brand" aria-label="Orvella home">
          <Monogram />
        </Link>
        <p className="top-bar__edition">THE SPORT OF BATTING</p>
        {user ? <InboxSlot key={user.uid} uid={user.uid} /> : null}
      </header>
      {pathname === '/' ? null : (
        <nav className="tiles" aria-label="Main navigation">
          <ul>
            {navigationFor(flags).map((entry) => {
              const isAccount = entry.route === ACCOUNT_ROUTE;
              // While the sign-in is still loading the tile keeps its ordinary label, so a
              // returning user does not see an invitation to sign up first.
              const label = isAccount && !loading && !user ? 'Sign up / log in' : entry.label;
              return (
                <li key={entry.route} className={isAccount ? 'tiles__account' : undefined}>
                  <Link
                    to={entry.route}
                    className="tile"
                    aria-current={routeOf(entry.route) === current ? 'page' : undefined}
                  >
                    <Icon name={entry.icon} size={18} />
                    <span>{label}</span>
                  </Link>
                </li>
              );
            })}
          </ul>
        </nav>
      )}
      <main id={MAIN_ID} className="shell__main" tabIndex={-1}>
        {children}
      </main>
      <footer className="footer">
        <span className="footer__brand">ORVELLA</span>
        <span className="footer__links">
          <Link to={links.about()}>About ORV</Link>
          {' / '}
          <Link to={links.support()}>Support</Link>
          {' / '}
          <Link to={links.privacy()}>Privacy</Link>
          {' / '}
          <Link to={links.terms()}>Terms</Link>
        </span>
      </footer>
    </div>
  );
}
