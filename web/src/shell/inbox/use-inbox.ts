/*
 * Keeps one user's inbox list fresh and holds the panel, error and notice state around it.
 * Polling, window focus and visibility changes lead to the same refresh, which first lets
 * outstanding read marks settle, then fetches the list and works out the notice to show. Opening
 * an innings sends read marks the other way, and each success updates the local list without a new
 * fetch. The pending marks live at module level, so they outlast an unmounted hook.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { InboxMessage } from '../../../../contract/inbox';
import { launchStore, type KeyValueStore } from '../../foundation/device-store';
import { usePolling } from '../../foundation/hooks/use-polling';
import { listInbox, markInboxRead } from '../../service/calls/inbox';
import type { ServiceCaller } from '../../service/video-service-client';
import {
  INBOX_TEXTS,
  groupEntries,
  markedRead,
  noticeAfterRefresh,
  noticeMemory,
  unreadOf,
  type InboxEntry,
} from './inbox-rules';

export const INBOX_REFRESH_MS = 15_000;

/**
 * Read marks still on their way. Opening an entry leaves the screen, and with it this inbox; the
 * next screen's inbox waits for them before its first refresh, so it does not show as unread
 * what was just opened.
 */
const pendingReads = new Set<Promise<unknown>>();

export interface Inbox {
  messages: InboxMessage[];
  entries: InboxEntry[];
  error: string;
  open: boolean;
  notice: InboxMessage | null;
  toggle(): void;
  close(): void;
  dismissNotice(): void;
  /** Marks every unread message of the innings read, closes the panel and drops the notice. */
  openSession(session: string): void;
}

export function useInbox(
  uid: string,
  service: ServiceCaller,
  connected: boolean,
  store: KeyValueStore = launchStore,
): Inbox {
  const [messages, setMessages] = useState<InboxMessage[]>([]);
  const [error, setError] = useState('');
  const [open, setOpen] = useState(false);
  const [notice, setNotice] = useState<InboxMessage | null>(null);
  const memory = useMemo(() => noticeMemory(uid, store), [uid, store]);
  const refreshing = useRef(false);
  const shown = useRef(true);
  // Mirrors the notice state so that refresh can read the latest notice after its awaits. As a
  // dependency instead, each notice change would give refresh a new identity and rerun the effects
  // keyed on it.
  const noticeRef = useRef<InboxMessage | null>(null);
  useEffect(() => {
    // In development, React's Strict Mode runs effects, cleans them up and runs them again with
    // the same refs; without this line the ref would stay false and fetched lists would be
    // dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const showNotice = useCallback((next: InboxMessage | null) => {
    noticeRef.current = next;
    setNotice(next);
  }, []);

  const refresh = useCallback(async () => {
    // A skipped call is not queued: while one refresh runs, further triggers do nothing, and
    // becoming visible again triggers a new one.
    if (!connected || refreshing.current || document.visibilityState === 'hidden') return;
    refreshing.current = true;
    try {
      await Promise.allSettled([...pendingReads]);
      const list = await listInbox(service);
      if (!shown.current) return;
      setMessages(list);
      setError('');
      showNotice(noticeAfterRefresh(noticeRef.current, list, memory));
    } catch {
      // A failed refresh leaves the earlier list and notice in place; the next successful one
      // clears the error.
      if (shown.current) setError(INBOX_TEXTS.refreshFailed);
    } finally {
      refreshing.current = false;
    }
  }, [connected, service, memory, showNotice]);

  usePolling(refresh, INBOX_REFRESH_MS, [refresh]);

  useEffect(() => {
    const now = () => void refresh();
    window.addEventListener('focus', now);
    document.addEventListener('visibilitychange', now);
    return () => {
      window.removeEventListener('focus', now);
      document.removeEventListener('visibilitychange', now);
    };
  }, [refresh]);

  const openSession = useCallback(
    (session: string) => {
      for (const message of unreadOf(messages, session)) {
        const read = markInboxRead(service, message.id, message.updated).then(
          () => {
            if (shown.current) setMessages((list) => markedRead(list, message));
          },
          // Left unread: it is marked again the next time it is opened.
          () => undefined,
        );
        pendingReads.add(read);
        // The handler above turns a failure into a normal result, so the entry is removed either
        // way without an unhandled rejection.
        void read.finally(() => pendingReads.delete(read));
      }
      setOpen(false);
      showNotice(null);
    },
    [messages, service, showNotice],
  );

  return {
    messages,
    entries: useMemo(() => groupEntries(messages), [messages]),
    error,
    open,
    notice,
    toggle: useCallback(() => setOpen((value) => !value), []),
    close: useCallback(() => setOpen(false), []),
    dismissNotice: useCallback(() => showNotice(null), [showNotice]),
    openSession,
  };
}
