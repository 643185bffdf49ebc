/*
 * Tests the inbox rules as plain functions: grouping messages by innings, the button's wording,
 * the once-only reel notice and the marking of messages as read. Messages are built by a small
 * helper, and notice markers go to a store over a map that can also be made to fail. The notice
 * tests feed each result into the next refresh, as the order of refreshes decides what pops up.
 */
import { describe, expect, it } from 'vitest';
import type { InboxMessage } from '../../../../contract/inbox';
import { keyValueStore } from '../../foundation/device-store';
import {
  groupEntries,
  inboxButton,
  markedRead,
  noticeAfterRefresh,
  noticeMemory,
  unreadCount,
  unreadOf,
} from './inbox-rules';

/**
 * Messages are unread unless a test says otherwise, and the title follows the session.
 */
const message = (
  id: string,
  session: string,
  kind: string,
  updated: number,
  unread = true,
): InboxMessage => ({ id, session, kind, title: `Innings ${session}`, updated, unread });

const REEL = 'player-reel';
const SHOTS = 'shared-shots';

/** A per-launch store over a plain map; `refuse` makes every read and write fail. */
function memoryStore(refuse = false) {
  // Handed out next to the store, so a test can look at the raw keys that were written.
  const map = new Map<string, string>();
  const storage = {
    getItem: (key: string) => {
      if (refuse) throw new Error('refused');
      return map.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (refuse) throw new Error('refused');
      map.set(key, value);
    },
    removeItem: (key: string) => map.delete(key),
  } as unknown as Storage;
  // The real keyValueStore wraps the fake storage, so its handling of thrown errors is part of
  // what the refusing tests exercise.
  return { store: keyValueStore(() => storage), map };
}

describe('grouping and unread counting', () => {
  // Each expected entry is the session, the id of the leading message and the unread mark. In the
  // "newest first" case s1 holds messages at 1000 and 1500, so "d" leads and s1 sorts at 1500,
  // behind s3 at 2000 and s2 at 3000. Two of the three innings have unread messages, which gives 2
  // although three messages are unread.
  it.each([
    {
      name: 'a reel beats newer shared shots; one unread entry',
      list: [message('a', 's1', SHOTS, 2000), message('b', 's1', REEL, 1000)],
      entries: [['s1', 'b', true]],
      unread: 1,
    },
    {
      name: 'between the same kind the newer leads',
      list: [message('a', 's1', SHOTS, 1000, false), message('b', 's1', SHOTS, 3000, false)],
      entries: [['s1', 'b', false]],
      unread: 0,
    },
    {
      name: 'a tie keeps the first met',
      list: [message('a', 's1', REEL, 1000), message('b', 's1', REEL, 1000)],
      entries: [['s1', 'a', true]],
      unread: 1,
    },
    {
      name: 'an entry is unread if any message of its innings is',
      list: [message('a', 's1', REEL, 1000, false), message('b', 's1', SHOTS, 900, true)],
      entries: [['s1', 'a', true]],
      unread: 1,
    },
    {
      name: 'entries newest first, counted by innings',
      list: [
        message('a', 's1', SHOTS, 1000),
        message('b', 's2', REEL, 3000),
        message('c', 's3', SHOTS, 2000, false),
        message('d', 's1', SHOTS, 1500),
      ],
      entries: [
        ['s2', 'b', true],
        ['s3', 'c', false],
        ['s1', 'd', true],
      ],
      unread: 2,
    },
    { name: 'nothing', list: [], entries: [], unread: 0 },
  ])('$name', ({ list, entries, unread }) => {
    const grouped = groupEntries(list);
    expect(grouped.map((e) => [e.session, e.lead.id, e.unread])).toEqual(entries);
    expect(unreadCount(grouped)).toBe(unread);
  });

  // The plus sign depends on how many messages were loaded, not on how many are unread: 3 unread
  // of 50 reads "3+", while 0 of 50 shows no number at all. The label for screen readers leaves
  // the plus out.
  it.each([
    [0, 10, 'INBOX', 'Inbox'],
    [2, 10, 'INBOX · 2', 'Inbox, 2 unread'],
    [3, 50, 'INBOX · 3+', 'Inbox, 3 unread'],
    [0, 50, 'INBOX', 'Inbox'],
  ])('button with %i unread of %i messages reads "%s"', (unread, count, text, label) => {
    expect(inboxButton(unread, count)).toEqual({ text, label });
  });
});

describe('reel notice once per version', () => {
  // Each step is one refresh: the list it brings and the notice expected afterwards, written as an
  // id or as "id@updated" where the version matters. In the first case "a" and then "b" pop up; on
  // the third refresh both have been shown, so "b" stays because it is still unread in the list.
  it.each([
    {
      name: 'each unread reel pops up once, in the list’s order, and the last stays',
      steps: [
        [
          [message('s', 's0', SHOTS, 5), message('a', 's1', REEL, 1), message('b', 's2', REEL, 2)],
          'a',
        ],
        [
          [message('s', 's0', SHOTS, 5), message('a', 's1', REEL, 1), message('b', 's2', REEL, 2)],
          'b',
        ],
        [
          [message('s', 's0', SHOTS, 5), message('a', 's1', REEL, 1), message('b', 's2', REEL, 2)],
          'b',
        ],
      ],
    },
    {
      name: 'a rebuilt reel pops up again for its new version',
      steps: [
        [[message('a', 's1', REEL, 1)], 'a@1'],
        [[message('a', 's1', REEL, 7)], 'a@7'],
      ],
    },
    {
      name: 'a notice read elsewhere is dropped',
      steps: [
        [[message('a', 's1', REEL, 1)], 'a@1'],
        [[message('a', 's1', REEL, 1, false)], null],
      ],
    },
    {
      name: 'a notice whose message left the list is dropped',
      steps: [
        [[message('a', 's1', REEL, 1)], 'a@1'],
        [[], null],
      ],
    },
    {
      name: 'shared shots and read reels never pop up',
      steps: [[[message('a', 's1', SHOTS, 1), message('b', 's2', REEL, 2, false)], null]],
    },
    {
      name: 'a second reel version takes over from the one shown',
      steps: [
        [[message('a', 's1', REEL, 1)], 'a@1'],
        [[message('b', 's2', REEL, 9), message('a', 's1', REEL, 1)], 'b@9'],
      ],
    },
  ] as { name: string; steps: [InboxMessage[], string | null][] }[])('$name', ({ steps }) => {
    const { store } = memoryStore();
    // One memory serves all the steps of a case, so a version shown in an early step counts as
    // shown in the later ones.
    const memory = noticeMemory('u1', store);
    let notice: InboxMessage | null = null;
    for (const [list, expected] of steps) {
      // The previous notice goes back in, because the rule has to decide whether to keep it,
      // replace it or drop it.
      notice = noticeAfterRefresh(notice, list, memory);
      // The version is compared only when the expected text contains "@", so both notations fit in
      // one table.
      const shown = notice
        ? expected?.includes('@')
          ? `${notice.id}@${String(notice.updated)}`
          : notice.id
        : null;
      expect(shown).toBe(expected);
    }
  });

  it('keeps one notice per version across inboxes of one launch, keyed by user', () => {
    const { store, map } = memoryStore();
    const list = [message('a', 's1', REEL, 1000)];
    // Each call gets a new memory and no current notice, so only the shared store can tell that
    // this version was already shown.
    expect(noticeAfterRefresh(null, list, noticeMemory('u1', store))?.id).toBe('a');
    // The key joins the user id, the message id and its updated value, so another user or a
    // rebuilt reel gets a separate marker.
    expect(map.get('orv-reel-notice:u1:a:1000')).toBe('shown');
    // A new screen's inbox, same launch: not again.
    expect(noticeAfterRefresh(null, list, noticeMemory('u1', store))).toBeNull();
    // Another user on the same device has their own markers.
    expect(noticeAfterRefresh(null, list, noticeMemory('u2', store))?.id).toBe('a');
  });

  it('with a store that refuses reads and writes, memory still stops repeats', () => {
    const { store } = memoryStore(true);
    // The same memory is used for both refreshes. The store keeps nothing here, so the memory
    // itself has to remember what it has shown.
    const memory = noticeMemory('u1', store);
    const list = [message('a', 's1', REEL, 1000)];
    const first = noticeAfterRefresh(null, list, memory);
    expect(first?.id).toBe('a');
    // Dismissed: the next refresh must not bring it back.
    expect(noticeAfterRefresh(null, list, memory)).toBeNull();
  });
});

describe('read marking', () => {
  it('marks exactly the version that succeeded', () => {
    // Both messages belong to one innings, which shows that marking goes by message id and version
    // and not by session.
    const list = [message('a', 's1', REEL, 1000), message('b', 's1', SHOTS, 2000)];
    expect(markedRead(list, { id: 'a', updated: 1000 }).map((m) => m.unread)).toEqual([
      false,
      true,
    ]);
    // A version that changed meanwhile stays unread.
    expect(markedRead(list, { id: 'a', updated: 999 }).map((m) => m.unread)).toEqual([true, true]);
  });

  // Covers the messages that opening an innings has to mark as read.
  it('opens every unread message of the innings and only those', () => {
    const list = [
      message('a', 's1', REEL, 1000),
      message('b', 's1', SHOTS, 2000, false),
      message('c', 's1', SHOTS, 1500),
      message('d', 's2', REEL, 3000),
    ];
    // "b" is left out because it is already read and "d" because it belongs to another innings;
    // the rest keep the list's order, even though "c" is newer than "a".
    expect(unreadOf(list, 's1').map((m) => m.id)).toEqual(['a', 'c']);
  });
});
