/*
 * Edits the batting turns as rows of a start time and a batter. Each change goes to `timeline`,
 * which supplies the rows shown, and nothing reaches the service until Save calls
 * `actions.saveTimeline`. Save needs a draft, so it stays disabled while there is nothing edited,
 * and `busy` holds it back during another action.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { rosterKeys } from '../net-record/batting-order';
import type { NetRecord } from '../net-record/net-record';
import type { BoardActions } from './board-actions';
import type { TimelineEditing } from './use-timeline-draft';

interface TimelineCardProps {
  net: NetRecord;
  busy: boolean;
  /**
   * Supplies both the rows to show and the means to change them; `draft` is tested apart from
   * `rows`, since rows can be shown without a draft.
   */
  timeline: TimelineEditing;
  actions: BoardActions;
}

/** Who faced from when, edited as a draft and saved whole. */
export function TimelineCard({ net, busy, timeline, actions }: TimelineCardProps) {
  // The choices are the roster's keys, shown by name where `group_players` has one. The extra
  // empty value stands for a turn with no batter.
  const roster = rosterKeys(net);
  return (
    <section className="card net-timeline" aria-labelledby="net-timeline-heading">
      <h2 id="net-timeline-heading">Manual batting timeline (optional)</h2>
      <Link className="text-link" to={links.batting(net.id)}>
        Open session recap &amp; favourites →
      </Link>
      <p className="muted">
        Use the automatic groups above, or set batting turns manually here. Times are seconds from
        the start of the recording. Transition-overlapping clips stay unassigned until you
        explicitly choose their batter.
      </p>
      <ol className="net-timeline__rows">
        {timeline.rows.map((row, index) => {
          // Counts from 1 for the labels, while `editRow` and `removeRow` take the index from 0:
          // "Turn 2" is row 1. Row 0 can neither be removed nor have its start changed, which
          // keeps the first turn as the anchor of the timeline; its batter stays editable.
          const n = index + 1;
          return (
            <li key={index} className="net-timeline__row">
              <label className="field">
                {`Turn ${n} start seconds`}
                <input
                  type="number"
                  step={0.1}
                  min={0}
                  max={net.duration}
                  value={row.at}
                  disabled={index === 0}
                  onChange={(event) => {
                    // An emptied number field gives NaN here. It is stored as 0, so a draft row
                    // never receives NaN from this input. Typing 12.5 stores 12.5.
                    const at = event.currentTarget.valueAsNumber;
                    timeline.editRow(index, { at: Number.isFinite(at) ? at : 0 });
                  }}
                />
              </label>
              <label className="field">
                {`Turn ${n} batter`}
                <select
                  value={row.player}
                  onChange={(event) =>
                    timeline.editRow(index, { player: event.currentTarget.value })
                  }
                >
                  <option value="">Unassigned</option>
                  {roster.map((key) => (
                    <option key={key} value={key}>
                      {net.group_players[key] ?? key}
                    </option>
                  ))}
                </select>
              </label>
              <button
                type="button"
                className="button button--small"
                disabled={index === 0}
                onClick={() => timeline.removeRow(index)}
              >
                Remove
              </button>
            </li>
          );
        })}
      </ol>
      <div className="actions">
        <button type="button" className="button" onClick={() => timeline.addRow()}>
          Add batting turn
        </button>
        <button
          type="button"
          className="button button--primary"
          disabled={busy || !timeline.draft}
          onClick={() => void actions.saveTimeline()}
        >
          Save timeline
        </button>
      </div>
    </section>
  );
}
