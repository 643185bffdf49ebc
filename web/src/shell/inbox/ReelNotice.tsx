/*
 * Shows one message as a pop-up with a close button and a link to its innings. It keeps no state,
 * so it stays until the owner stops passing a message; InboxSlot draws it only while the panel is
 * closed.
 */
import { Link } from 'react-router';
import type { InboxMessage } from '../../../../contract/inbox';
import { links } from '../../foundation/route-links';
import { INBOX_TEXTS } from './inbox-rules';

export interface ReelNoticeProps {
  message: InboxMessage;
  onDismiss(): void;
  /**
   * Called from the link's click handler, which React Router's Link runs before it navigates.
   */
  onOpen(session: string): void;
}

/** The one-time pop-up for a newly ready reel. */
export function ReelNotice({ message, onDismiss, onOpen }: ReelNoticeProps) {
  return (
    <aside className="reel-notice" aria-label={INBOX_TEXTS.noticeLabel}>
      <button
        type="button"
        className="reel-notice__close"
        aria-label={INBOX_TEXTS.dismiss}
        onClick={onDismiss}
      >
        ×
      </button>
      <p className="reel-notice__heading">{INBOX_TEXTS.reelReady}</p>
      <p className="reel-notice__title">{message.title}</p>
      <Link
        to={links.innings(message.session, message.updated)}
        className="reel-notice__link"
        onClick={() => onOpen(message.session)}
      >
        {INBOX_TEXTS.noticeLink}
      </Link>
    </aside>
  );
}
