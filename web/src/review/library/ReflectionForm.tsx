import { useState } from 'react';
import {
  FEELING_LABELS,
  FEELINGS,
  REFLECTION_LIMITS,
  type Feeling,
  type LibraryClip,
  type Reflection,
} from '../../../../contract/batting-library';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { getReflection, saveReflection } from '../../service/calls/batting-library';
import { formatClock, type VideoServiceClient } from '../../service/video-service-client';

export const RELOAD_CONFIRM = 'Replace this draft with the saved note? Unsaved edits will be lost.';

/**
 * The private note beside the player for one clip (mounted afresh per clip). A saved reflection
 * of another revision reaching the clip (a quick change from the list) replaces the draft.
 */
export function ReflectionForm({
  clip,
  service,
  onSaved,
}: {
  clip: LibraryClip;
  service: VideoServiceClient;
  onSaved: (reflection: Reflection) => void;
}) {
  const [draft, setDraft] = useState<Reflection>(clip.reflection);
  const [shownRevision, setShownRevision] = useState(clip.reflection.revision);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [failure, setFailure] = useState('');

  if (clip.reflection.revision !== shownRevision) {
    setShownRevision(clip.reflection.revision);
    setDraft(clip.reflection);
  }

  const edit = (change: Partial<Reflection>) => {
    setDraft((current) => ({ ...current, ...change }));
    setSaved(false);
  };

  const adopt = (reflection: Reflection) => {
    setDraft(reflection);
    setShownRevision(reflection.revision);
    onSaved(reflection);
  };

  const save = async () => {
    setSaving(true);
    setFailure('');
    try {
      adopt(await saveReflection(service, clip.session, clip.id, draft));
      setSaved(true);
    } catch (problem) {
      setFailure(messageOf(problem));
    } finally {
      setSaving(false);
    }
  };

  const reload = async () => {
    if (!window.confirm(RELOAD_CONFIRM)) return;
    try {
      adopt(await getReflection(service, clip.session, clip.id));
      setFailure('');
    } catch (problem) {
      setFailure(messageOf(problem));
    }
  };

  return (
    <form
      className="library-reflection"
      aria-label="Your private shot note"
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <p className="eyebrow">YOUR PRIVATE SHOT NOTE</p>
      <h2>
        {clip.player} · {formatClock(clip.time)}
      </h2>
      <label className="check">
        <input
          type="checkbox"
          checked={draft.favourite}
          onChange={(event) => edit({ favourite: event.target.checked })}
        />
        <span> ★ A favourite</span>
      </label>
      <label className="library-field">
        <span>How did it feel?</span>
        <select
          value={draft.feeling}
          onChange={(event) => edit({ feeling: event.target.value as Feeling | '' })}
        >
          <option value="">Choose a feeling</option>
          {FEELINGS.map((feeling) => (
            <option key={feeling} value={feeling}>
              {FEELING_LABELS[feeling]}
            </option>
          ))}
        </select>
      </label>
      <label className="library-field">
        <span>Collection</span>
        <input
          type="text"
          maxLength={REFLECTION_LIMITS.collection}
          placeholder="Cover drives, Best of summer…"
          value={draft.collection}
          onChange={(event) => edit({ collection: event.target.value })}
        />
      </label>
      <label className="library-field">
        <span>Remember this</span>
        <textarea
          rows={3}
          maxLength={REFLECTION_LIMITS.note}
          placeholder="What felt right? What would you try again?"
          value={draft.note}
          onChange={(event) => edit({ note: event.target.value })}
        />
      </label>
      <div className="actions">
        <button type="submit" className="button button--primary" disabled={saving}>
          {saving ? 'Saving…' : 'Save my note'}
        </button>
      </div>
      {saved ? <p role="status">Saved to your account.</p> : null}
      {failure ? (
        <p className="error-line" role="alert">
          {failure}{' '}
          <button type="button" className="link-button" onClick={() => void reload()}>
            Reload saved note
          </button>
        </p>
      ) : null}
      <p className="muted">
        Only you see this note. A favourite does not change shot acceptance or leaderboard counts.
      </p>
      {clip.note ? (
        <div className="library-feedback">
          <h3>Session feedback</h3>
          <p>{clip.note}</p>
        </div>
      ) : null}
    </form>
  );
}
