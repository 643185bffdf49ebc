/*
 * Supplies the innings screen with its data and works out what to play. The innings decides
 * whether the personal reel is polled and whether shared shots are loaded; these, with the mode,
 * give the asset, the asset gives the playback key, and a new key fetches a new address. Each
 * loading effect has its own `cancelled` flag, so an answer that arrives after its inputs changed
 * is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Innings, PlayerReel, SharedShotsPage } from '../../../../contract/innings';
import { messageOf, useBusyAction } from '../../foundation/hooks/use-busy-action';
import {
  getInnings,
  getPlayerReel,
  getPlayerReelAddress,
  getSharedShots,
} from '../../service/calls/innings';
import { getShotPlayAddress } from '../../service/calls/batting-shots';
import { deleteSession, mediaAddress } from '../../service/calls/sessions';
import type { VideoServiceClient } from '../../service/video-service-client';
import {
  isSharedViewer,
  playAsset,
  playbackKey,
  playerReelDelay,
  pollsPlayerReel,
  walkPages,
  type InningsMode,
} from './innings-rules';

export const INNINGS_RELOAD_MS = 10_000;

export interface InningsState {
  innings: Innings | null;
  reel: PlayerReel | null;
  error: string;
  busy: boolean;
  mode: InningsMode;
  chooseMode(mode: InningsMode): void;
  asset: string;
  /** The address for the current playback key, or "" while it has not arrived. */
  url: string;
  advanced: boolean;
  hasNextPage: boolean;
  refreshPlayback(): void;
  advance(): Promise<void>;
  remove(onDeleted: () => void): Promise<void>;
}

/**
 * The innings screen's data: the innings (reloaded every 10 s until processed), the viewer's
 * personal reel (polled), the shared shots with their page walk, the playback address for the
 * current key, and the actions under one busy flag and error line.
 */
export function useInnings(service: VideoServiceClient, id: string): InningsState {
  const { busy, error, setError, run } = useBusyAction();
  const [innings, setInnings] = useState<Innings | null>(null);
  const [reel, setReel] = useState<PlayerReel | null>(null);
  const [mode, setMode] = useState<InningsMode>('reel');
  // Set once the viewer picks a mode; from then on the automatic switch to the personal reel
  // leaves the mode alone.
  const modeChosen = useRef(false);
  // Set by the first poll result, success or failure. A reel that becomes ready later therefore
  // doesn't change the mode while something else is being watched.
  const modeDecided = useRef(false);
  const [page, setPage] = useState<SharedShotsPage | null>(null);
  const [index, setIndex] = useState(0);
  const [advanced, setAdvanced] = useState(false);
  const [refresh, setRefresh] = useState(0);
  // The address is stored with the key it was fetched for, so an old address is never returned for
  // a new key.
  const [playback, setPlayback] = useState({ key: '', url: '' });

  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      getInnings(service, id).then(
        (answer) => {
          if (cancelled) return;
          setInnings(answer);
          // The next load is timed from the answer, so two loads never overlap, and reloading ends
          // once the status is `review`.
          if (answer.status !== 'review') timer = setTimeout(load, INNINGS_RELOAD_MS);
        },
        (failure: unknown) => {
          if (!cancelled) setError(messageOf(failure));
        },
      );
    };
    load();
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [service, id, setError]);

  // Reduced to booleans so that a new innings object with the same meaning does not restart the
  // poll below.
  const polling = innings !== null && pollsPlayerReel(innings);
  const hosted = innings?.hosted ?? false;
  useEffect(() => {
    if (!polling) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = () => {
      getPlayerReel(service, id).then(
        (answer) => {
          if (cancelled) return;
          setReel(answer);
          // A hosted innings that is polled has a team, since `pollsPlayerReel` excludes the solo
          // owner; only the team owner is switched here.
          if (hosted && !modeChosen.current && !modeDecided.current) {
            if (answer.status === 'ready') setMode('personal');
          }
          modeDecided.current = true;
          timer = setTimeout(poll, playerReelDelay(answer));
        },
        () => {
          if (cancelled) return;
          // A failure still replaces the null reel. `playAsset` gives a team owner nothing while
          // the reel is null, so without this value the team reel and the raw footage would stay
          // blocked.
          setReel({ status: 'unavailable', version: 0 });
          modeDecided.current = true;
          timer = setTimeout(poll, playerReelDelay('failed'));
        },
      );
    };
    poll();
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [service, id, polling, hosted]);

  const runId = innings?.run_id ?? '';
  const walksShared = innings !== null && innings.status === 'review' && isSharedViewer(innings);
  useEffect(() => {
    if (!walksShared) return;
    let cancelled = false;
    // Skips empty pages so the viewer starts on a shot where one is found within the page limit.
    walkPages((cursor) => getSharedShots(service, id, runId, cursor)).then(
      (first) => {
        if (cancelled) return;
        setPage(first);
        setIndex(0);
      },
      (failure: unknown) => {
        if (!cancelled) setError(messageOf(failure));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [service, id, runId, walksShared, setError]);

  // Empty while no page has arrived or when the page has no items, which leaves nothing to play.
  const currentShot = page?.items[index]?.id ?? '';
  const asset = innings ? playAsset({ innings, reel, mode, currentShot }) : '';
  // For id `a1`, a personal reel of version 3 and one refresh, the key is `a1:player-reel:3:1`.
  // Version 4 or another refresh changes it and fetches a new address; for other assets the
  // version part stays 0, so polling the reel doesn't disturb them.
  const key = playbackKey(id, asset, reel, refresh);
  const inReview = innings?.status === 'review';
  useEffect(() => {
    if (!inReview || !asset) return;
    let cancelled = false;
    // An asset that is none of the three fixed names is the id of a shared shot.
    const address =
      asset === 'player-reel'
        ? getPlayerReelAddress(service, id).then((answer) => answer.url)
        : asset === 'reel' || asset === 'source'
          ? mediaAddress(service, id, asset)
          : getShotPlayAddress(service, id, asset).then((answer) => answer.url);
    address.then(
      (url) => {
        if (!cancelled) setPlayback({ key, url });
      },
      (failure: unknown) => {
        if (!cancelled) setError(messageOf(failure));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [service, id, key, asset, inReview, setError]);

  const chooseMode = useCallback((next: InningsMode) => {
    modeChosen.current = true;
    setMode(next);
    // Going back to the reel restarts at the first shot of the page now loaded, not of the first
    // page.
    if (next === 'reel') {
      setIndex(0);
      setAdvanced(false);
    }
  }, []);

  const refreshPlayback = useCallback(() => {
    setError('');
    // Changing the key empties `url` until the new address arrives, even though the asset is the
    // same.
    setRefresh((value) => value + 1);
  }, [setError]);

  const advance = useCallback(async () => {
    setAdvanced(true);
    if (!page) return;
    // With three items and index 1, 2 < 3 moves to the last shot; from index 2 the next page is
    // needed, and without one the shot stays.
    if (index + 1 < page.items.length) {
      setIndex(index + 1);
      return;
    }
    const next = page.next;
    if (!next) return;
    await run(async () => {
      // Page and index change only after the walk succeeds, so the current shot remains in place
      // if it fails.
      const found = await walkPages((cursor) => getSharedShots(service, id, runId, cursor), next);
      setPage(found);
      setIndex(0);
    });
  }, [page, index, run, service, id, runId]);

  const remove = useCallback(
    async (onDeleted: () => void) => {
      // `onDeleted` is called only when `run` reports success.
      if (await run(() => deleteSession(service, id))) onDeleted();
    },
    [run, service, id],
  );

  return {
    innings,
    reel,
    error,
    busy,
    mode,
    chooseMode,
    asset,
    url: playback.key === key ? playback.url : '',
    advanced,
    hasNextPage: !!page?.next,
    refreshPlayback,
    advance,
    remove,
  };
}
