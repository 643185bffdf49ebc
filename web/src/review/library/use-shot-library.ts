/*
 * Holds the state and actions behind a screen that browses shot clips, plays clips and films,
 * saves reflections and sends a chosen list of shots off as a highlight film. Clips come from
 * useLibraryLists, and the filter state narrows them through listedClips on each render. Clips and
 * films share one player address and one request guard, so starting or resetting playback goes
 * through plays. The selection is an ordered list of clip ids that the film actions edit and
 * sendFilm submits. Load and action failures share one error text, with loadFailed telling them
 * apart.
 */
import { useCallback, useRef, useState } from 'react';
import type { HighlightFilm, LibraryClip, Reflection } from '../../../../contract/batting-library';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { getShotPlayAddress } from '../../service/calls/batting-shots';
import {
  deleteHighlightFilm,
  highlightFilmAddress,
  makeHighlightFilm,
  saveReflection,
} from '../../service/calls/batting-library';
import type { VideoServiceClient } from '../../service/video-service-client';
import {
  batterChoices,
  clipKey,
  favouriteFilmSelection,
  favouriteFilmTitle,
  listedClips,
  movedEarlier,
  newRequestId,
  selectionKey,
  selectionSession,
} from './library-view';
import { useLibraryLists, type LoadOutcome } from './use-library-lists';

export type LibraryTab = 'shots' | 'films' | 'focus';

export const FILM_BUILDING = 'Building your private highlight film. You can keep browsing.';
export const DEFAULT_FILM_TITLE = 'My best shots';

/**
 * The last film request that has not succeeded yet: key is computed from its session, shots and
 * title, and requestId is what the service receives.
 */
interface PendingFilm {
  key: string;
  requestId: string;
}

/** Everything the shot library screen holds and does, apart from drawing it. */
export function useShotLibrary(service: VideoServiceClient, initialSession: string) {
  const [tab, setTab] = useState<LibraryTab>('shots');
  const [search, setSearch] = useState('');
  const [session, setSession] = useState(initialSession);
  const [favouritesOnly, setFavouritesOnly] = useState(false);
  const [batter, setBatter] = useState('');
  const [selected, setSelected] = useState<LibraryClip | null>(null);
  const [address, setAddress] = useState('');
  const [playerTitle, setPlayerTitle] = useState('');
  const [selection, setSelection] = useState<string[]>([]);
  const [filmTitle, setFilmTitle] = useState(DEFAULT_FILM_TITLE);
  const pending = useRef<PendingFilm | null>(null);
  const [error, setError] = useState('');
  const [loadFailed, setLoadFailed] = useState(false);
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const plays = useLatestRequest();

  const onLoaded = useCallback((outcome: LoadOutcome) => {
    const { clips: fresh, failure } = outcome;
    // Drops selected ids whose clip is gone and keeps the order of the rest: with b deleted, [a,
    // b, c] becomes [a, c]. An empty list still counts as loaded and empties the selection, while
    // a missing one leaves it alone.
    if (fresh) {
      const present = new Set(fresh.map((clip) => clip.id));
      setSelection((current) => current.filter((id) => present.has(id)));
    }
    // A later good load leaves an earlier message in place.
    if (failure !== null) {
      setError(failure);
      setLoadFailed(true);
    }
  }, []);
  const lists = useLibraryLists(service, onLoaded);
  const { clips, setClips, load } = lists;

  const retry = () => {
    setError('');
    setLoadFailed(false);
    void load();
  };

  // Lowers loadFailed because the message it puts in place no longer comes from a load.
  const showError = (failure: unknown) => {
    setError(messageOf(failure));
    setLoadFailed(false);
  };

  const clearPlayback = () => {
    // Without this, an address still on its way could pass its isCurrent() check and fill the
    // player again after the reset.
    plays.invalidate();
    setAddress('');
    setSelected(null);
  };

  const play = async (clip: LibraryClip) => {
    // Both the address and a failure are dropped if isCurrent() has turned false by the time the
    // service answers, so a slow answer cannot replace a newer choice.
    const isCurrent = plays.begin();
    setSelected(clip);
    setAddress('');
    setError('');
    setPlayerTitle(clip.tag || clip.title);
    try {
      const answer = await getShotPlayAddress(service, clip.session, clip.id);
      if (isCurrent()) setAddress(answer.url);
    } catch (failure) {
      if (isCurrent()) showError(failure);
    }
  };

  const playFilm = async (film: HighlightFilm) => {
    const isCurrent = plays.begin();
    setSelected(null);
    setAddress('');
    setError('');
    setPlayerTitle(film.title);
    try {
      const url = await highlightFilmAddress(service, film.id);
      if (isCurrent()) setAddress(url);
    } catch (failure) {
      if (isCurrent()) showError(failure);
    }
  };

  /** A saved reflection into the clip, and into the selected clip when it is the same shot. */
  const storeReflection = useCallback(
    (clip: Pick<LibraryClip, 'session' | 'id'>, reflection: Reflection) => {
      const key = clipKey(clip);
      setClips((current) =>
        current.map((item) => (clipKey(item) === key ? { ...item, reflection } : item)),
      );
      // selected holds a clip object of its own, not a lookup into clips, so without this second
      // update the open shot would keep showing the old reflection.
      setSelected((current) =>
        current && clipKey(current) === key ? { ...current, reflection } : current,
      );
    },
    [setClips],
  );

  const quickChange = async (clip: LibraryClip, change: Partial<Reflection>) => {
    setBusy(true);
    setError('');
    try {
      // The whole reflection is sent with the change laid over it, so untouched fields go along
      // with their present values. The state then takes the service's answer, and a failed save
      // leaves the clip as it was.
      const saved = await saveReflection(service, clip.session, clip.id, {
        ...clip.reflection,
        ...change,
      });
      storeReflection(clip, saved);
    } catch (failure) {
      showError(failure);
    } finally {
      setBusy(false);
    }
  };
  const toggleFavourite = (clip: LibraryClip) =>
    quickChange(clip, { favourite: !clip.reflection.favourite });
  const toggleFeltGood = (clip: LibraryClip) =>
    quickChange(clip, { feeling: clip.reflection.feeling === 'pure' ? '' : 'pure' });

  const chooseTab = (next: LibraryTab) => {
    setTab(next);
    clearPlayback();
  };

  const chooseSession = (id: string) => {
    setSession(id);
    setBatter('');
    setSearch('');
    setFavouritesOnly(false);
    // Shots picked under the former session must not slip into a film started from the new one.
    setSelection([]);
    setTab('shots');
    clearPlayback();
  };

  const chooseBatter = (key: string) => {
    setBatter(key);
    setSelection([]);
    clearPlayback();
  };

  const reviewEvidence = (id: string) => {
    setSession(id);
    setTab('shots');
  };

  const filters = { session, favouritesOnly, batter, search };
  // Filtering does not touch the selection, so a picked shot stays in the film while a search
  // hides it.
  const listed = listedClips(clips, filters);

  // Ticking appends, so film order starts as the order of ticking. An id already present returns
  // the same array, which prevents duplicates.
  const toggleInFilm = (clip: LibraryClip, checked: boolean) =>
    setSelection((current) =>
      checked
        ? current.includes(clip.id)
          ? current
          : [...current, clip.id]
        : current.filter((id) => id !== clip.id),
    );

  const favouritesForFilm = favouriteFilmSelection(listed);
  const filmFromFavourites = () => {
    const chosen = favouritesForFilm;
    const first = listed.find((clip) => clip.id === chosen[0]);
    const sessionTitle = listed.find((clip) => clip.session === session)?.title;
    setSelection(chosen);
    // batter holds a key, so the name for the title is read from the first chosen shot; null means
    // no batter filter is set.
    setFilmTitle(favouriteFilmTitle(sessionTitle, batter ? (first?.player ?? '') : null));
  };

  const moveEarlier = (index: number) => setSelection((current) => movedEarlier(current, index));
  const removeFromFilm = (id: string) =>
    setSelection((current) => current.filter((item) => item !== id));

  const sendFilm = async () => {
    setBusy(true);
    setError('');
    // Looked up in all clips rather than the listed ones, so shots hidden by a filter still count.
    const filmSession = selectionSession(clips, selection);
    const title = filmTitle.trim();
    const key = selectionKey(filmSession, selection, title);
    // Sending again after a failure with the same key repeats the request id, so the service can
    // tell a retry from a new film. A changed key gets a new id.
    const request =
      pending.current && pending.current.key === key
        ? pending.current
        : { key, requestId: newRequestId() };
    // Stored before the call, because a failure skips the lines after it and the next try must
    // still find this request.
    pending.current = request;
    try {
      await makeHighlightFilm(service, {
        request_id: request.requestId,
        session: filmSession,
        shots: selection,
        title,
      });
      // Forgotten on success only, so the same shots and title can later make a second film under
      // a new id.
      pending.current = null;
      setSelection([]);
      setTab('films');
      clearPlayback();
      setStatus(FILM_BUILDING);
      void load();
    } catch (failure) {
      showError(failure);
    } finally {
      setBusy(false);
    }
  };

  const deleteFilm = async (film: HighlightFilm) => {
    if (!window.confirm('Delete this highlight film? Original shots stay in your library.')) return;
    setError('');
    try {
      await deleteHighlightFilm(service, film.id);
      // Reached only once the delete has succeeded; it also discards an address still on its way.
      plays.invalidate();
      setAddress('');
      void load();
    } catch (failure) {
      showError(failure);
    }
  };

  return {
    ...lists,
    tab,
    chooseTab,
    search,
    setSearch,
    session,
    chooseSession,
    favouritesOnly,
    setFavouritesOnly,
    batter,
    chooseBatter,
    batterChoices: batterChoices(clips, session),
    listed,
    selected,
    address,
    playerTitle,
    play,
    playFilm,
    toggleFavourite,
    toggleFeltGood,
    storeReflection,
    reviewEvidence,
    selection,
    toggleInFilm,
    favouritesForFilm,
    filmFromFavourites,
    moveEarlier,
    removeFromFilm,
    clearSelection: () => setSelection([]),
    filmTitle,
    setFilmTitle,
    sendFilm,
    deleteFilm,
    error,
    loadFailed,
    retry,
    status,
    busy,
  };
}

/**
 * Derived from the hook's return value, so an entry added there appears in this type without a
 * second list to maintain.
 */
export type ShotLibraryState = ReturnType<typeof useShotLibrary>;
