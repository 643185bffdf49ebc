/*
 * Lists the people the user has blocked inside a fold and lets them be unblocked one at a time.
 * Opening the fold starts a load, and a successful unblock starts another, so the rows come from
 * the service and are not edited locally.
 */
import { useState } from 'react';
import type { BlockEntry } from '../../../../contract/safety';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { listBlocks, unblockMember } from '../../service/calls/safety';
import { videoService, type ServiceCaller } from '../../service/video-service-client';

/** The fold of the people the user blocked, asked afresh at every opening and after "Unblock". */
export function BlockedPlayersList({ service = videoService }: { service?: ServiceCaller }) {
  // Null means no list has arrived yet and shows nothing; an empty array shows "No blocked
  // players."
  const [entries, setEntries] = useState<BlockEntry[] | null>(null);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const latest = useLatestRequest();

  // Handles its own failure and leaves the old list in place, so callers need no catch around it.
  const load = async () => {
    const isCurrent = latest.begin();
    try {
      const list = await listBlocks(service);
      if (isCurrent()) setEntries(list);
    } catch (failure) {
      if (isCurrent()) setMessage(messageOf(failure));
    }
  };

  // `busy` covers the reload too, which keeps the buttons disabled until the removed member's row
  // has had its chance to go.
  const unblock = async (member: string) => {
    setBusy(true);
    setMessage('');
    try {
      await unblockMember(service, member);
      await load();
    } catch (failure) {
      setMessage(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <details
      className="fold blocked"
      onToggle={(event) => {
        // The toggle event also fires on closing, when nothing should be asked.
        if (event.currentTarget.open) {
          setMessage('');
          void load();
        }
      }}
    >
      <summary>Blocked players</summary>
      {entries === null ? null : entries.length === 0 ? (
        <p className="muted">No blocked players.</p>
      ) : (
        <ul className="blocked__list">
          {entries.map((entry) => (
            <li key={entry.member}>
              <span>{entry.name}</span>
              <button
                type="button"
                className="button button--secondary button--small"
                disabled={busy}
                onClick={() => void unblock(entry.member)}
              >
                Unblock
              </button>
            </li>
          ))}
        </ul>
      )}
      {message ? (
        <p className="error-line" role="alert">
          {message}
        </p>
      ) : null}
    </details>
  );
}
