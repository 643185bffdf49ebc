import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';

/**
 * A new screen opens at its top, not at the scroll position of the one before (a footer link
 * pressed at the bottom of a long page). Going back through the platform's history (a POP)
 * keeps what the browser restores; a change of fragment alone does not scroll.
 */
export function ScrollToTop() {
  const { pathname, search } = useLocation();
  const navigationType = useNavigationType();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (navigationType === 'POP') return;
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTop = 0;
    // Only a new path or query is a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pathname, search]);
  return null;
}
