import { useEffect, useId } from 'react';
import type { KeyValueStore } from '../foundation/device-store';
import { videoService, type ServiceCaller } from '../service/video-service-client';
import { InboxPanel } from './inbox/InboxPanel';
import { ReelNotice } from './inbox/ReelNotice';
import { inboxButton, unreadCount } from './inbox/inbox-rules';
import { useInbox } from './inbox/use-inbox';
import { useSignedInToService } from './signed-in-to-service';
import './inbox/inbox.css';

export interface InboxSlotProps {
  uid: string;
  service?: ServiceCaller;
  /** The per-launch store of shown reel notices; the device's own outside tests. */
  store?: KeyValueStore;
}

/**
 * The top bar's inbox of the signed-in user: the button with its unread count, the panel of
 * messages and the one-time notice of a new reel. The Shell mounts it afresh for each user id.
 */
export function InboxSlot({ uid, service = videoService, store }: InboxSlotProps) {
  const connected = useSignedInToService();
  const inbox = useInbox(uid, service, connected, store);
  const panelId = useId();
  const button = inboxButton(unreadCount(inbox.entries), inbox.messages.length);
  const { open, close } = inbox;

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, close]);

  return (
    <div className="inbox">
      <button
        type="button"
        className="inbox__button"
        aria-label={button.label}
        aria-expanded={inbox.open}
        aria-controls={panelId}
        onClick={inbox.toggle}
      >
        {button.text}
      </button>
      {inbox.open ? (
        <InboxPanel
          id={panelId}
          entries={inbox.entries}
          error={inbox.error}
          onOpen={inbox.openSession}
        />
      ) : inbox.notice ? (
        <ReelNotice
          message={inbox.notice}
          onDismiss={inbox.dismissNotice}
          onOpen={inbox.openSession}
        />
      ) : null}
    </div>
  );
}
