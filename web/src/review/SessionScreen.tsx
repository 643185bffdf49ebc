/*
 * Renders the page for one recording, picked by the id in the query string. The review hook
 * receives the service, id, sign-in state and requested shot, and hands back the session, error
 * and busy flag that the markup reads. The body settles on one state in a fixed order: sign-in
 * notice, missing id, still opening, retry, processing, then the review area. The error line,
 * depth notice and delete button are decided separately, so they can appear beside those later
 * states.
 */
import { Link, useNavigate, useSearchParams } from 'react-router';
import './session-screen.css';
import { links } from '../foundation/route-links';
import { useSignedInToService } from '../shell/signed-in-to-service';
import { SignInNotice } from '../shell/SignInNotice';
import { videoService, type VideoServiceClient } from '../service/video-service-client';
import { Shell } from '../shell/Shell';
import { DepthNotice } from './DepthNotice';
import { ProcessingPanel } from './ProcessingPanel';
import { ReviewArea } from './ReviewArea';
import { deleteDisabled, headingLine, sessionBlock, statusBadge } from './session-view';
import { useSessionReview } from './use-session-review';

export const DELETE_CONFIRMATION =
  'Delete this private recording and all its clips? Its shots will also leave the leaderboard.';

/** One recording: follow its processing, then review its reel, raw footage and shots. */
export function SessionScreen({ service = videoService }: { service?: VideoServiceClient }) {
  // An address such as `?id=abc&shot=s1` yields id `abc` and passes `s1` to the review hook.
  const [query] = useSearchParams();
  const id = query.get('id') ?? '';
  const signedIn = useSignedInToService();
  const navigate = useNavigate();
  // Called before the sign-in and id checks in the markup because React needs the same hooks in
  // the same order on each render. The hook is therefore also called while signed out or without
  // an id, and gets both values as arguments.
  const review = useSessionReview(service, id, signedIn, query.get('shot') ?? '');
  // Until a session arrives, the heading falls back to "Your innings" and the badge class to
  // `offline`. An error does not replace the body, so it can show above "Opening your innings…".
  const { session, error, busy } = review;

  return (
    <Shell>
      <section className="session-screen" aria-labelledby="session-heading">
        <header className="session-heading">
          <p className="eyebrow">INNINGS / REVIEW</p>
          <h1 id="session-heading">{session?.title || 'Your innings'}</h1>
          <p className="session-heading__line">{headingLine(session)}</p>
          <Link className="link" to={links.batting(id)}>
            Favourites &amp; highlight films →
          </Link>
          <span className={`status-badge status-badge--${session?.status ?? 'offline'}`}>
            {statusBadge(session)}
          </span>
        </header>
        {!signedIn ? (
          <SignInNotice />
        ) : !id ? (
          <p role="alert">Choose a session from the video library.</p>
        ) : (
          <>
            {error && (
              <p className="error-line" role="alert">
                {error}
              </p>
            )}
            {session?.spatial?.uploaded && (
              <DepthNotice key={session.id} sessionId={session.id} service={service} />
            )}
            {!session ? (
              <p role="status">Opening your innings…</p>
            ) : sessionBlock(session) === 'retry' ? (
              <section className="notice retry-notice">
                <h2>Processing needs another attempt.</h2>
                <p>{session.error}</p>
                <button
                  type="button"
                  className="button button--primary"
                  disabled={busy}
                  onClick={() => void review.retryProcessing()}
                >
                  Retry processing
                </button>
              </section>
            ) : sessionBlock(session) === 'processing' ? (
              <ProcessingPanel key={session.id} sessionId={session.id} service={service} />
            ) : (
              <ReviewArea session={session} review={review} service={service} />
            )}
            {session && (
              <button
                type="button"
                className="button button--danger"
                disabled={deleteDisabled(session, busy)}
                onClick={() => {
                  // `confirm` blocks until answered, and cancelling returns before any deletion
                  // starts.
                  if (!window.confirm(DELETE_CONFIRMATION)) return;
                  // Navigation is passed as a callback, so `deleteSession` decides when the page
                  // is left; calling it on the next line instead would leave without waiting for
                  // the deletion.
                  void review.deleteSession(() => void navigate(links.sessions()));
                }}
              >
                Delete session and clips
              </button>
            )}
          </>
        )}
      </section>
    </Shell>
  );
}
