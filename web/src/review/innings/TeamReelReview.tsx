/*
 * Lays out the current shot's batter, a button for each player and the step controls, next to the
 * video once it has an address. The hook supplies the page, the current item, the busy flag and
 * the handlers; this component keeps no state of its own. A tap goes to the hook's assign handler,
 * and the pressed button and batter line follow from the item it hands back on a later render.
 */
import { ClipPlayer } from '../../player/ClipPlayer';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { shotClock, suggestionLine } from './innings-rules';
import { useTeamReelReview } from './use-team-reel-review';

export interface TeamReelReviewProps {
  inningsId: string;
  /** Raised whenever group names changed the assignments (0 when none). */
  assignments?: number;
  /** Group assignment is running: the player buttons wait. */
  groupsPending?: boolean;
  service?: VideoServiceClient;
}

/** The team's shots beside one button per batter: a tap assigns the current shot. */
export function TeamReelReview({
  inningsId,
  assignments = 0,
  groupsPending = false,
  service = videoService,
}: TeamReelReviewProps) {
  const review = useTeamReelReview(service, inningsId, assignments);
  const { page, item, busy } = review;
  // Before a page has loaded the list is empty, so no player buttons show.
  const players = Object.entries(page?.players ?? {});
  // An assignment outranks the label: key pat shows as Pat, and a key missing from the players
  // shows as the key itself. An unassigned shot shows its label, or "Choose batter" when that is
  // empty.
  const batter = item
    ? item.assigned
      ? (page?.players[item.assigned] ?? item.assigned)
      : item.label || 'Choose batter'
    : 'Choose batter';
  const suggestion = item ? suggestionLine(item) : '';

  // Built once and placed in one of two spots below, so the controls remount when the video
  // address arrives. Player buttons also wait for that address and for group assignment; the step
  // buttons depend on neither.
  const side = (
    <div className="team-reel__side">
      <p className="team-reel__batter">{batter}</p>
      <p className="team-reel__time">{item ? shotClock(item.time) : 'Loading…'}</p>
      {suggestion && <p className="team-reel__suggestion">{suggestion}</p>}
      <div className="team-reel__players">
        {players.map(([key, name]) => (
          <button
            key={key}
            type="button"
            className="button button--chip"
            aria-pressed={item?.assigned === key}
            disabled={busy || !review.url || groupsPending}
            onClick={() => review.assign(key)}
          >
            {name}
          </button>
        ))}
      </div>
      <p className="team-reel__hint">
        {groupsPending
          ? 'Group assignment is running…'
          : 'Tap a name to correct this shot only. Set group names below the video.'}
      </p>
      <div className="team-reel__transport">
        <button
          type="button"
          className="button"
          aria-label="Previous shot"
          disabled={busy || review.atFirst}
          onClick={review.previous}
        >
          ←
        </button>
        <button
          type="button"
          className="button"
          aria-label="Next shot"
          disabled={busy || !item || review.atLast}
          onClick={review.next}
        >
          →
        </button>
      </div>
      {review.status && <p role="status">{review.status}</p>}
      {review.error && (
        <p className="error-line" role="alert">
          {review.error}
        </p>
      )}
    </div>
  );

  // In reel mode one video holds all the shots, so its end is not the end of a single shot and no
  // ending handler is passed. Otherwise the hook's handler moves on when a shot ends.
  return (
    <section className="team-reel" aria-label="Team reel review">
      {review.url ? (
        <ClipPlayer
          url={review.url}
          title="Team shot reel"
          defaultLoop={false}
          allowShare={false}
          videoRef={review.attachVideo}
          sideControls={side}
          onEnded={review.reelMode ? undefined : review.onEnded}
          onPosition={review.onPosition}
        />
      ) : (
        <>
          <p role="status">Opening private video…</p>
          {side}
        </>
      )}
    </section>
  );
}
