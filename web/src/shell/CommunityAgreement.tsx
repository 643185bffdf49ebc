/*
 * Stands in front of a screen and settles the simple cases first: exempt routes, sign-in still
 * loading, and visitors who are not signed in. Whoever is left goes to AgreementGate, which looks
 * up the marker for the uid and renders either the screen or the form. Submitting the form writes
 * the marker and flips the gate's own state, so the screen appears in place without a navigation.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import { links } from '../foundation/route-links';
import { routeOf, routesWhere } from '../foundation/route-table';
import { useAuthState } from './auth-state';
import { hasAgreed, recordAgreement } from './agreement-marker';
import { Shell } from './Shell';

/** Readable before agreeing, so the links of the card always open. */
const NO_AGREEMENT_NEEDED = routesWhere((route) => route.beforeAgreement === true);

/** Holds a signed-in user at the community-rules card until they agree, once per device. */
export function CommunityAgreement({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const { user, loading } = useAuthState();
  const route = routeOf(pathname);
  // Tested before the loading state, so an exempt page renders at once even while sign-in is still
  // being worked out.
  if (NO_AGREEMENT_NEEDED.has(route)) return children;
  if (loading) return <OpeningStatus />;
  // Without a user there is no uid to record an agreement under, so signed-out visitors pass
  // straight through.
  if (!user) return children;
  // A fresh gate per user (and per screen): a ticked box never carries over to someone else.
  return (
    <AgreementGate key={`${user.uid}:${route}`} uid={user.uid}>
      {children}
    </AgreementGate>
  );
}

export function OpeningStatus() {
  return (
    <p className="opening-status" role="status">
      Opening ORV…
    </p>
  );
}

function AgreementGate({ uid, children }: { uid: string; children: ReactNode }) {
  // The initializer runs once per mount, so a different user is looked up only because the key on
  // this gate forces a remount.
  const [agreed, setAgreed] = useState(() => hasAgreed(uid));
  const [ticked, setTicked] = useState(false);
  // Must stay below both useState calls, since hooks have to run in the same order on every
  // render.
  if (agreed) return children;

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    if (!ticked) return;
    recordAgreement(uid);
    setAgreed(true);
  };

  return (
    <Shell>
      <section className="card agreement" aria-labelledby="agreement-heading">
        <p className="eyebrow">BEFORE YOUR NEXT SESSION</p>
        <h1 id="agreement-heading">A good place to grow.</h1>
        <p>
          Only record and share people with their permission. Get a parent or guardian’s permission
          for young players. Keep clips relevant to cricket.
        </p>
        <p>
          Harassment, hate, sexual content and graphic violence are not allowed. Use “Report or
          block” in Teams or My team clips if something is wrong.
        </p>
        <form onSubmit={submit}>
          <label className="check">
            <input
              type="checkbox"
              required
              checked={ticked}
              onChange={(event) => setTicked(event.target.checked)}
            />
            <span>
              I agree to the updated <Link to={links.terms()}>Terms and community rules</Link> and
              have read the <Link to={links.privacy()}>Privacy notice</Link>.
            </span>
          </label>
          <button type="submit" className="button button--primary" disabled={!ticked}>
            Agree and continue
          </button>
        </form>
        <Link className="text-link" to={links.account()}>
          Account, sign out or delete account
        </Link>
      </section>
    </Shell>
  );
}
