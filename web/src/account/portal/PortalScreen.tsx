/*
 * Shows the member dashboard: a heading for everyone, then one of three bodies depending on the
 * sign-in state. While the state is being restored there is a status line, without a user a link
 * to sign in, and with a user the links into the app and the feedback panel. The screen loads
 * nothing itself; it hands its `service` to the panel, which is mounted only for a signed-in user.
 * It does not read the edition flag either, so whoever renders it decides where it appears.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { FeedbackHistoryPanel } from '../../nets/teams/FeedbackHistoryPanel';
import { videoService, type ServiceCaller } from '../../service/video-service-client';
import { useAuthState } from '../../shell/auth-state';
import { Shell } from '../../shell/Shell';
// The feedback panel's styles live with the teams screen it was made for.
import '../../nets/teams/teams.css';
import '../profile-screens.css';

export const PORTAL_TEXTS = {
  eyebrow: 'ORV / YOUR DASHBOARD',
  heading: 'Your batting. Your people.',
  intro: 'Your recordings, shared reels and feedback use the same account on every device.',
  restoring: 'Restoring your account…',
  signIn: 'Sign in to your dashboard →',
  innings: 'Open innings →',
  people: 'People & groups →',
  account: 'My account →',
  results: 'Match results →',
  feedbackHeading: 'Recent feedback & progress',
  feedbackText:
    'Revisit what you worked on before the next innings. Add feedback alongside the reel.',
} as const;

export interface PortalScreenProps {
  /**
   * Goes to the feedback panel and nowhere else; left out, the app's shared client is used.
   */
  service?: ServiceCaller;
}

/** The member dashboard of the web edition: links into the app and the recent feedback. */
export function PortalScreen({ service = videoService }: PortalScreenProps) {
  const { user, loading } = useAuthState();
  const TEXT = PORTAL_TEXTS;

  // `loading` is tested before `user`, because a missing user means nothing until sign-in has been
  // restored; the other order would flash the sign-in link at a returning member. The signed-in
  // part is keyed by uid: when another account takes over, React discards the whole block and
  // mounts a new one, so feedback held in the panel's state for the first user cannot remain on
  // screen for the second. The sign-in link carries `next: 'portal'` to bring the member back
  // here.
  return (
    <Shell>
      <section className="card card--hero" aria-labelledby="portal-heading">
        <p className="eyebrow">{TEXT.eyebrow}</p>
        <h1 id="portal-heading">{TEXT.heading}</h1>
        <p className="muted">{TEXT.intro}</p>
      </section>
      {loading ? (
        <section className="card">
          <p role="status">{TEXT.restoring}</p>
        </section>
      ) : !user ? (
        <section className="card">
          <Link className="button button--primary" to={links.account({ next: 'portal' })}>
            {TEXT.signIn}
          </Link>
        </section>
      ) : (
        <div key={user.uid}>
          <section className="card" aria-label="Your dashboard">
            <nav className="portal-links" aria-label="Member dashboard">
              <Link className="button button--primary" to={links.batting()}>
                {TEXT.innings}
              </Link>
              <Link className="button button--secondary" to={links.teams()}>
                {TEXT.people}
              </Link>
              <Link className="button button--secondary" to={links.account()}>
                {TEXT.account}
              </Link>
              <Link className="button button--secondary" to={links.connections()}>
                {TEXT.results}
              </Link>
            </nav>
          </section>
          <section className="card" aria-labelledby="portal-feedback-heading">
            <h2 id="portal-feedback-heading">{TEXT.feedbackHeading}</h2>
            <p className="muted">{TEXT.feedbackText}</p>
            <FeedbackHistoryPanel service={service} />
          </section>
        </div>
      )}
    </Shell>
  );
}
