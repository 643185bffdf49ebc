import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf, useBusyAction } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { usePolling } from '../../foundation/hooks/use-polling';
import {
  getBatterSort,
  moveSortedShot,
  nameBatterGroup,
  startBatterSort,
} from '../../service/calls/auto-batters';
import { getShotPlayAddress } from '../../service/calls/batting-shots';
import type { ServiceCaller } from '../../service/video-service-client';
import type { BatterGroup, BatterSort } from './batter-sort';
import {
  CLIP_PAGE,
  GROUP_ASSIGNED,
  SHOT_MOVED,
  SORT_LOAD_FAILED,
  unconfirmedChoices,
  type ClipFilter,
} from './batter-sort-view';

export const SORT_REFRESH_MS = 10_000;

export interface BatterSortPanel {
  sort: BatterSort | null;
  error: string;
  status: string;
  busy: boolean;
  filter: ClipFilter;
  /** How many of the clips that pass the filter are listed. */
  shown: number;
  /** The address being played, or empty. */
  playing: string;
  /** Names chosen here and not yet reported by the service: group id → player key. */
  chosen: Record<string, string>;
  chooseFilter(filter: ClipFilter): void;
  /** "Watch {label}": the group's clips, and no player (a play still waiting is out of date). */
  watchGroup(groupId: string): void;
  showMore(): void;
  choose(groupId: string, player: string): void;
  watchShot(shotId: string): Promise<void>;
  startSort(): Promise<void>;
  confirmGroup(group: BatterGroup, player: string): Promise<void>;
  moveShot(shotId: string, groupId: string): Promise<void>;
}

/**
 * The batter panel's data: the sort polled every 10 s, the filter and paging of its clips, the
 * clip being played (only the latest request reaches the player), the local name choices, and
 * the changes, serialised by one busy flag, each followed by a reload and the change notice.
 */
export function useBatterSort(
  service: ServiceCaller,
  sessionId: string,
  onChange?: () => void,
): BatterSortPanel {
  const [sort, setSort] = useState<BatterSort | null>(null);
  const [status, setStatus] = useState('');
  const [filter, setFilter] = useState<ClipFilter>('all');
  const [shown, setShown] = useState(CLIP_PAGE);
  const [playing, setPlaying] = useState('');
  const [chosen, setChosen] = useState<Record<string, string>>({});
  const { busy, error, setError, run } = useBusyAction();
  const loads = useLatestRequest();
  const plays = useLatestRequest();
  const shownSession = useRef(sessionId);
  useEffect(() => {
    shownSession.current = sessionId;
  });

  // Another recording starts from nothing.
  const [forSession, setForSession] = useState(sessionId);
  if (forSession !== sessionId) {
    setForSession(sessionId);
    setSort(null);
    setStatus('');
    setFilter('all');
    setShown(CLIP_PAGE);
    setPlaying('');
    setChosen({});
  }

  /** Loads the sort; a failure is thrown only while its answer would still be shown. */
  const load = useCallback(async () => {
    const latest = loads.begin();
    const current = () => latest() && shownSession.current === sessionId;
    try {
      const answer = await getBatterSort(service, sessionId);
      if (!current()) return;
      setSort(answer);
      setChosen((local) => unconfirmedChoices(local, answer));
      setError('');
    } catch (failure) {
      if (current()) throw failure;
    }
  }, [service, sessionId, loads, setError]);

  usePolling(() => load().catch(() => setError(SORT_LOAD_FAILED)), SORT_REFRESH_MS, [load]);

  const change = (send: () => Promise<void>, done = '') =>
    run(async () => {
      setStatus('');
      await send();
      await load();
      setStatus(done);
      onChange?.();
    }).then(() => undefined);

  const chooseFilter = (next: ClipFilter) => {
    setFilter(next);
    setShown(CLIP_PAGE);
  };

  return {
    sort,
    error,
    status,
    busy,
    filter,
    shown,
    playing,
    chosen,
    chooseFilter,
    watchGroup: (groupId) => {
      chooseFilter(groupId);
      plays.invalidate();
      setPlaying('');
    },
    showMore: () => setShown((count) => count + CLIP_PAGE),
    choose: (groupId, player) => setChosen((local) => ({ ...local, [groupId]: player })),
    watchShot: async (shotId) => {
      const latest = plays.begin();
      setPlaying('');
      try {
        const answer = await getShotPlayAddress(service, sessionId, shotId);
        if (latest()) setPlaying(answer.url);
      } catch (failure) {
        setError(messageOf(failure));
      }
    },
    startSort: () => change(() => startBatterSort(service, sessionId)),
    confirmGroup: (group, player) =>
      change(async () => {
        if (!sort) return;
        await nameBatterGroup(service, sessionId, {
          revision: sort.revision,
          sort_id: sort.sort_id,
          group: group.id,
          player,
        });
      }, GROUP_ASSIGNED),
    moveShot: (shotId, groupId) =>
      change(async () => {
        if (!sort) return;
        await moveSortedShot(service, sessionId, {
          revision: sort.revision,
          sort_id: sort.sort_id,
          shot: shotId,
          group: groupId,
        });
      }, SHOT_MOVED),
  };
}
