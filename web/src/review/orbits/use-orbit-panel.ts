/*
 * Loads the capability and the films of one shot, refreshes the list by polling, and offers the
 * actions to make, watch, resume and remove a film. Each action goes through act, which runs the
 * task and then reloads the list, while useBusyAction supplies busy and error. Service answers
 * that arrive after unmounting are kept out of the state by the shown ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Orbit, SubjectBox } from '../../../../contract/orbits';
import { useBusyAction } from '../../foundation/hooks/use-busy-action';
import { usePolling } from '../../foundation/hooks/use-polling';
import {
  deleteOrbit,
  getOrbitCapability,
  getOrbitPlayAddress,
  listOrbits,
  requestOrbit,
  resumeOrbit,
} from '../../service/calls/orbits';
import type { ServiceCaller } from '../../service/video-service-client';
import {
  INITIAL_BOX,
  moveEdge,
  orbitRequestOf,
  requestFor,
  TEXTS,
  type EdgeIndex,
  type PendingRequest,
} from './orbit-rules';

export const FILM_POLL_MS = 15_000;

export interface OrbitPanelState {
  /** The capability answer (or its failure) has arrived. */
  capabilityKnown: boolean;
  /**
   * False until the service says yes, and still false when the capability request fails.
   */
  permitted: boolean;
  consent: boolean;
  setConsent(value: boolean): void;
  films: Orbit[];
  box: SubjectBox;
  /**
   * value is a percentage from a slider and is held within that edge's range.
   */
  moveEdge(edge: EdgeIndex, value: number): void;
  /**
   * Empty while no film is open in the player.
   */
  playUrl: string;
  busy: boolean;
  error: string;
  make(): void;
  watch(film: Orbit): void;
  resume(film: Orbit): void;
  remove(film: Orbit): void;
}

/**
 * Data and actions of one panel, for one shot and frame: the caller makes a new panel (a new
 * `key`) for another frame, so every piece of state starts afresh.
 */
export function useOrbitPanel(
  service: ServiceCaller,
  session: string,
  shot: string,
  seconds: number,
): OrbitPanelState {
  const [capabilityKnown, setCapabilityKnown] = useState(false);
  const [permitted, setPermitted] = useState(false);
  const [consent, setConsent] = useState(false);
  const [films, setFilms] = useState<Orbit[]>([]);
  const [box, setBox] = useState<SubjectBox>(INITIAL_BOX);
  const [playUrl, setPlayUrl] = useState('');
  const pending = useRef<PendingRequest | null>(null);
  const shown = useRef(true);
  const action = useBusyAction();

  useEffect(() => {
    // Set again on every mount: in development, Strict Mode runs the effect, its clean-up and the
    // effect again, and without this line shown would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    getOrbitCapability(service).then(
      (answer) => {
        if (!shown.current) return;
        // Only a literal true grants permission; a missing field counts as no.
        setPermitted(answer.shift_enabled === true);
        setCapabilityKnown(true);
      },
      () => {
        // A failure counts as an answer too, or the panel would show the checking text for good.
        if (shown.current) setCapabilityKnown(true);
      },
    );
  }, [service]);

  // The poll and the reload after an action both replace the list: the last answer wins.
  const reload = useCallback(async () => {
    // The list covers the whole session, so films of other shots are dropped here.
    const all = await listOrbits(service, session);
    if (shown.current) setFilms(all.filter((film) => film.shot === shot));
  }, [service, session, shot]);

  // A failed poll is swallowed and the old list stays; a failed reload after an action does reach
  // run.
  usePolling(() => reload().catch(() => undefined), FILM_POLL_MS, [reload]);

  const { run } = action;
  // The reload is part of the same run, so busy lasts until the list has been fetched again. A
  // task that throws skips the reload.
  const act = useCallback(
    (task: () => Promise<unknown>) =>
      void run(async () => {
        await task();
        await reload();
      }),
    [run, reload],
  );

  return {
    capabilityKnown,
    permitted,
    consent,
    setConsent,
    films,
    box,
    moveEdge: (edge, value) => setBox((current) => moveEdge(current, edge, value)),
    playUrl,
    busy: action.busy,
    error: action.error,
    make() {
      // Checked here as well as in the view, because the request built below states consent: true
      // without looking at the checkbox.
      if (!permitted || !consent) return;
      act(async () => {
        // Kept after the send, whether it succeeds or fails, so pressing again with the same box
        // repeats the id. Moving the right edge from 0.85 to 0.86 starts a new one.
        pending.current = requestFor(pending.current, { shot, seconds, box });
        await requestOrbit(service, session, orbitRequestOf(pending.current));
      });
    },
    watch(film) {
      act(async () => {
        const { url } = await getOrbitPlayAddress(service, session, film.id);
        if (shown.current) setPlayUrl(url);
      });
    },
    resume(film) {
      act(() => resumeOrbit(service, session, film.id));
    },
    remove(film) {
      if (!window.confirm(TEXTS.deleteQuestion)) return;
      act(async () => {
        // Closes the player before the film is deleted, and it stays closed if the delete fails.
        setPlayUrl('');
        await deleteOrbit(service, session, film.id);
      });
    },
  };
}
