/*
 * Settles sign-in first, then shows one innings: its playback modes, its video or a waiting line,
 * and the panels that fit the viewer's role. The hook holds the loaded innings, the reel answer,
 * the mode and the play address; the view derives what to render from them and calls back into the
 * hook to change mode, advance, refresh or delete. The detected-players panel reports to this
 * view, which passes a change counter and a pending flag on to the team reel review.
 */
import { useCallback, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import '../session-screen.css';
import './innings.css';
import { links } from '../../foundation/route-links';
import { ClipPlayer } from '../../player/ClipPlayer';
import { useAuthState } from '../../shell/auth-state';
import { Shell } from '../../shell/Shell';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { ProcessingPanel } from '../ProcessingPanel';
import { DetectedPlayersPanel } from './DetectedPlayersPanel';
import { FeedbackPanel } from './FeedbackPanel';
import { isSharedViewer, isTeamOwner, playerTitle, viewingStatus } from './innings-rules';
import { TeamReelReview } from './TeamReelReview';
import { useInnings } from './use-innings';

export const DELETE_INNINGS_CONFIRMATION =
  'Delete this innings and its recordings, reel and shots? Shared players will lose access too. This cannot be undone.';

/** Where a recording is watched after processing: by its owner, or a player it was shared with. */
export function InningsScreen({ service = videoService }: { service?: VideoServiceClient }) {
  const { user, loading } = useAuthState();
  const [query] = useSearchParams();
  // A missing id becomes an empty string and is passed on as it is; this component does not turn
  // it away.
  const id = query.get('id') ?? '';
  const notice = query.get('notice') ?? '';
  // Checked before the user, because a missing user does not mean signed out until the account has
  // been restored.
  if (loading) {
    return (
      <Shell>
        <p role="status">Restoring your account…</p>
      </Shell>
    );
  }
  if (!user) {
    return (
      <Shell>
        <section className="session-screen">
          <h1>Your innings</h1>
          <Link className="link" to={links.account({ next: 'batting' })}>
            Sign in to your innings →
          </Link>
        </section>
      </Shell>
    );
  }
  // The key joins user, innings id and notice, so a change in one of them remounts the view and
  // drops its state. Without it, switching account or innings would keep the mode, counter and
  // pending flag of the one before.
  return (
    <Shell>
      <InningsView key={`${user.uid}\n${id}\n${notice}`} id={id} service={service} />
    </Shell>
  );
}

/**
 * Works for one user and one innings for as long as it is mounted. Its hooks must run on each
 * render, so the early returns for loading and sign-in stay in the parent.
 */
function InningsView({ id, service }: { id: string; service: VideoServiceClient }) {
  const navigate = useNavigate();
  const state = useInnings(service, id);
  const { innings, reel, mode, busy } = state;
  // Counts the changes reported by the detected-players panel. A growing number differs after each
  // report, so the review can notice two changes in a row, which a flag that stays true could not
  // show.
  const [assignments, setAssignments] = useState(0);
  const [groupsPending, setGroupsPending] = useState(false);
  // The updater form reads no captured value, so the callback keeps one identity across renders
  // and effects in the panel that depend on it need not run again.
  const countChange = useCallback(() => setAssignments((value) => value + 1), []);

  const inReview = innings?.status === 'review';
  // Both roles are false until the innings has loaded, so controls bound to a role do not appear
  // early.
  const teamOwner = !!innings && isTeamOwner(innings);
  const shared = !!innings && isSharedViewer(innings);
  const viewingArea = () => {
    if (!innings) return null;
    // Tested before the plain player because the review brings its own. It needs the first
    // personal-reel answer as well as a ready team reel: with innings.reel ready but reel still
    // null, control falls through to the address check and then to the status line.
    if (teamOwner && mode === 'reel' && innings.reel?.status === 'ready' && reel) {
      return (
        <TeamReelReview
          inningsId={id}
          assignments={assignments}
          groupsPending={groupsPending}
          service={service}
        />
      );
    }
    if (state.url) {
      // The personal reel is one video, so it may be shared and needs no ending handler. A viewer
      // who is not the host and watches separate shots moves on when one ends, and that video is
      // not offered for sharing. A frame rate of 0 or undefined becomes 30.
      const playsPersonal = state.asset === 'player-reel';
      return (
        <ClipPlayer
          url={state.url}
          title={playerTitle(mode)}
          fps={innings.source_fps || 30}
          autoPlay={shared && state.advanced}
          initialFullscreen={shared}
          defaultLoop={false}
          allowShare={innings.hosted || playsPersonal}
          onEnded={!innings.hosted && !playsPersonal ? () => void state.advance() : undefined}
        />
      );
    }
    return <p role="status">{viewingStatus({ innings, reel, asset: state.asset })}</p>;
  };

  // The body has three stages: opening, processing and review. The creation time is in seconds
  // while Date takes milliseconds, so 1_766_000_000 becomes 1_766_000_000_000. A load error takes
  // the place of the opening line. In review, "My reel" goes away only once the answer is 'empty':
  // a null reel gives undefined, which is not 'empty', so the button stays before the first
  // answer. The continue button needs a shared viewer, a further page and no play address, which
  // is the case after a run of empty pages.
  return (
    <section className="session-screen innings-screen" aria-labelledby="innings-heading">
      <header className="session-heading">
        <p className="eyebrow">INNINGS / REPLAY</p>
        <h1 id="innings-heading">{innings?.title || 'Your innings'}</h1>
        <p className="session-heading__line">
          {innings ? new Date(innings.created * 1000).toLocaleDateString('en-AU') : 'Loading…'}
        </p>
        <Link className="link" to={links.batting()}>
          All innings →
        </Link>
      </header>
      {state.error && (
        <p className="error-line" role="alert">
          {state.error}
        </p>
      )}
      {!innings ? (
        !state.error && <p role="status">Opening innings…</p>
      ) : !inReview ? (
        <>
          {innings.hosted && innings.status !== 'failed' ? (
            <ProcessingPanel key={id} sessionId={id} service={service} />
          ) : (
            <p>Processing needs attention.</p>
          )}
          {innings.hosted && (
            <Link className="link" to={links.session(id)}>
              Upload status / recovery →
            </Link>
          )}
        </>
      ) : (
        <>
          <div className="innings-modes" role="group" aria-label="Innings playback">
            <button
              type="button"
              className="button"
              aria-pressed={mode === 'reel'}
              onClick={() => state.chooseMode('reel')}
            >
              {teamOwner ? 'Team reel' : 'Reel'}
            </button>
            {teamOwner && reel?.status !== 'empty' && (
              <button
                type="button"
                className="button"
                aria-pressed={mode === 'personal'}
                onClick={() => state.chooseMode('personal')}
              >
                My reel
              </button>
            )}
            {innings.hosted && (
              <button
                type="button"
                className="button"
                aria-pressed={mode === 'source'}
                onClick={() => state.chooseMode('source')}
              >
                Raw
              </button>
            )}
          </div>
          {shared && (
            <p>
              Your reel contains only the shots shared with you. The original recording stays
              private to its owner.
            </p>
          )}
          {viewingArea()}
          {shared && state.hasNextPage && !state.url && (
            <button
              type="button"
              className="button"
              disabled={busy}
              onClick={() => void state.advance()}
            >
              Continue loading reel
            </button>
          )}
          <button type="button" className="link-button" onClick={state.refreshPlayback}>
            Refresh playback
          </button>
          {teamOwner && (
            <DetectedPlayersPanel
              inningsId={id}
              onChange={countChange}
              onPending={setGroupsPending}
              service={service}
            />
          )}
          {(shared || teamOwner) && (
            <FeedbackPanel
              key={id}
              inningsId={id}
              hosted={innings.hosted}
              players={innings.players}
              service={service}
            />
          )}
        </>
      )}
      {innings?.hosted && (
        <button
          type="button"
          className="button button--danger"
          disabled={busy}
          onClick={() => {
            // Declining returns before the service is called, so nothing changes.
            if (!window.confirm(DELETE_INNINGS_CONFIRMATION)) return;
            // Leaving the screen is handed over as a callback, so the hook decides when it
            // happens. Replacing the history entry keeps the Back button from returning to the
            // deleted innings.
            void state.remove(() => void navigate(links.batting(), { replace: true }));
          }}
        >
          {busy ? 'Please wait…' : 'Delete innings'}
        </button>
      )}
    </section>
  );
}
