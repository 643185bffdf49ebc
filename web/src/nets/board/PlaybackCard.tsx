/*
 * Switches the player between the full recording, the reel and a single shot, and offers the two
 * jobs that belong to playback: building a reel and adding a shot. The card holds no choice of its
 * own. Buttons call `playback.choose`, and the pressed state, the player and the add button follow
 * `playback.source` and `playback.url`. Without a url there is neither a player nor an add button.
 */
import { useRef } from 'react';
import type { Session } from '../../../../contract/sessions';
import { ClipPlayer } from '../../player/ClipPlayer';
import { reelButtonLabel } from './board-rules';
import type { BoardActions } from './board-actions';
import type { BoardPlayback } from './use-board-playback';

interface PlaybackCardProps {
  session: Session;
  busy: boolean;
  playback: BoardPlayback;
  actions: BoardActions;
}

/** The full recording, the reel and the chosen shot, with adding a shot the detector missed. */
export function PlaybackCard({ session, busy, playback, actions }: PlaybackCardProps) {
  // Read at the moment of the click, so the playhead is current without rendering on every time
  // step; with no element attached, 0 is sent. The button that reads it shows only for the full
  // recording, because a position inside a reel or a clip is not a time in the recording.
  const video = useRef<HTMLVideoElement | null>(null);
  // Null leaves the reel button out, as when there is no reel or it is still queued.
  const reelLabel = reelButtonLabel(session);
  // Comes from the session and not from `busy`, so the build button stays disabled for as long as
  // the session reports a queued reel.
  const reelQueued = session.reel?.status === 'queued';
  return (
    <section className="card net-playback" aria-label="Net session video">
      <div className="actions" role="toolbar" aria-label="Playback">
        <button
          type="button"
          className="button"
          aria-pressed={playback.source === 'source'}
          onClick={() => playback.choose('source')}
        >
          Full recording
        </button>
        {reelLabel && (
          <button
            type="button"
            className="button"
            aria-pressed={playback.source === 'reel'}
            onClick={() => playback.choose('reel')}
          >
            {reelLabel}
          </button>
        )}
        <button
          type="button"
          className="button"
          disabled={busy || reelQueued}
          onClick={() => void actions.buildReel()}
        >
          {reelQueued ? 'Building reel…' : 'Build accepted-shots reel'}
        </button>
      </div>
      <p className="muted">
        Automatic detection is experimental. Reject false detections and add missed shots before
        building your reviewed reel.
      </p>
      {playback.url && (
        <>
          <ClipPlayer
            key={playback.url}
            url={playback.url}
            videoRef={video}
            title="Net session video"
            allowShare={false}
          />
          {playback.source === 'source' && (
            <button
              type="button"
              className="button"
              disabled={busy}
              onClick={() => void actions.addShotAt(video.current?.currentTime ?? 0)}
            >
              Add missed shot at playhead
            </button>
          )}
        </>
      )}
    </section>
  );
}
