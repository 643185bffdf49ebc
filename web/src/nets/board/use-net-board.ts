import { useCallback, useEffect, useRef, useState } from 'react';
import type { Session } from '../../../../contract/sessions';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { usePolling } from '../../foundation/hooks/use-polling';
import { changeBatter, getNet } from '../../service/calls/nets';
import { getSession } from '../../service/calls/sessions';
import type { VideoServiceClient } from '../../service/video-service-client';
import type { NetRecord, PlayerKey } from '../net-record/net-record';
import { cameraConnected } from './board-rules';

export const BOARD_POLL_MS = 3000;
export const BOARD_CLOCK_MS = 1000;

/** One function for the life of the app: a new one per render would restart the polling. */
const systemClock = () => Date.now() / 1000;

export interface NetBoardState {
  net: NetRecord | null;
  session: Session | null;
  error: string;
  setError(message: string): void;
  status: string;
  setStatus(message: string): void;
  busy: boolean;
  /** The board's clock, seconds since 1970, renewed every second. */
  now: number;
  connected: boolean;
  deliveries: number;
  setDeliveries(count: number): void;
  /** Both records afresh; throws the failure of either. */
  refresh(): Promise<void>;
  /** The session read afresh, without touching what is shown. */
  refreshSession(): Promise<Session>;
  /**
   * Runs one user action: busy, error and status lines cleared, the work, then a refresh of
   * both records (unless told not to); a failure of either lands in the error line.
   */
  run(work: () => Promise<unknown>, options?: { refresh?: boolean }): Promise<boolean>;
  startTurn(player: PlayerKey): Promise<boolean>;
}

/**
 * The board's data: the net and its session, refreshed together every 3 s while shown, the
 * 1-s clock against which the camera counts as connected, the delivery counter, and the one
 * wrapper every action runs through.
 */
export function useNetBoard(
  service: VideoServiceClient,
  id: string,
  clock: () => number = systemClock,
): NetBoardState {
  const [loaded, setLoaded] = useState<{ net: NetRecord; session: Session } | null>(null);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [now, setNow] = useState(clock);
  const [deliveries, setDeliveries] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    const [net, session] = await Promise.all([getNet(service, id), getSession(service, id)]);
    // Whichever answer comes last is shown; none once the board has been left.
    if (!shown.current) return;
    setLoaded({ net, session });
    setNow(clock());
  }, [service, id, clock]);

  usePolling(
    () =>
      refresh().catch((failure: unknown) => {
        if (shown.current) setError(messageOf(failure));
      }),
    BOARD_POLL_MS,
    [refresh],
  );

  useEffect(() => {
    const timer = setInterval(() => setNow(clock()), BOARD_CLOCK_MS);
    return () => clearInterval(timer);
  }, [clock]);

  // A switch made anywhere (here, on the camera phone, on another remote) starts the count again.
  const turnCount = loaded?.net.group_turns?.length ?? -1;
  const [countedTurns, setCountedTurns] = useState(turnCount);
  if (countedTurns !== turnCount) {
    setCountedTurns(turnCount);
    setDeliveries(0);
  }

  const run = useCallback(
    async (work: () => Promise<unknown>, options: { refresh?: boolean } = {}) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError('');
      setStatus('');
      try {
        await work();
        if (options.refresh !== false) await refresh();
        return true;
      } catch (failure) {
        if (shown.current) setError(messageOf(failure));
        return false;
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [refresh],
  );

  const net = loaded?.net ?? null;
  const startTurn = useCallback(
    (player: PlayerKey) =>
      run(async () => {
        if (!net) return;
        await changeBatter(service, net.id, {
          player,
          revision: net.group_revision,
          // Before the camera has reported, the chosen batter opens the net.
          ...(net.capture_clock ? {} : { at: 0 as const }),
        });
        setDeliveries(0);
      }),
    [run, service, net],
  );

  return {
    net,
    session: loaded?.session ?? null,
    error,
    setError,
    status,
    setStatus,
    busy,
    now,
    connected: net ? cameraConnected(net, now) : false,
    deliveries,
    setDeliveries,
    refresh,
    refreshSession: () => getSession(service, id),
    run,
    startTurn,
  };
}
