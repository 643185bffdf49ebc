/*
 * Renders the main navigation as dashboard tiles. The entries come from the shell's navigationFor
 * with the current flags, so the tiles follow the same list; just the account tile's label and
 * emphasis depend on the sign-in state.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { routeOf } from '../../foundation/route-table';
import { useFrameSettings } from '../../shell/frame-settings';
import { Icon } from '../../shell/Icon';
import { ACCOUNT_ROUTE, navigationFor } from '../../shell/navigation';

export interface DashboardTilesProps {
  signedIn: boolean;
  authLoading: boolean;
}

/** The shell's main tiles in the dashboard's own style; the dashboard tile is the current page. */
export function DashboardTiles({ signedIn, authLoading }: DashboardTilesProps) {
  const { flags } = useFrameSettings();
  // Both sides go through routeOf before they are compared, so the current tile is found by route
  // and not by raw link text.
  const home = routeOf(links.home());
  return (
    <nav className="dash-tiles" aria-label="Main navigation">
      <ul>
        {navigationFor(flags).map((entry) => {
          const isAccount = entry.route === ACCOUNT_ROUTE;
          // A neutral label while the state is unknown avoids offering "Sign up / log in" to
          // someone whose account is still being restored.
          const label = !isAccount
            ? entry.label
            : authLoading
              ? 'Account'
              : signedIn
                ? 'My account'
                : 'Sign up / log in';
          // Emphasis waits for a settled signed-out state for the same reason.
          const emphasised = isAccount && !authLoading && !signedIn;
          return (
            <li key={entry.route} className={isAccount ? 'dash-tiles__account' : undefined}>
              <Link
                to={entry.route}
                className={emphasised ? 'dash-tile dash-tile--emphasis' : 'dash-tile'}
                aria-current={routeOf(entry.route) === home ? 'page' : undefined}
              >
                <Icon name={entry.icon} size={20} />
                <span>{label}</span>
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
