/*
 * Shows the not-found message with a way home, and marks the document as not to be indexed for as
 * long as it is mounted.
 */
import { useEffect } from 'react';
import { Link } from 'react-router';
import { links } from '../foundation/route-links';
import { Shell } from '../shell/Shell';

/** Keeps search engines from indexing the not-found page, only while it is shown. */
function useNoIndex() {
  useEffect(() => {
    const meta = document.createElement('meta');
    meta.name = 'robots';
    meta.content = 'noindex';
    document.head.appendChild(meta);
    // Moving on through the router keeps the same document, so without this removal the noindex
    // tag would stay in the head and apply to the next screen.
    return () => meta.remove();
  }, []);
}

export function NotFoundScreen() {
  useNoIndex();
  return (
    <Shell>
      <section className="card" aria-labelledby="not-found-heading">
        <p className="eyebrow">404 / OFF THE SQUARE</p>
        <h1 id="not-found-heading">This page is not here.</h1>
        <p>The link may be old, or the address mistyped.</p>
        <div className="actions">
          <Link className="button button--primary" to={links.home()}>
            Back to ORV →
          </Link>
        </div>
      </section>
    </Shell>
  );
}
