/*
 * Lists the inbox entries as links to their innings, with the error line or the empty text where
 * needed. It holds no state: the entries come in already grouped and ordered, and a click is
 * reported through onOpen.
 */
import { Link } from 'react-router';
import { links } from '../../foundation/route-links';
import { INBOX_TEXTS, entryTexts, formatUpdated, type InboxEntry } from './inbox-rules';

export interface InboxPanelProps {
  id: string;
  entries: InboxEntry[];
  error: string;
  /**
   * Receives the innings rather than a message, since one entry can stand for several messages.
   */
  onOpen(session: string): void;
}

/** The list of the player's reels and shared shots, one entry per innings. */
export function InboxPanel({ id, entries, error, onOpen }: InboxPanelProps) {
  // An error and a list can show together, so entries already loaded stay readable after a
  // failure. The empty text needs both no entries and no error, because a failed load does not
  // prove that the inbox is empty.
  return (
    <section id={id} className="inbox-panel" aria-label={INBOX_TEXTS.panelLabel}>
      <h2 className="inbox-panel__heading">{INBOX_TEXTS.panelHeading}</h2>
      {error ? (
        <p className="error-line" role="alert">
          {error}
        </p>
      ) : null}
      {entries.length === 0 && !error ? <p className="muted">{INBOX_TEXTS.empty}</p> : null}
      {entries.length > 0 ? (
        <ul className="inbox-panel__list">
          {entries.map((entry) => {
            // Wording, title and time come from the leading message, while the unread mark covers
            // the whole innings.
            const texts = entryTexts(entry.lead);
            return (
              <li key={entry.session}>
                <Link
                  to={links.innings(entry.session, entry.lead.updated)}
                  className={`inbox-entry${entry.unread ? ' inbox-entry--unread' : ''}`}
                  data-unread={entry.unread ? 'true' : 'false'}
                  onClick={() => onOpen(entry.session)}
                >
                  <span className="inbox-entry__heading">{texts.heading}</span>
                  <span className="inbox-entry__title">{entry.lead.title}</span>
                  <span className="inbox-entry__meta">
                    {formatUpdated(entry.lead.updated)} · {texts.action} →
                  </span>
                </Link>
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}
