/*
 * Lets a signed-in user type a new display name and hands it to the screen to save. The draft is
 * kept here, apart from the saved name, which appears only as the placeholder.
 */
import { useState, type FormEvent } from 'react';
import { NAME_MAX_LENGTH, TEXT } from './account-texts';

/** "Edit your name": a collapsible field that saves the trimmed display name. */
export function NameEditor({
  current,
  busy,
  onSave,
}: {
  current: string | null;
  busy: boolean;
  /** Resolves true when the name was saved. */
  onSave(name: string): Promise<boolean>;
}) {
  // Starts empty instead of holding the current name, so an untouched form cannot be submitted.
  const [name, setName] = useState('');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Three spaces satisfy the browser's required check but trim to nothing, so they are stopped
    // here.
    if (!name.trim()) return;
    // A failed save keeps the draft for another try.
    if (await onSave(name)) setName('');
  };
  return (
    <details className="account-details">
      <summary>{TEXT.editName}</summary>
      <form onSubmit={submit}>
        <label className="field">
          <span>{TEXT.displayName}</span>
          <input
            name="displayName"
            autoComplete="name"
            required
            maxLength={NAME_MAX_LENGTH}
            placeholder={current || TEXT.namePlaceholder}
            disabled={busy}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <button type="submit" className="button button--secondary" disabled={busy || !name.trim()}>
          {TEXT.saveName}
        </button>
      </form>
    </details>
  );
}
