import { INBOX_LIMIT, PLAYER_REEL_KIND, type InboxMessage } from '../../../../contract/inbox';
import { deviceKeys, type KeyValueStore } from '../../foundation/device-store';

/** One line of the panel: the innings, shown by its leading message. */
export interface InboxEntry {
  session: string;
  /** The message the entry is shown by: a reel beats shared shots, then the newest. */
  lead: InboxMessage;
  /** Any message of the innings unread. */
  unread: boolean;
}

export const INBOX_TEXTS = {
  button: 'INBOX',
  refreshFailed: 'Messages could not be refreshed. Your reels are still in Innings.',
  panelLabel: 'Your messages',
  panelHeading: 'Your reels & shots',
  empty: 'Reels and shots shared with you will appear here.',
  reelReady: 'Your reel is ready',
  sharedShots: 'New shots shared with you',
  watchReel: 'Watch your reel',
  openInnings: 'Open your innings',
  noticeLabel: 'New reel notification',
  dismiss: 'Dismiss reel notification',
  noticeLink: 'Watch your reel →',
} as const;

const isReel = (message: InboxMessage) => message.kind === PLAYER_REEL_KIND;

/** Whether `candidate` should lead its innings' entry instead of `current`. */
function leads(candidate: InboxMessage, current: InboxMessage): boolean {
  if (isReel(candidate) !== isReel(current)) return isReel(candidate);
  return candidate.updated > current.updated;
}

/** One entry per innings, newest first. */
export function groupEntries(messages: readonly InboxMessage[]): InboxEntry[] {
  const bySession = new Map<string, InboxEntry>();
  for (const message of messages) {
    const entry = bySession.get(message.session);
    if (!entry) {
      bySession.set(message.session, {
        session: message.session,
        lead: message,
        unread: message.unread,
      });
      continue;
    }
    if (leads(message, entry.lead)) entry.lead = message;
    entry.unread ||= message.unread;
  }
  return [...bySession.values()].sort((a, b) => b.lead.updated - a.lead.updated);
}

/** Unread innings, not messages. */
export function unreadCount(entries: readonly InboxEntry[]): number {
  return entries.filter((entry) => entry.unread).length;
}

/** The button's text and its label for assistive technology. */
export function inboxButton(unread: number, messageCount: number): { text: string; label: string } {
  if (unread === 0) return { text: INBOX_TEXTS.button, label: 'Inbox' };
  const more = messageCount === INBOX_LIMIT ? '+' : '';
  return {
    text: `${INBOX_TEXTS.button} · ${String(unread)}${more}`,
    label: `Inbox, ${String(unread)} unread`,
  };
}

export const entryTexts = (lead: InboxMessage) =>
  isReel(lead)
    ? { heading: INBOX_TEXTS.reelReady, action: INBOX_TEXTS.watchReel }
    : { heading: INBOX_TEXTS.sharedShots, action: INBOX_TEXTS.openInnings };

/** The `updated` time as local date and time. */
export function formatUpdated(updated: number): string {
  return new Date(updated * 1000).toLocaleString('en-AU', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}

const sameVersion = (a: InboxMessage, b: InboxMessage) => a.id === b.id && a.updated === b.updated;

/** The current notice survives a refresh only while the same version is listed and unread. */
export function keptNotice(
  notice: InboxMessage | null,
  messages: readonly InboxMessage[],
): InboxMessage | null {
  if (!notice) return null;
  return messages.find((message) => sameVersion(message, notice) && message.unread) ?? null;
}

/** Remembers which reel versions have popped up: in memory, and in the per-launch store. */
export interface NoticeMemory {
  seen(message: InboxMessage): boolean;
  remember(message: InboxMessage): void;
}

export function noticeMemory(uid: string, store: KeyValueStore): NoticeMemory {
  const shown = new Set<string>();
  const keyOf = (message: InboxMessage) => deviceKeys.reelNotice(uid, message.id, message.updated);
  return {
    seen: (message) => shown.has(keyOf(message)) || store.read(keyOf(message)) !== null,
    remember(message) {
      shown.add(keyOf(message));
      // A store that refuses the write still gets one notice per version from the memory.
      store.write(keyOf(message), 'shown');
    },
  };
}

/** The first unread reel version not yet popped up; it is remembered as shown. */
export function takeNewNotice(
  messages: readonly InboxMessage[],
  memory: NoticeMemory,
): InboxMessage | null {
  const fresh = messages.find((m) => m.unread && isReel(m) && !memory.seen(m));
  if (!fresh) return null;
  memory.remember(fresh);
  return fresh;
}

/** After a refresh: a reel version not yet shown becomes the notice, else the current one is kept if still valid. */
export function noticeAfterRefresh(
  notice: InboxMessage | null,
  messages: readonly InboxMessage[],
  memory: NoticeMemory,
): InboxMessage | null {
  const kept = keptNotice(notice, messages);
  const fresh = takeNewNotice(messages, memory);
  return fresh ?? kept;
}

/** The list with exactly that version of a message marked read. */
export function markedRead(
  messages: readonly InboxMessage[],
  read: Pick<InboxMessage, 'id' | 'updated'>,
): InboxMessage[] {
  return messages.map((message) =>
    message.id === read.id && message.updated === read.updated
      ? { ...message, unread: false }
      : message,
  );
}

/** The unread messages of an innings: what opening its entry marks read. */
export function unreadOf(messages: readonly InboxMessage[], session: string): InboxMessage[] {
  return messages.filter((message) => message.session === session && message.unread);
}
