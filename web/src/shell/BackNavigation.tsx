import { useCallback, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { APP_EVENTS, useAppEvent } from '../foundation/app-events';
import { useFrameSettings } from './frame-settings';
import { routeOf } from '../foundation/route-table';
import { links } from '../foundation/route-links';
import { backTarget, visit, type BackHistory } from './back-history';
import { useBackBarHidden } from './back-bar-visibility';

/** The back bar: its own short history of visits, mounted once for the life of the app. */
export function BackNavigation() {
  const { flags } = useFrameSettings();
  const location = useLocation();
  const navigate = useNavigate();
  const hidden = useBackBarHidden();
  const history = useRef<BackHistory>([]);
  const home = flags.webEdition ? links.portal() : links.home();
  const here = `${location.pathname}${location.search}${location.hash}`;

  useEffect(() => {
    history.current = visit(history.current, here);
    // Only a change of path or query counts as a visit; a fragment change alone does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.pathname, location.search]);

  const goBack = useCallback(() => {
    void navigate(backTarget(history.current, location.pathname, home), { replace: true });
  }, [navigate, location.pathname, home]);

  useAppEvent(APP_EVENTS.navigateBack, goBack);

  const route = routeOf(location.pathname);
  if (hidden || route === '' || route === routeOf(home)) return null;
  return (
    <nav className="back-bar" aria-label="Return navigation">
      <button
        type="button"
        className="back-bar__button"
        aria-label="Back to previous view"
        onClick={goBack}
      >
        ← Back
      </button>
    </nav>
  );
}
