/*
 * Renders one journal entry and passes clicks to its parent; it keeps no state and deletes nothing
 * itself.
 */
import { drillTitle, targetSuccess, type JournalEntry } from './practice-journal';
import { ballCounts, entryDateLine } from './progress-view';

/**
 * Deleting takes two steps: `onAskDelete` should lead the parent to set `confirming`, which swaps
 * the single button for the question, and then `onDelete` or `onKeep` answers it. The parent holds
 * the flag because it must close one card's question when another opens.
 */
export interface JournalEntryCardProps {
  entry: JournalEntry;
  confirming: boolean;
  onAskDelete(): void;
  onDelete(): void;
  onKeep(): void;
}

/** One logged session: drill, date, target success, ball counts, note and its delete control. */
export function JournalEntryCard({
  entry,
  confirming,
  onAskDelete,
  onDelete,
  onKeep,
}: JournalEntryCardProps) {
  // The counts are absolute, while the percentage comes from `targetSuccess` on the same balls:
  // nine targets and one miss show as 90%, 9 target hits, 1 missed targets and 0 wickets.
  const counts = ballCounts(entry);
  return (
    <li className="journal-entry">
      <div className="journal-entry__head">
        <div>
          <h3>{drillTitle(entry.drillId)}</h3>
          <p className="muted">{entryDateLine(entry)}</p>
        </div>
        <p className="journal-entry__success">
          <strong>{targetSuccess(entry.balls)}%</strong>
          <span className="muted">target success</span>
        </p>
      </div>
      <ul className="journal-entry__counts">
        <li>{counts.target} target hits</li>
        <li>{counts.miss} missed targets</li>
        <li>{counts.wicket} wickets</li>
      </ul>
      {entry.note ? <p className="journal-entry__note">“{entry.note}”</p> : null}
      {confirming ? (
        <div
          className="journal-entry__confirm"
          role="group"
          aria-label="Delete this saved session?"
        >
          <p>Delete this saved session?</p>
          <button type="button" className="button button--danger" onClick={onDelete}>
            Delete
          </button>
          <button type="button" className="button button--secondary" onClick={onKeep}>
            Keep it
          </button>
        </div>
      ) : (
        <button type="button" className="button button--secondary" onClick={onAskDelete}>
          Delete session
        </button>
      )}
    </li>
  );
}
