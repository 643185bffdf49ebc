/*
 * Hides the deletion form behind a toggle and asks for two things before passing the request on:
 * the account password and a ticked acknowledgement. Only the toggle and the tick are kept here;
 * the password, the busy flag and the error come from the screen.
 */
import { useId, useState, type FormEvent } from 'react';
import { TEXT } from './account-texts';
import { ErrorLine } from './ErrorLine';

/** The deletion form behind "Delete my account"; the screen runs the deletion itself. */
export function DeleteAccountSection({
  busy,
  error,
  password,
  onPassword,
  onDelete,
}: {
  /**
   * Locks the toggle as well as the fields, so the form cannot be folded away, along with its
   * progress text, during a deletion.
   */
  busy: boolean;
  /** The screen's error line, shown here while a deletion failed. */
  error: string;
  /**
   * The screen's shared password value, which it uses to reauthenticate the user before asking for
   * the deletion.
   */
  password: string;
  onPassword(value: string): void;
  /**
   * Starts the deletion at once; no further confirmation follows.
   */
  onDelete(): void;
}) {
  const [open, setOpen] = useState(false);
  // Starts unticked, which keeps the delete button disabled until the user acts.
  const [understood, setUnderstood] = useState(false);
  const id = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's disabled condition, so the rule also holds for a submit that does not
    // come from a click.
    if (understood && !busy) onDelete();
  };
  return (
    <section className="account-delete" aria-label={TEXT.deleteToggle}>
      <button
        type="button"
        className="text-button text-button--danger"
        aria-expanded={open}
        disabled={busy}
        aria-controls={`${id}-form`}
        onClick={() => setOpen((shown) => !shown)}
      >
        {TEXT.deleteToggle}
      </button>
      {open ? (
        <form id={`${id}-form`} className="panel account-delete__form" onSubmit={submit}>
          <h2>{TEXT.deleteHeading}</h2>
          <p>{TEXT.deleteWarning}</p>
          <label className="field">
            <span>{TEXT.confirmPassword}</span>
            <input
              name="confirmPassword"
              type="password"
              autoComplete="current-password"
              required
              disabled={busy}
              value={password}
              onChange={(event) => onPassword(event.target.value)}
            />
          </label>
          <label className="check">
            <input
              type="checkbox"
              name="understood"
              checked={understood}
              disabled={busy}
              onChange={(event) => setUnderstood(event.target.checked)}
            />
            <span>{TEXT.deleteUnderstood}</span>
          </label>
          <ErrorLine message={error} />
          <button type="submit" className="button button--danger" disabled={!understood || busy}>
            {busy ? TEXT.deleting : TEXT.deleteButton}
          </button>
        </form>
      ) : null}
    </section>
  );
}
