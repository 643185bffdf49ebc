/*
 * Lays out a recording that is ready for review: playback choice, player, shot details and the
 * grid of shots. Selection, drafts, the playable address and the server actions come from the
 * review object, while this component keeps just the search text, the filter and the video
 * element. A click calls a method of review, and the changed selection then flows back down to the
 * player, the inspector and the grid. The busy flag disables finding shots, rebuilding the reel
 * and adding a shot, and is passed on to the inspector.
 */
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import type { Session } from '../../../contract/sessions';
import { links } from '../foundation/route-links';
import { AutoBatterPanel } from '../nets/batters/AutoBatterPanel';
import { ClipPlayer } from '../player/ClipPlayer';
import type { VideoServiceClient } from '../service/video-service-client';
import { ShotGrid } from './ShotGrid';
import { ShotInspector } from './ShotInspector';
import {
  playerTitle,
  selectedShot,
  selectionHint,
  sourceFps,
  type StatusFilter,
} from './session-view';
import type { SessionReview } from './use-session-review';

interface ReviewAreaProps {
  session: Session;
  /**
   * Owns the selection and the tag and note drafts, so the grid, the toolbar and the inspector act
   * on the same shot.
   */
  review: SessionReview;
  /**
   * Not used for the actions here; it is handed to the batter panel and the shot grid.
   */
  service: VideoServiceClient;
}

/** A processed recording: reel, raw footage and each suggested shot, with the decisions. */
export function ReviewArea({ session, review, service }: ReviewAreaProps) {
  // ClipPlayer receives this ref and the "Add shot at playhead" button reads it, so the playhead
  // is known at the click without rendering again as the video plays.
  const video = useRef<HTMLVideoElement | null>(null);
  // Search and filter affect the grid alone. Hiding the selected shot's tile does not change the
  // selection, so its clip and details stay in view.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StatusFilter>('all');
  const { selection, busy } = review;
  // Null when no single shot is selected. The clip then does not loop by default, and the
  // "Rendering your clip" notice is left out.
  const shot = selectedShot(session, selection);
  // May be absent. A ready reel gets a playback button, a queued one gets a status text instead,
  // and the refine section appears for a reel in either state but keeps its button disabled while
  // queued.
  const reel = session.reel;
  // Such a recording gets the "Find shots" offer and no batter panel; the player, the inspector
  // and the grid are still drawn.
  const sourceOnly = session.detector === 'source-only';

  // The player further down is keyed by its address, so a new address mounts a fresh ClipPlayer
  // instead of carrying the state of the previous clip over. Without an address there is no player
  // at all.
  return (
    <div className="session-review">
      {sourceOnly && (
        <section className="notice">
          <h2>Your full recording is saved.</h2>
          <button
            type="button"
            className="button button--primary"
            disabled={busy}
            onClick={() => void review.findShots()}
          >
            Find shots in this recording
          </button>
        </section>
      )}
      {session.team_id ? (
        <Link className="link" to={links.nets(session.id)}>
          Assign team clips →
        </Link>
      ) : null}
      <div className="session-toolbar" role="toolbar" aria-label="Session playback">
        {reel?.status === 'ready' && (
          <button
            type="button"
            className="button"
            aria-pressed={selection === 'reel'}
            onClick={() => review.select('reel')}
          >
            {`Shot reel · ${reel.shots} shots`}
          </button>
        )}
        <button
          type="button"
          className="button"
          aria-pressed={selection === 'source'}
          onClick={() => review.select('source')}
        >
          Raw footage
        </button>
        {reel?.status === 'queued' && <span role="status">Building shot reel…</span>}
      </div>
      <p>
        Your shot reel is made automatically. Watch every delivery without the waiting between
        balls.
      </p>
      {reel && (
        <details className="refine-reel">
          <summary>Refine your reel</summary>
          <p>
            Optionally accept the shots you want to keep, then rebuild a reel with only those shots.
          </p>
          <button
            type="button"
            className="button"
            disabled={busy || reel.status === 'queued'}
            onClick={() => void review.rebuildReel()}
          >
            {reel.status === 'queued' ? 'Building reel…' : 'Build accepted-shots reel'}
          </button>
        </details>
      )}
      {session.analysis_warning ? <p className="notice">{session.analysis_warning}</p> : null}

      <div className="session-columns">
        <div className="session-viewing">
          {shot?.ready === false && (
            <p className="notice">
              {'Rendering your clip. This page updates automatically. '}
              <button
                type="button"
                className="link-button"
                onClick={() => void review.retryClip(shot.id)}
              >
                Retry clip
              </button>
            </p>
          )}
          {review.playableUrl && (
            <ClipPlayer
              key={review.playableUrl}
              videoRef={video}
              url={review.playableUrl}
              title={playerTitle(selection)}
              fps={sourceFps(session)}
              defaultLoop={shot !== null}
            />
          )}
          <div className="session-viewing__tools">
            <Link className="link" to={links.label(session.id)}>
              Open label lab
            </Link>
            <button type="button" className="link-button" onClick={review.reloadVideo}>
              Reload video
            </button>
            {selection === 'source' && (
              <button
                type="button"
                className="button"
                disabled={busy || !review.playableUrl}
                onClick={() => {
                  // The position is read at the click, for example 12.5 seconds. The check covers
                  // the moment when no video element is mounted, as there is then no playhead to
                  // send.
                  if (video.current) void review.addShotAt(video.current.currentTime);
                }}
              >
                Add shot at playhead
              </button>
            )}
          </div>
          <p className="hint">{selectionHint(selection, shot)}</p>
        </div>
        <ShotInspector
          shot={shot}
          busy={busy}
          tagDraft={review.tagDraft}
          noteDraft={review.noteDraft}
          onTag={review.setTagDraft}
          onNote={review.setNoteDraft}
          onDecide={(status) => void review.decide(status)}
        />
      </div>
      {!sourceOnly && <AutoBatterPanel sessionId={session.id} service={service} />}
      <ShotGrid
        sessionId={session.id}
        shots={session.shots}
        selection={selection}
        search={search}
        filter={filter}
        service={service}
        onSearch={setSearch}
        onFilter={setFilter}
        onSelect={(shotId) => review.select(shotId)}
      />
    </div>
  );
}
