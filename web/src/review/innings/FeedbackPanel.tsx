/*
 * Loads an innings' feedback once per innings and shows it either as an editor or as a read-only
 * list, depending on hosted. In the editor, choosing a batter copies the stored entry, or a blank
 * one, into a draft; the fields change only that draft, and save sends it and puts the service's
 * answer into both draft and list. Errors and confirmations share one pair of lines across both
 * views. Choosing and saving clear the old lines first, so an outdated notice never sits beside
 * new work.
 */
import { useEffect, useState } from 'react';
import {
  MAX_CUE_LENGTH,
  MAX_NEXT_TASK_LENGTH,
  MAX_OBSERVED_LENGTH,
  type BattingFocus,
} from '../../../../contract/batting-focus';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { getInningsFocus, saveInningsFocus } from '../../service/calls/innings';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { isGuestKey } from './innings-rules';

/**
 * Starting point for a batter without a stored entry. Sharing is off until the owner ticks the
 * box.
 */
export const newFocus = (player: string): BattingFocus => ({
  player,
  revision: 0,
  observed: '',
  cue: '',
  next_task: '',
  shared: false,
});

/**
 * Spaces and line breaks alone count as blank, and one filled field of the three is enough. While
 * this holds, the submit button stays disabled.
 */
export const isBlankFocus = (draft: BattingFocus) =>
  !draft.observed.trim() && !draft.cue.trim() && !draft.next_task.trim();

export interface FeedbackPanelProps {
  inningsId: string;
  hosted: boolean;
  /**
   * Display names by player key. The key is what a draft stores, and it also decides whether the
   * share box is offered: guest keys get a note instead.
   */
  players: Record<string, string>;
  service?: VideoServiceClient;
}

/** Innings feedback: the owner writes it per batter; a shared viewer reads what was shared. */
export function FeedbackPanel({
  inningsId,
  hosted,
  players,
  service = videoService,
}: FeedbackPanelProps) {
  const [list, setList] = useState<BattingFocus[]>([]);
  // Kept apart from the list because an empty list is a valid answer: only after loading may the
  // viewer read that nothing was shared, and only then can the owner choose a batter.
  const [loaded, setLoaded] = useState(false);
  const [message, setMessage] = useState('');
  const [status, setStatus] = useState('');
  // Null means no batter is chosen, which also hides the form.
  const [draft, setDraft] = useState<BattingFocus | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. When the innings changes or the panel goes away, the
    // cleanup sets it, and a late answer or failure from the old request is ignored instead of
    // overwriting the newer state.
    let cancelled = false;
    getInningsFocus(service, inningsId).then(
      (answer) => {
        if (cancelled) return;
        setList(answer);
        setLoaded(true);
      },
      (failure: unknown) => {
        if (!cancelled) setMessage(messageOf(failure));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [service, inningsId]);

  const choose = (player: string) => {
    setMessage('');
    setStatus('');
    // The empty option clears the draft. Otherwise the stored entry is used as it is, revision
    // included, and a blank one with revision 0 is made only if the batter has none.
    setDraft(player ? (list.find((entry) => entry.player === player) ?? newFocus(player)) : null);
  };

  const save = async () => {
    // The form can be submitted by keyboard as well as by the button, so a save already under way
    // is checked here too.
    if (!draft || saving) return;
    setSaving(true);
    setMessage('');
    setStatus('');
    try {
      const saved = await saveInningsFocus(service, inningsId, draft);
      // The draft becomes the service's copy, so the next save sends the revision that came back
      // rather than the one sent before.
      setDraft(saved);
      // Removes the batter's earlier entry before adding the saved one, so there is one entry per
      // player; the saved one moves to the end. Without this, leaving the batter and coming back
      // would load the old text.
      setList((entries) => [...entries.filter((entry) => entry.player !== saved.player), saved]);
      setStatus(
        saved.shared
          ? 'Feedback saved. It is visible when this innings is shared.'
          : 'Private feedback saved.',
      );
    } catch (failure) {
      // The draft is left untouched on failure, so the text stays in the form and can be submitted
      // again.
      setMessage(messageOf(failure));
    } finally {
      setSaving(false);
    }
  };

  // Gives false, which React draws as nothing, once the list has loaded or an error message has
  // taken its place.
  const loading = !loaded && !message && <p role="status">Loading feedback…</p>;
  const lines = (
    <>
      {message && (
        <p className="error-line" role="alert">
          {message}
        </p>
      )}
      {status && <p role="status">{status}</p>}
    </>
  );

  // This return comes after all the hooks, so their order stays the same whichever view is drawn.
  if (!hosted) {
    return (
      <section className="innings-feedback" aria-label="Innings feedback">
        <h2>Feedback for you</h2>
        {loading}
        {lines}
        {loaded && list.length === 0 && <p>No feedback has been shared for this innings yet.</p>}
        {list.map((entry) => (
          <article key={entry.player} className="innings-feedback__entry">
            {entry.observed && <p>{entry.observed}</p>}
            {entry.cue && (
              <p>
                <strong>{entry.cue}</strong>
              </p>
            )}
            {entry.next_task && <p>Next practice: {entry.next_task}</p>}
          </article>
        ))}
      </section>
    );
  }

  // Merges the change into the latest draft rather than the one seen at render, so quick
  // successive edits don't lose each other. Without a draft it does nothing.
  const edit = (change: Partial<BattingFocus>) =>
    setDraft((old) => (old ? { ...old, ...change } : old));
  return (
    <section className="innings-feedback" aria-label="Innings feedback">
      <h2>Feedback &amp; next practice</h2>
      <p>A useful observation is enough. Add a cue or next-practice task when it helps.</p>
      {loading}
      <label>
        Who is this for?
        <select
          value={draft?.player ?? ''}
          disabled={!loaded || saving}
          onChange={(event) => choose(event.target.value)}
        >
          <option value="">Choose a batter</option>
          {Object.entries(players).map(([key, name]) => (
            <option key={key} value={key}>
              {name}
            </option>
          ))}
        </select>
      </label>
      {draft && (
        <form
          className="innings-feedback__form"
          onSubmit={(event) => {
            // Stops the browser's own submission, which would reload the page and lose the draft.
            event.preventDefault();
            // The promise can be dropped because save catches a failed request itself and shows
            // its message.
            void save();
          }}
        >
          <label>
            What I noticed
            <textarea
              maxLength={MAX_OBSERVED_LENGTH}
              value={draft.observed}
              onChange={(event) => edit({ observed: event.target.value })}
            />
          </label>
          <label>
            One thing to work on
            <input
              maxLength={MAX_CUE_LENGTH}
              value={draft.cue}
              onChange={(event) => edit({ cue: event.target.value })}
            />
          </label>
          <label>
            Next practice
            <textarea
              maxLength={MAX_NEXT_TASK_LENGTH}
              value={draft.next_task}
              onChange={(event) => edit({ next_task: event.target.value })}
            />
          </label>
          {isGuestKey(draft.player) ? (
            <p>Private guest feedback stays in your account.</p>
          ) : (
            <label>
              <input
                type="checkbox"
                checked={draft.shared}
                onChange={(event) => edit({ shared: event.target.checked })}
              />{' '}
              Share with this batter when their innings is shared
            </label>
          )}
          <button
            type="submit"
            className="button button--primary"
            disabled={saving || isBlankFocus(draft)}
          >
            {saving ? 'Saving…' : 'Save feedback'}
          </button>
        </form>
      )}
      {lines}
    </section>
  );
}
