import type { ShotLibraryState } from './use-shot-library';

/** "My next focus": the coach's cue and next task per innings, in the service's order. */
export function FocusTab({ library }: { library: ShotLibraryState }) {
  const { focus } = library;
  if (focus.length === 0) {
    return (
      <p className="card">
        A coach’s shared cue and next-session task will appear here. Start with one thing you can
        recognise and practise.
      </p>
    );
  }
  return (
    <ul className="library-focus">
      {focus.map((entry) => (
        <li key={`${entry.session}/${entry.player}`} className="card">
          <p className="eyebrow">
            {entry.name ?? ''} / {entry.title ?? ''}
          </p>
          <h3>{entry.cue ?? ''}</h3>
          {entry.observed ? <p>{entry.observed}</p> : null}
          <p>
            <strong>Next time</strong> {entry.next_task ?? ''}
          </p>
          <button
            type="button"
            className="link-button"
            onClick={() => library.reviewEvidence(entry.session)}
          >
            Review the evidence →
          </button>
        </li>
      ))}
    </ul>
  );
}
