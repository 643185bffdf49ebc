/*
 * Keeps one session's state for the review screen and runs its actions against the service.
 * Polling calls `load`, which stores the session and settles the opening selection; the selection
 * and the session's state then decide whether an effect asks for a media address. Most actions go
 * through `act`, which allows one at a time and reloads after success. Answers that arrive after
 * the recording or the selection has changed are dropped, so old data cannot replace new.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AddShotAnswer, Session } from '../../../contract/sessions';
import { messageOf } from '../foundation/hooks/use-busy-action';
import { usePolling } from '../foundation/hooks/use-polling';
import {
  analyseSession,
  buildReel,
  deleteSession,
  getSession,
  mediaAddress,
  retryProcessing,
} from '../service/calls/sessions';
import { addShot, retryShotClip, updateShot } from '../service/calls/shots';
import type { VideoServiceClient } from '../service/video-service-client';
import {
  assetOf,
  isRendering,
  openingSelection,
  selectedShot,
  type Selection,
} from './session-view';

export const SESSION_POLL_MS = 5000;

export interface SessionReview {
  session: Session | null;
  error: string;
  busy: boolean;
  selection: Selection;
  /** Chooses what to play and forgets the address of the previous choice. */
  select(selection: Selection): void;
  playableUrl: string;
  reloadVideo(): void;
  decide(status: Session['shots'][number]['status']): Promise<void>;
  addShotAt(seconds: number): Promise<void>;
  retryProcessing(): Promise<void>;
  findShots(): Promise<void>;
  rebuildReel(): Promise<void>;
  retryClip(shotId: string): Promise<void>;
  deleteSession(onDeleted: () => void): Promise<void>;
  tagDraft: string;
  setTagDraft(value: string): void;
  noteDraft: string;
  setNoteDraft(value: string): void;
}

/**
 * The session screen's data: the polled session, the selection and its playable address, the
 * drafts of the selected shot, and every action with the one busy flag and error line.
 */
export function useSessionReview(
  service: VideoServiceClient,
  id: string,
  signedIn: boolean,
  initialShot: string,
): SessionReview {
  const [session, setSession] = useState<Session | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` synchronously. State changes only with the next render, so two clicks before it
  // would both see `busy` as false and run twice.
  const running = useRef(false);
  const [selection, setSelection] = useState<Selection>(initialShot);
  const [playableUrl, setPlayableUrl] = useState('');
  // The number itself is never read; raising it reruns the address effect below, which lists it as
  // a dependency.
  const [ticketRound, setTicketRound] = useState(0);
  const [tagDraft, setTagDraft] = useState('');
  const [noteDraft, setNoteDraft] = useState('');
  // A pending `load` keeps the `id` of the render it was created in. This ref holds the latest
  // values, to compare with after the wait.
  const current = useRef({ id, signedIn });
  useEffect(() => {
    current.current = { id, signedIn };
  });

  const load = useCallback(async () => {
    const asked = id;
    try {
      const answer = await getSession(service, asked);
      // The user may have opened another recording or signed out during the request; storing this
      // answer would show the wrong session.
      if (current.current.id !== asked || !current.current.signedIn) return;
      setSession(answer);
      // The updater form sees the selection as it is now, so a choice made while the request was
      // running is kept.
      setSelection((chosen) => openingSelection(answer, chosen));
    } catch (failure) {
      if (current.current.id === asked) setError(messageOf(failure));
    }
  }, [service, id]);

  usePolling(
    () => {
      if (!id || !signedIn) return;
      return load();
    },
    SESSION_POLL_MS,
    [id, signedIn, load],
  );

  // A different recording or user starts from nothing.
  const [shown, setShown] = useState({ id, signedIn });
  // Setting state during render makes React render again before showing anything, so the old
  // session never appears under the new id. `setShown` must be among the calls, or the condition
  // would stay true and loop.
  if (shown.id !== id || shown.signedIn !== signedIn) {
    setShown({ id, signedIn });
    setSession(null);
    setPlayableUrl('');
    // When only the sign-in state changes, the selection survives.
    if (shown.id !== id) setSelection(initialShot);
  }

  const shot = selectedShot(session, selection);
  const status = session?.status ?? '';
  const rendering = isRendering(shot);
  // The reel file is replaced while a rebuild runs: like a clip being rendered, it has no address
  // to play then, and the rebuilt reel gets a fresh one once it is ready.
  const reelPending = selection === 'reel' && session?.reel?.status !== 'ready';
  const unplayable = rendering || reelPending;
  const [wasUnplayable, setWasUnplayable] = useState(unplayable);
  // Runs only on a change of `unplayable`. Clearing the address here keeps the outdated one from
  // returning when the clip or reel becomes ready; the effect below then asks for a new one.
  if (wasUnplayable !== unplayable) {
    setWasUnplayable(unplayable);
    if (unplayable) setPlayableUrl('');
  }

  useEffect(() => {
    if (!id || !signedIn || status !== 'review' || selection === '' || unplayable) return;
    let cancelled = false;
    mediaAddress(service, id, assetOf(selection)).then(
      (url) => {
        if (!cancelled) setPlayableUrl(url);
      },
      (failure: unknown) => {
        if (!cancelled) setError(messageOf(failure));
      },
    );
    // Runs before the next request and on unmount, so a slow answer for an earlier selection
    // cannot replace the address of the current one.
    return () => {
      cancelled = true;
    };
  }, [service, id, signedIn, status, selection, unplayable, ticketRound]);

  const savedTag = shot?.tag ?? '';
  const savedNote = shot?.note ?? '';
  // Depends on the saved strings, not on the shot object, which a poll may replace. A poll that
  // brings equal text therefore leaves half-typed drafts alone. `selection` is listed so that
  // moving between shots with equal text still resets them.
  useEffect(() => {
    const timer = setTimeout(() => {
      setTagDraft(savedTag);
      setNoteDraft(savedNote);
    }, 0);
    return () => clearTimeout(timer);
  }, [selection, savedTag, savedNote]);

  /** One action at a time: busy while it runs and its reload, the failure in the error line. */
  const act = useCallback(
    async (
      work: () => Promise<unknown>,
      options: { clearsError?: boolean; reload?: boolean; keepBusy?: boolean } = {},
    ): Promise<unknown> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      if (options.clearsError) setError('');
      let keep = false;
      try {
        const answer = await work();
        // `load` reports its own failures and does not reject, so a failed reload still counts as
        // a successful action.
        if (options.reload !== false) await load();
        // Set only after the work succeeded, so a failed action releases the busy flag even with
        // `keepBusy`.
        keep = options.keepBusy === true;
        return answer;
      } catch (failure) {
        setError(messageOf(failure));
        return undefined;
      } finally {
        if (!keep) {
          running.current = false;
          setBusy(false);
        }
      }
    },
    [load],
  );

  const select = useCallback(
    (next: Selection) => {
      // Choosing the same item again must not clear the address: no dependency of the address
      // effect would change, so it would stay empty.
      if (next === selection) return;
      setPlayableUrl('');
      setSelection(next);
    },
    [selection],
  );

  return {
    session,
    error,
    busy,
    selection,
    select,
    playableUrl: unplayable ? '' : playableUrl,
    reloadVideo: () => setTicketRound((round) => round + 1),
    // The decision is saved together with the current drafts, so unsaved tag and note text goes
    // along with it.
    decide: async (decision) => {
      if (!shot) return;
      await act(
        () =>
          updateShot(service, id, shot.id, { status: decision, tag: tagDraft, note: noteDraft }),
        { clearsError: true },
      );
    },
    addShotAt: async (seconds) => {
      const answer = (await act(() => addShot(service, id, { time: seconds }), {
        clearsError: true,
      })) as AddShotAnswer | undefined;
      // `act` gives undefined when it failed or was refused as busy, and the selection then stays.
      // Otherwise the reload has already been awaited, so the new shot can normally be found at
      // once.
      if (answer?.id) {
        setPlayableUrl('');
        setSelection(answer.id);
      }
    },
    retryProcessing: async () => {
      await act(() => retryProcessing(service, id));
    },
    findShots: async () => {
      await act(() => analyseSession(service, id));
    },
    rebuildReel: async () => {
      await act(() => buildReel(service, id));
    },
    retryClip: async (shotId) => {
      // Not an action of the busy flag: the decision buttons stay as they are meanwhile.
      try {
        await retryShotClip(service, id, shotId);
        await load();
      } catch (failure) {
        setError(messageOf(failure));
      }
    },
    deleteSession: async (onDeleted) => {
      // `true` marks success, since `act` gives undefined otherwise. There is no reload because
      // the session is gone, and the busy flag stays set so that no further action starts on it.
      const ok = await act(
        async () => {
          await deleteSession(service, id);
          return true;
        },
        { reload: false, keepBusy: true },
      );
      if (ok) onDeleted();
    },
    tagDraft,
    setTagDraft,
    noteDraft,
    setNoteDraft,
  };
}
