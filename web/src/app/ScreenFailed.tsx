import { useEffect } from 'react';
import { useRouteError } from 'react-router';
import { Shell } from '../shell/Shell';

/**
 * Drawn in place of a screen that threw or whose code could not be loaded (a phone that lost
 * its connection between screens, or a release that replaced the old files). The frame around
 * it stays, so the back bar and the tiles still work. A failed load is remembered by the page,
 * so trying again means loading the page afresh.
 */
export function ScreenFailed() {
  const failure = useRouteError();
  // Kept for whoever looks at the console; the user gets a plain sentence.
  useEffect(() => console.error(failure), [failure]);
  return (
    <Shell>
      <section className="card" role="alert" aria-labelledby="screen-failed-heading">
        <h1 id="screen-failed-heading">This screen could not be opened.</h1>
        <p>Check your connection and try again. Nothing saved on this device is lost.</p>
        <div className="actions">
          <button
            type="button"
            className="button button--primary"
            onClick={() => window.location.reload()}
          >
            Try again
          </button>
        </div>
      </section>
    </Shell>
  );
}
