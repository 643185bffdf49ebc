/*
 * Keeps the library's server data fresh through two independent polls. One fetches clips, films
 * and focus entries side by side, stores what succeeded and reports the outcome to the caller; the
 * other fetches sessions and turns a failure into a message. A failed request leaves the earlier
 * data on screen.
 */
import { useCallback, useState } from 'react';
import type { FocusEntry } from '../../../../contract/batting-focus';
import type { HighlightFilm, LibraryClip } from '../../../../contract/batting-library';
import type { SessionSummary } from '../../../../contract/sessions';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { usePolling } from '../../foundation/hooks/use-polling';
import { listBattingFocus } from '../../service/calls/batting-focus';
import { listHighlightFilms, listLibrary } from '../../service/calls/batting-library';
import { listSessions } from '../../service/calls/sessions';
import type { VideoServiceClient } from '../../service/video-service-client';

export const LIBRARY_POLL_MS = 20_000;
export const RECAP_POLL_MS = 15_000;
export const RECAP_UNAVAILABLE =
  'Session status is unavailable. Your loaded shots are still below.';

export interface LoadOutcome {
  /**
   * Absent when the library request failed, which differs from an empty array: that means it
   * succeeded with no clips.
   */
  clips?: LibraryClip[];
  /** The message of the first failed list (library, films, focus), or null. */
  failure: string | null;
}

/**
 * The three lists the library shows, asked for together, and the recaps' sessions, each on its
 * own poll. Each load replaces only its own lists.
 */
export function useLibraryLists(
  service: VideoServiceClient,
  onLoaded: (outcome: LoadOutcome) => void,
) {
  const [clips, setClips] = useState<LibraryClip[]>([]);
  const [films, setFilms] = useState<HighlightFilm[]>([]);
  const [focus, setFocus] = useState<FocusEntry[]>([]);
  // Set by the first successful library load and not reset by a later failure.
  const [loaded, setLoaded] = useState(false);
  const [sessions, setSessions] = useState<SessionSummary[]>([]);
  const [recapMessage, setRecapMessage] = useState('');

  const load = useCallback(async () => {
    // allSettled waits for all three and does not reject, so a failed film list cannot discard
    // clips that arrived.
    const [library, filmList, focusList] = await Promise.allSettled([
      listLibrary(service),
      listHighlightFilms(service),
      listBattingFocus(service),
    ]);
    if (library.status === 'fulfilled') {
      setClips(library.value);
      setLoaded(true);
    }
    if (filmList.status === 'fulfilled') setFilms(filmList.value);
    if (focusList.status === 'fulfilled') setFocus(focusList.value);
    const failed = [library, filmList, focusList].find((result) => result.status === 'rejected');
    onLoaded({
      ...(library.status === 'fulfilled' ? { clips: library.value } : {}),
      failure: failed ? messageOf(failed.reason) : null,
    });
  }, [service, onLoaded]);

  // A new onLoaded makes a new load, which is this poll's dependency, so callers should keep that
  // callback's identity stable between renders.
  usePolling(load, LIBRARY_POLL_MS, [load]);

  usePolling(
    async () => {
      try {
        // If this throws, the setter is not reached and the last sessions stay.
        setSessions(await listSessions(service));
        setRecapMessage('');
      } catch {
        setRecapMessage(RECAP_UNAVAILABLE);
      }
    },
    RECAP_POLL_MS,
    [service],
  );

  // setClips lets the caller change clips between loads; the next successful load replaces them.
  return { clips, setClips, films, focus, loaded, sessions, recapMessage, load };
}
