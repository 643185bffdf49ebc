/*
 * Runs the page of a single net and picks its cards by the net's status. useNetBoard supplies the
 * net, the session and the shared error, status and busy values; the timeline draft and the
 * playback are kept beside it. boardActions ties these together into the handlers that the cards
 * call, so the cards themselves need no access to the hooks.
 */
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { links } from '../../foundation/route-links';
import { ProcessingPanel } from '../../review/ProcessingPanel';
import type { VideoServiceClient } from '../../service/video-service-client';
import { AutoBatterPanel } from '../batters/AutoBatterPanel';
import { netStatusOf } from '../net-record/net-record';
import { CameraPanel } from './CameraPanel';
import { BOARD_TEXTS } from './board-texts';
import { PlaybackCard } from './PlaybackCard';
import { SharingPanel } from './SharingPanel';
import { ShotReviewList } from './ShotReviewList';
import { TimelineCard } from './TimelineCard';
import { UploadPanel } from './UploadPanel';
import { boardActions, type BoardDeps } from './board-actions';
import { useBoardPlayback } from './use-board-playback';
import { useNetBoard } from './use-net-board';
import { useTimelineDraft } from './use-timeline-draft';

export interface NetSessionBoardProps {
  service: VideoServiceClient;
  id: string;
  /**
   * Used only for the upload, where it is passed along with the chosen file.
   */
  uid: string;
  deps: BoardDeps;
  /** The board's clock in seconds since 1970; tests pass their own. */
  clock?: () => number;
}

/** One net through its life: remote control while recording, then review, assignment, sharing. */
export function NetSessionBoard({ service, id, uid, deps, clock }: NetSessionBoardProps) {
  // All hooks stand above the early return, since React needs the same hooks in the same order on
  // each render. For that reason useTimelineDraft is also called while `board.net` is still null.
  const board = useNetBoard(service, id, clock);
  const timeline = useTimelineDraft(board.net);
  // Given the board's own `setError`, so playback and board report into the same alert line.
  const playback = useBoardPlayback(service, id, board.setError);
  // Kept here because boardActions gets the setter and UploadPanel the value.
  const [percent, setPercent] = useState(0);
  const navigate = useNavigate();
  // Built anew on each render, so the handlers work with the board and timeline of the render they
  // were made in.
  const actions = boardActions(service, id, board, timeline, deps, setPercent);
  const { net, session, error, status, busy } = board;

  // An error before the first load replaces the opening text. After it, an error appears above the
  // cards, which stay in place.
  if (!net || !session) {
    return error ? (
      <p className="error-line" role="alert">
        {error}
      </p>
    ) : (
      <p role="status">{BOARD_TEXTS.opening}</p>
    );
  }
  // Cards follow this mapped status, while the heading prints the raw `net.status`. Anything but
  // recording and review lands in the processing section, with a retry button for 'failed' only.
  // Delete is hidden while the mapped status is 'processing'.
  const shownStatus = netStatusOf(net);
  return (
    <div className="net-board">
      <header className="card net-board__heading">
        <p className="eyebrow">{`TEAM NET / ${net.status}`}</p>
        <h1>{net.title}</h1>
        <p>1. Record → 2. Check the shots → 3. Share player clips.</p>
        <Link className="text-link" to={links.teams()}>
          Your teams →
        </Link>
      </header>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {status && (
        <p className="team-status" role="status">
          {status}
        </p>
      )}
      {shownStatus === 'recording' ? (
        <>
          <CameraPanel net={net} board={board} actions={actions} />
          <UploadPanel
            board={board}
            percent={percent}
            onFile={(file) => void actions.upload(file, uid)}
          />
        </>
      ) : shownStatus === 'review' ? (
        <>
          <PlaybackCard session={session} busy={busy} playback={playback} actions={actions} />
          <AutoBatterPanel
            sessionId={net.id}
            service={service}
            onChange={() => void board.refresh().catch(() => undefined)}
          />
          <TimelineCard net={net} busy={busy} timeline={timeline} actions={actions} />
          <ShotReviewList
            net={net}
            session={session}
            busy={busy}
            playback={playback}
            actions={actions}
          />
          <SharingPanel net={net} busy={busy} drafting={!!timeline.draft} actions={actions} />
        </>
      ) : (
        <section className="card">
          <ProcessingPanel key={net.id} sessionId={net.id} service={service} />
          {shownStatus === 'failed' && (
            <button
              type="button"
              className="button button--primary"
              disabled={busy}
              onClick={() => void actions.retry()}
            >
              Retry processing
            </button>
          )}
        </section>
      )}
      {shownStatus !== 'processing' && (
        <button
          type="button"
          className="button button--danger"
          disabled={busy}
          onClick={() => void actions.remove(() => void navigate(links.nets()))}
        >
          Delete net session
        </button>
      )}
    </div>
  );
}
