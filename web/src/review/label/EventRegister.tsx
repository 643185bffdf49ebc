/*
 * Lists the document's events beside the controls that search, filter, open and delete them,
 * followed by the spans marked as reviewed. Events and spans come from the loaded document, while
 * the search text, the filter and the event being edited come from the workbench. The component
 * computes the visible list anew on each render and hands user actions to the workbench, so a
 * change to the document shows up here without any copying of state.
 */
import { matchingEvents, type EventFilter } from './label-rules';
import type { LabelDocumentState } from './use-label-document';
import type { LabelWorkbench } from './use-label-workbench';

/** Every event of the document with its review state, and the reviewed spans. */
export function EventRegister({ lab, bench }: { lab: LabelDocumentState; bench: LabelWorkbench }) {
  // The spans are shown unfiltered and in document order, because removeSpan receives the index
  // from this list. Sorting or filtering them for display would make the button remove a different
  // span. The index is also part of the React key, so two spans with equal bounds still get
  // distinct keys.
  const { events, reviewed_ranges: spans } = lab.document;
  // The filter and search narrow just the list and its count. The button for the next unreviewed
  // event tests the full events array, so it stays enabled when the filter hides the open ones.
  // With no events at all it is disabled, since every answers true for an empty array.
  const shown = matchingEvents(events, bench.filter, bench.search);
  return (
    <section className="label-card" aria-labelledby="register-heading">
      <h2 id="register-heading">Event register</h2>
      <div className="label-row">
        <button
          type="button"
          className="button button--secondary"
          disabled={events.every((e) => e.reviewed)}
          onClick={bench.nextUnreviewed}
        >
          Next unreviewed (N)
        </button>
        <button type="button" className="button button--secondary" onClick={bench.importShots}>
          Import shot suggestions
        </button>
      </div>
      <p className="label-hint">
        Suggestions need a human decision. Saved annotations are private, versioned and separate
        from leaderboard counts. Model training is not running yet.
      </p>
      <div className="label-fields">
        <label>
          Find events
          <input
            type="search"
            placeholder="Type, note or timestamp"
            value={bench.search}
            onChange={(event) => bench.setSearch(event.target.value)}
          />
        </label>
        <label>
          Event review status
          <select
            value={bench.filter}
            onChange={(event) => bench.setFilter(event.target.value as EventFilter)}
          >
            <option value="all">All events</option>
            <option value="open">Needs review</option>
            <option value="reviewed">Reviewed</option>
          </select>
        </label>
      </div>
      <p className="label-hint" role="status">
        {shown.length} matching events
      </p>
      <ul className="label-events">
        {shown.map((event) => (
          <li
            key={event.id}
            className={event.id === bench.editing?.id ? 'label-events__item--editing' : undefined}
          >
            <button
              type="button"
              className="label-events__open"
              onClick={() => bench.editEvent(event)}
            >
              <strong>
                {event.time.toFixed(2)}s · {event.kind}
              </strong>
              <span>
                {event.reviewed ? 'Reviewed' : 'Needs review'} · {event.origin}
              </span>
            </button>
            <button
              type="button"
              className="label-events__delete"
              aria-label={`Delete event at ${event.time.toFixed(2)} seconds`}
              onClick={() => bench.deleteEvent(event.id)}
            >
              ×
            </button>
          </li>
        ))}
      </ul>
      <details className="label-spans">
        <summary>Reviewed spans ({spans.length})</summary>
        <ul>
          {spans.map((span, index) => (
            <li key={`${index}-${span.start}-${span.end}`}>
              {span.start.toFixed(2)}–{span.end.toFixed(2)}s
              <button
                type="button"
                className="button button--secondary"
                onClick={() => bench.removeSpan(index)}
              >
                Remove span
              </button>
            </li>
          ))}
        </ul>
      </details>
    </section>
  );
}
