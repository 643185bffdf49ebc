import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { APP_EVENTS } from '../../foundation/app-events';
import {
  parseJournal,
  practiceJournal,
  type JournalEntry,
  type PracticeJournal,
} from './practice-journal';

/**
 * The journal, followed as it changes: on "orv:practice" from this window and on the storage
 * event of other windows of the app. It is parsed again only when the stored text changed.
 */
export function usePracticeJournal(journal: PracticeJournal = practiceJournal()): {
  entries: JournalEntry[];
  remove(id: string): boolean;
} {
  const { key, readText } = journal;
  const subscribe = useCallback(
    (changed: () => void) => {
      const onStorage = (event: StorageEvent) => {
        if (event.key === key || event.key === null) changed();
      };
      window.addEventListener(APP_EVENTS.practice, changed);
      window.addEventListener('storage', onStorage);
      return () => {
        window.removeEventListener(APP_EVENTS.practice, changed);
        window.removeEventListener('storage', onStorage);
      };
    },
    [key],
  );
  const text = useSyncExternalStore(subscribe, readText, () => null);
  const entries = useMemo(() => parseJournal(text), [text]);
  return { entries, remove: journal.remove };
}
