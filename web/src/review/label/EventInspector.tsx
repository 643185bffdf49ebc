/*
 * Renders the form that drafts a new event or changes an existing one. It keeps no state of its
 * own: the fields read their values from the shared workbench object, and a change goes straight
 * back through that object's setters, so the mark buttons and the typed fields act on the same
 * draft. One set of fields serves both modes, and the mode decides just the heading and the commit
 * buttons. Nothing typed here becomes an event until one of the commit buttons calls the
 * workbench.
 */
import {
  LABEL_CONTACTS,
  LABEL_EVENT_KINDS,
  LABEL_LIMITS,
  type LabelContact,
  type LabelEventKind,
} from '../../../../contract/labels';
import type { LabelWorkbench } from './use-label-workbench';

/**
 * Display text for the contact choices; the option values stay the raw contract strings. The
 * Record type makes a contact value added to the contract a compile error here until it gets a
 * name, so the select cannot show a blank option for it.
 */
const CONTACT_NAMES: Record<LabelContact, string> = {
  unknown: 'Unknown',
  yes: 'Yes',
  no: 'No',
};

/**
 * Prepares a time for a number input, matching the inputs' step of 0.001. It affects the display
 * alone: the workbench keeps its unrounded value until the user types.
 */
function secondsField(value: number) {
  // toFixed gives a string with trailing zeros and Number drops them again, so 1.23456 shows as
  // 1.235 and 2 shows as 2 rather than 2.000. NaN and the infinities become 0, because a number
  // input cannot show them.
  return Number.isFinite(value) ? Number(value.toFixed(3)) : 0;
}

/** The draft of a new event, or the event being edited. */
export function EventInspector({ bench }: { bench: LabelWorkbench }) {
  // Null means a new event is being drafted. While editing, the user can commit with false to
  // confirm or with true to confirm and go on, and can cancel; a new event has just the commit
  // with false. The event time input takes its bounds from the current marks, so they move with
  // the span, while the start and end inputs are bounded by 0 and the duration.
  const editing = bench.editing !== null;
  return (
    <section className="label-card" aria-labelledby="inspector-heading">
      <h2 id="inspector-heading" className="eyebrow">
        {editing ? 'EDIT EVENT' : 'NEW EVENT'}
      </h2>
      <div className="label-row">
        <button type="button" className="button button--secondary" onClick={bench.markInHere}>
          Mark in (I)
        </button>
        <button type="button" className="button button--secondary" onClick={bench.markOutHere}>
          Mark out (O)
        </button>
      </div>
      <div className="label-fields">
        <label>
          Start seconds
          <input
            type="number"
            min={0}
            max={bench.duration}
            step={0.001}
            value={secondsField(bench.markIn)}
            onChange={(event) => bench.setMarkIn(Number(event.target.value))}
          />
        </label>
        <label>
          End seconds
          <input
            type="number"
            min={0}
            max={bench.duration}
            step={0.001}
            value={secondsField(bench.markOut)}
            onChange={(event) => bench.setMarkOut(Number(event.target.value))}
          />
        </label>
        <label>
          Event time seconds
          <input
            type="number"
            min={bench.markIn}
            max={bench.markOut}
            step={0.001}
            value={secondsField(bench.eventTime)}
            onChange={(event) => bench.chooseTime(Number(event.target.value))}
          />
        </label>
      </div>
      <button type="button" className="button button--secondary" onClick={bench.usePlayheadAsTime}>
        Use playhead as event time
      </button>
      <div className="label-fields">
        <label>
          Event type
          <select
            value={bench.kind}
            onChange={(event) => bench.setKind(event.target.value as LabelEventKind)}
          >
            {LABEL_EVENT_KINDS.map((kind) => (
              <option key={kind} value={kind}>
                {kind}
              </option>
            ))}
          </select>
        </label>
        <label>
          Bat–ball contact
          <select
            value={bench.contact}
            onChange={(event) => bench.setContact(event.target.value as LabelContact)}
          >
            {LABEL_CONTACTS.map((contact) => (
              <option key={contact} value={contact}>
                {CONTACT_NAMES[contact]}
              </option>
            ))}
          </select>
        </label>
      </div>
      <label className="label-note">
        Annotation note
        <textarea
          maxLength={LABEL_LIMITS.note}
          rows={2}
          value={bench.note}
          onChange={(event) => bench.setNote(event.target.value)}
        />
      </label>
      <p className="label-hint">
        Mark the event time at contact, or the key action if contact is unknown. Replaying an
        existing event preserves its timestamp until you change it.
      </p>
      <div className="label-row">
        {editing ? (
          <>
            <button
              type="button"
              className="button button--primary"
              onClick={() => bench.commit(false)}
            >
              Confirm event
            </button>
            <button
              type="button"
              className="button button--secondary"
              onClick={() => bench.commit(true)}
            >
              Confirm &amp; next
            </button>
            <button type="button" className="button button--secondary" onClick={bench.cancelEdit}>
              Cancel edit
            </button>
          </>
        ) : (
          <button
            type="button"
            className="button button--primary"
            onClick={() => bench.commit(false)}
          >
            Add reviewed event
          </button>
        )}
        <button type="button" className="button button--secondary" onClick={bench.markSpanReviewed}>
          Mark span fully reviewed
        </button>
      </div>
      <p className="label-hint">
        Coverage means you checked the entire span, including the gaps between events. Event labels
        do not automatically mark coverage.
      </p>
    </section>
  );
}
