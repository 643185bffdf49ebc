/*
 * Shows the side panel for one shot: its time and status, editable tag and feedback, and the
 * decision buttons. The drafts belong to the parent, which receives each keystroke through onTag
 * and onNote. All three buttons end in onDecide, which passes only a status, so the parent has to
 * combine it with the drafts it holds. With no shot selected, the panel shows fixed guidance
 * instead.
 */
import type { Shot } from '../../../contract/sessions';

/** The service's limits on a shot's tag and feedback. */
export const MAX_TAG_LENGTH = 40;
/**
 * Used as the textarea's maxLength, which stops typing and pasting past 500 characters but does
 * not shorten a longer value passed in as noteDraft.
 */
export const MAX_NOTE_LENGTH = 500;
import { formatClock } from '../service/video-service-client';

/**
 * Offered through a datalist, so these are hints only: any other text up to MAX_TAG_LENGTH can be
 * typed as well.
 */
export const TAG_SUGGESTIONS = ['Straight drive', 'Cover drive', 'Pull', 'Cut', 'Defence', 'Leave'];

interface ShotInspectorProps {
  shot: Shot | null;
  /**
   * Disables the three action buttons but not the two text fields, so drafts can still be edited
   * meanwhile.
   */
  busy: boolean;
  tagDraft: string;
  noteDraft: string;
  onTag(value: string): void;
  onNote(value: string): void;
  /**
   * Saving the tag and feedback alone uses this callback too, passing the shot's present status so
   * that the decision stays as it was.
   */
  onDecide(status: Shot['status']): void;
}

/** The selected shot's details and decision, or the review workflow when none is selected. */
export function ShotInspector(props: ShotInspectorProps) {
  const { shot } = props;
  if (!shot) {
    return (
      <aside className="session-inspector" aria-label="REVIEW WORKFLOW">
        <p className="eyebrow">REVIEW WORKFLOW</p>
        <h2>Your shots, ready to watch.</h2>
        <p>
          Choose Full recording or Shot reel. Reviewing individual shots is optional; accept shots
          when you want them counted on the leaderboard.
        </p>
        <p>
          Visual detection is experimental. Practice swings may appear and small movements may be
          missed. Technique scoring is not enabled.
        </p>
      </aside>
    );
  }
  // A clip that is still rendering can't be decided on or saved. Only an explicit false locks the
  // buttons; a missing ready flag does not.
  const locked = props.busy || shot.ready === false;
  return (
    <aside className="session-inspector" aria-label="SHOT DETAILS">
      <p className="eyebrow">SHOT DETAILS</p>
      <h2>
        {formatClock(shot.time)}{' '}
        <span className={`shot-status shot-status--${shot.status}`}>{shot.status}</span>
      </h2>
      <label className="field">
        <span>Shot tag</span>
        <input
          value={props.tagDraft}
          maxLength={MAX_TAG_LENGTH}
          placeholder="Straight drive, pull, defence…"
          list="shot-tag-suggestions"
          onChange={(event) => props.onTag(event.target.value)}
        />
      </label>
      <datalist id="shot-tag-suggestions">
        {TAG_SUGGESTIONS.map((suggestion) => (
          <option key={suggestion} value={suggestion} />
        ))}
      </datalist>
      <label className="field">
        <span>Feedback</span>
        <textarea
          rows={3}
          value={props.noteDraft}
          maxLength={MAX_NOTE_LENGTH}
          placeholder="What will you change next ball?"
          onChange={(event) => props.onNote(event.target.value)}
        />
      </label>
      <div className="session-inspector__actions">
        <button
          type="button"
          className="button button--primary"
          disabled={locked}
          onClick={() => props.onDecide('accepted')}
        >
          Accept shot
        </button>
        <button
          type="button"
          className="button"
          disabled={locked}
          onClick={() => props.onDecide('rejected')}
        >
          Not a shot
        </button>
        <button
          type="button"
          className="link-button"
          disabled={locked}
          onClick={() => props.onDecide(shot.status)}
        >
          Save tag &amp; feedback
        </button>
      </div>
    </aside>
  );
}
