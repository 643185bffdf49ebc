/*
 * Steps through a recording's shots and assigns each to a player, either along one team reel or
 * clip by clip. A `request` loads a page, the page and index give the current item, and the mode
 * decides whether the video address belongs to the reel or to that item. Assignments run one at a
 * time through a promise queue and read the page from a ref when their turn comes. A generation
 * number, raised on every load and cleanup, lets late answers notice that their page has been
 * left.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReviewItem, ReviewPage } from '../../../../contract/innings';
import { APP_EVENTS, sendAppEvent } from '../../foundation/app-events';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { assignShot, getReelReview, getReviewShots } from '../../service/calls/innings';
import { mediaAddress } from '../../service/calls/sessions';
import type { VideoServiceClient } from '../../service/video-service-client';
import { indexAtPosition, newRequestId } from './innings-rules';

/**
 * Each move creates a new object, and that new identity is what makes the load effect run.
 */
interface PageRequest {
  cursor: string;
  /** Land on the page's last item (the load came from going back). */
  landLast: boolean;
}

export interface TeamReelReviewState {
  page: ReviewPage | null;
  item: ReviewItem | undefined;
  index: number;
  reelMode: boolean;
  /** The address for the current asset, or "" while it has not arrived. */
  url: string;
  busy: boolean;
  error: string;
  status: string;
  atFirst: boolean;
  atLast: boolean;
  choose(index: number): void;
  next(): void;
  previous(): void;
  assign(player: string): void;
  onPosition(seconds: number): void;
  onEnded(): void;
  attachVideo(video: HTMLVideoElement | null): void;
}

/**
 * The team reel beside the player buttons: pages of the recording's shots (the whole team reel
 * first, shot by shot when that cannot load), and one-tap assignments sent strictly in tap
 * order, each carrying the revision the one before it left.
 */
export function useTeamReelReview(
  service: VideoServiceClient,
  id: string,
  assignments: number,
): TeamReelReviewState {
  const [request, setRequest] = useState<PageRequest>({ cursor: '', landLast: false });
  const [page, setPageState] = useState<ReviewPage | null>(null);
  // Queued sends and video events need the page as it is when they run, not as it was when their
  // callback was created.
  const pageRef = useRef<ReviewPage | null>(null);
  const [index, setIndex] = useState(0);
  const [reelMode, setReelMode] = useState(false);
  const reelModeRef = useRef(false);
  // Cursors of the pages left by going forward. After moving from the first page through `c1` to
  // `c2` it holds the empty cursor and `c1`, so going back returns to `c1` first.
  const stack = useRef<string[]>([]);
  const [playback, setPlayback] = useState({ asset: '', url: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const generation = useRef(0);
  // Counts taps from the moment they are made, including those still waiting in the queue.
  const inFlight = useRef(0);
  // Keyed by shot and player. An id stays after a failure, so tapping the same player again
  // repeats the same request; success removes it, so a later assignment of that pair gets a new
  // one.
  const requestIds = useRef(new Map<string, string>());
  const queue = useRef<Promise<void>>(Promise.resolve());
  const video = useRef<HTMLVideoElement | null>(null);

  const setPage = useCallback((next: ReviewPage) => {
    pageRef.current = next;
    setPageState(next);
  }, []);

  const fetchPage = useCallback(
    async (cursor: string): Promise<{ page: ReviewPage; reel: boolean }> => {
      if (cursor) return { page: await getReviewShots(service, id, cursor), reel: false };
      // Any failure of the reel falls back to single shots, and an error reaches the screen only
      // if those fail too.
      try {
        return { page: await getReelReview(service, id), reel: true };
      } catch {
        return { page: await getReviewShots(service, id), reel: false };
      }
    },
    [service, id],
  );

  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    fetchPage(request.cursor).then(
      (loaded) => {
        if (mine !== generation.current) return;
        reelModeRef.current = loaded.reel;
        setReelMode(loaded.reel);
        setPage(loaded.page);
        // Going back to a page of four items lands on index 3; an empty page would give -1, which
        // is raised to 0.
        setIndex(request.landLast ? Math.max(0, loaded.page.items.length - 1) : 0);
      },
      (failure: unknown) => {
        if (mine === generation.current) setError(messageOf(failure));
      },
    );
    return () => {
      generation.current += 1;
    };
  }, [fetchPage, request, setPage]);

  // Reloads the current page from where it came: the first page may be the reel or the shot list,
  // and only `reelModeRef` tells which.
  const sameSource = useCallback(
    () =>
      request.cursor
        ? getReviewShots(service, id, request.cursor)
        : reelModeRef.current
          ? getReelReview(service, id)
          : getReviewShots(service, id),
    [service, id, request.cursor],
  );

  // Group names changed the assignments: fetch the page again, unless it has moved on.
  useEffect(() => {
    if (assignments <= 0) return;
    const mine = generation.current;
    sameSource().then(
      (fresh) => {
        const current = pageRef.current;
        // While an assignment is under way this answer may predate it, and storing it would bring
        // back an older revision for the next send.
        if (mine !== generation.current || inFlight.current > 0) return;
        // A page from another run may hold different shots, so it must not replace the one on
        // screen.
        if (current && fresh.run_id !== current.run_id) return;
        setPage(fresh);
      },
      () => undefined,
    );
  }, [assignments, reelMode, sameSource, setPage]);

  const items = page?.items ?? [];
  const item = items[index];
  // In reel mode the asset stays the same from shot to shot, so moving only seeks; otherwise each
  // item needs its own address.
  const asset = reelMode ? 'reel' : (item?.id ?? '');
  useEffect(() => {
    if (!asset) return;
    let cancelled = false;
    mediaAddress(service, id, asset === 'reel' ? 'reel' : { clip: asset }).then(
      (url) => {
        if (!cancelled) setPlayback({ asset, url });
      },
      (failure: unknown) => {
        if (!cancelled) setError(messageOf(failure));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [service, id, asset]);

  const choose = useCallback((next: number) => {
    setStatus('');
    setIndex(next);
    const target = pageRef.current?.items[next];
    if (reelModeRef.current && target && video.current) {
      // Lands just inside the item: a start of 12.5 seeks to 12.501, which `indexAtPosition`
      // places in this item rather than the one before.
      video.current.currentTime = (target.reel_start ?? 0) + 0.001;
    }
  }, []);

  const next = useCallback(() => {
    const current = pageRef.current;
    if (!current) return;
    if (index + 1 < current.items.length) choose(index + 1);
    else if (current.next) {
      stack.current.push(request.cursor);
      setRequest({ cursor: current.next, landLast: false });
    }
  }, [index, choose, request.cursor]);

  const previous = useCallback(() => {
    setError('');
    if (index > 0) choose(index - 1);
    else if (request.cursor) {
      // At the first item of a later page the last cursor left is taken back, and the load then
      // lands on that page's end.
      const cursor = stack.current.pop() ?? '';
      setRequest({ cursor, landLast: true });
    }
  }, [index, choose, request.cursor]);

  const assign = useCallback(
    (player: string) => {
      // Shot and generation are fixed at the tap, because the index may move on before the queue
      // reaches this assignment.
      const shot = pageRef.current?.items[index];
      if (!shot) return;
      const mine = generation.current;
      inFlight.current += 1;
      setBusy(true);
      setError('');
      const pair = `${shot.id}\n${player}`;
      const requestId = requestIds.current.get(pair) ?? newRequestId();
      requestIds.current.set(pair, requestId);
      const send = async () => {
        // Read when the send starts, so it carries the revision left by the tap before it. Two
        // quick taps at revision 7 send 7 and then, if the first answer returns 8, 8. Taps still
        // waiting when the page changes are dropped unsent.
        const latest = pageRef.current;
        if (!latest || mine !== generation.current) return;
        try {
          const answer = await assignShot(service, id, shot.id, {
            player,
            request_id: requestId,
            revision: latest.revision,
            run_id: latest.run_id,
          });
          if (mine !== generation.current) return;
          requestIds.current.delete(pair);
          // Read again after the wait, so changes made to the page in the meantime are kept.
          const now = pageRef.current ?? latest;
          setPage({
            ...now,
            revision: answer?.revision ?? now.revision + 1,
            items: now.items.map((entry) =>
              entry.id === shot.id ? { ...entry, assigned: player } : entry,
            ),
          });
          setStatus(`${now.players[player] ?? player} · this shot corrected`);
          sendAppEvent(APP_EVENTS.shotAssigned);
        } catch (failure) {
          setError(messageOf(failure));
          try {
            // Awaited inside the queue, so the next tap is sent only after the reload has finished
            // and can use the fresh revision.
            const fresh = await sameSource();
            if (mine === generation.current) setPage(fresh);
          } catch {
            // The error line already says what went wrong; the next reload shows the truth.
          }
        }
      };
      // `send` catches its own failures, so one failed assignment doesn't stop those queued behind
      // it. Busy ends only with the last of them.
      queue.current = queue.current.then(send).finally(() => {
        inFlight.current -= 1;
        if (inFlight.current === 0) setBusy(false);
      });
    },
    [index, service, id, sameSource, setPage],
  );

  const onPosition = useCallback((seconds: number) => {
    if (!reelModeRef.current) return;
    // Works from the index at the time of the update, so frequent position events don't need a new
    // callback for each shot.
    setIndex((current) => indexAtPosition(pageRef.current?.items ?? [], current, seconds));
  }, []);

  const onEnded = useCallback(() => {
    // A finished clip moves to the next shot, or to the next page after the last one; in the reel
    // the playhead already moves the index.
    if (!reelModeRef.current) next();
  }, [next]);

  const attachVideo = useCallback((element: HTMLVideoElement | null) => {
    video.current = element;
  }, []);

  return {
    page,
    item,
    index,
    reelMode,
    url: playback.asset === asset ? playback.url : '',
    busy,
    error,
    status,
    atFirst: !request.cursor && index === 0,
    atLast: !!page && index >= items.length - 1 && !page.next,
    choose,
    next,
    previous,
    assign,
    onPosition,
    onEnded,
    attachVideo,
  };
}
