/*
 * Follows the batter sort of one innings and sends the player names chosen for its groups. Each
 * answer, whether from the poll or from the reload after a conflict, passes through `take`, which
 * stores it, tells the parent when its fingerprint changed and settles the request still waiting
 * for delivery. A choice is stored first and then sent by `apply`, which builds one request from
 * the latest sort and the names shown. Several values live in both a ref and state: callbacks and
 * timers read the ref, rendering reads the state, so the two must be set together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BatterSort } from '../../../../contract/auto-batters';
import type { ConfirmGroupsRequest } from '../../../../contract/innings';
import { APP_EVENTS, sendAppEvent, useAppEvent } from '../../foundation/app-events';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { getBatterSort, startBatterSort } from '../../service/calls/auto-batters';
import { confirmGroupNames } from '../../service/calls/innings';
import type { VideoServiceClient } from '../../service/video-service-client';
import { VideoServiceError } from '../../service/video-service-error';
import {
  PAUSED_MESSAGE,
  deliveryRunning,
  detectedPollDelay,
  shownNames,
  sortFingerprint,
} from './detected-players-rules';
import { newRequestId } from './innings-rules';

export interface DetectedPlayersState {
  sort: BatterSort | null;
  names: Record<string, string>;
  busy: boolean;
  error: string;
  pending: boolean;
  choose(group: string, player: string): void;
  retry(): void;
  startSort(): void;
}

/**
 * The batter sort of the innings, polled (every 15 s, every 3 s while names are applied, at
 * once after an assignment), and the naming of groups by one complete, retry-safe request.
 */
export function useDetectedPlayers(
  service: VideoServiceClient,
  id: string,
  onChange: () => void,
  onPending: (pending: boolean) => void,
): DetectedPlayersState {
  const [sort, setSort] = useState<BatterSort | null>(null);
  const sortRef = useRef<BatterSort | null>(null);
  const [local, setLocal] = useState<Record<string, string>>({});
  const localRef = useRef<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const [applying, setApplying] = useState(false);
  // Held until its delivery settles, a conflict occurs or another name is chosen, so a retry after
  // a lost connection repeats the same `request_id`.
  const pendingRequest = useRef<ConfirmGroupsRequest | null>(null);
  const fingerprint = useRef('');
  const polling = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);
  const notify = useRef(onChange);
  // Runs after each render, so `take` can call the newest `onChange` without depending on it,
  // which would restart the poll whenever the parent re-renders.
  useEffect(() => {
    notify.current = onChange;
  });

  const take = useCallback((answer: BatterSort) => {
    sortRef.current = answer;
    setSort(answer);
    const print = sortFingerprint(answer);
    if (print !== fingerprint.current) {
      fingerprint.current = print;
      notify.current();
    }
    const request = pendingRequest.current;
    // A delivery with another id belongs to a different request and must not settle this one.
    if (request && answer.delivery?.id === request.request_id) {
      if (answer.delivery.status === 'ready') {
        pendingRequest.current = null;
        setApplying(false);
        localRef.current = {};
        setLocal({});
        setError('');
      } else if (['failed', 'needs_review'].includes(answer.delivery.status)) {
        // The local choices stay here, unlike after `ready`, so a retry builds a new request with
        // a new id from the same names.
        pendingRequest.current = null;
        setApplying(false);
        setError(PAUSED_MESSAGE);
      }
    }
  }, []);

  const poll = useRef<() => Promise<void>>(async () => undefined);
  useEffect(() => {
    shown.current = true;
    const once = async () => {
      // An early call from the event listener does nothing while a request is running, because
      // that request sets the next timer itself. Clearing the waiting timer below keeps an early
      // call from starting a second chain of polls.
      if (polling.current || !shown.current) return;
      polling.current = true;
      clearTimeout(timer.current);
      let delay = 15_000;
      try {
        const answer = await getBatterSort(service, id);
        if (!shown.current) return;
        take(answer);
        delay = detectedPollDelay(answer);
      } catch (failure) {
        if (shown.current) setError(messageOf(failure));
      } finally {
        polling.current = false;
        if (shown.current) timer.current = setTimeout(() => void once(), delay);
      }
    };
    poll.current = once;
    void once();
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, [service, id, take]);
  useAppEvent(APP_EVENTS.shotAssigned, () => void poll.current());

  // Covers the whole span of a change: the request under way, its acceptance until `take` sees the
  // delivery settle, and a delivery the sort itself reports as running.
  const pending = busy || applying || deliveryRunning(sort);
  const report = useRef(onPending);
  useEffect(() => {
    report.current = onPending;
  });
  useEffect(() => {
    report.current(pending);
  }, [pending]);
  // On unmount the parent is told false, so it isn't left waiting for a hook that is gone.
  useEffect(() => () => report.current(false), []);

  const apply = useCallback(async () => {
    const current = sortRef.current;
    if (!current || busyRef.current) return;
    const names = shownNames(current, localRef.current);
    if (Object.keys(names).length === 0) return;
    // Only a missing request is built; an existing one is sent again unchanged, with its old
    // revision and id.
    pendingRequest.current ??= {
      revision: current.revision,
      sort_id: current.sort_id,
      request_id: newRequestId(),
      names,
    };
    // The ref changes at once, so a second call before the next render is turned away, which the
    // state alone could not do.
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await confirmGroupNames(service, id, pendingRequest.current);
      setApplying(true);
      notify.current();
      sendAppEvent(APP_EVENTS.shotAssigned);
    } catch (failure) {
      // On 409 the held request carries an outdated revision. It is dropped and the sort reloaded,
      // so the next attempt is built from the current one.
      if (failure instanceof VideoServiceError && failure.status === 409) {
        pendingRequest.current = null;
        try {
          take(await getBatterSort(service, id));
        } catch {
          // The conflict's own message says what to do; the next poll brings the record.
        }
      }
      setError(messageOf(failure));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [service, id, take]);

  const choose = useCallback(
    (group: string, player: string) => {
      // Written to the ref before `apply` runs, since the state would still hold the old names in
      // this call.
      localRef.current = { ...localRef.current, [group]: player };
      setLocal(localRef.current);
      pendingRequest.current = null;
      void apply();
    },
    [apply],
  );

  const startSort = useCallback(() => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    startBatterSort(service, id)
      .then(
        () => {
          // Shows the sort as queued at once instead of after the next poll, whose answer then
          // replaces this copy.
          const current = sortRef.current;
          if (current) {
            const queued = { ...current, status: 'queued' };
            sortRef.current = queued;
            setSort(queued);
          }
        },
        (failure: unknown) => setError(messageOf(failure)),
      )
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  }, [service, id]);

  return {
    sort,
    names: shownNames(sort, local),
    busy,
    error,
    pending,
    choose,
    retry: () => void apply(),
    startSort,
  };
}
