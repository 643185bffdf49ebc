import { useEffect, useState } from 'react';
import type { LeaderboardEntry, PlayerStats } from '../../../../contract/player';
import type { SessionSummary } from '../../../../contract/sessions';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { getLeaderboard } from '../../service/calls/leaderboard';
import { listSessions } from '../../service/calls/sessions';
import { getStats } from '../../service/calls/stats';
import type { ServiceCaller } from '../../service/video-service-client';
import { SECTION_FAILED } from './dashboard-texts';

export type ActivitySection = 'stats' | 'sessions' | 'community';

export interface Activity {
  /** The user the data was loaded for; data of anybody else is never shown. */
  uid: string;
  /** Seconds since 1970 at which the answers were in. */
  loadedAt: number;
  stats: PlayerStats | null;
  sessions: SessionSummary[];
  leaderboard: LeaderboardEntry[];
  errors: Record<ActivitySection, string>;
}

export interface DashboardActivity {
  /** The last load's data when it belongs to `uid`, else null. */
  activity: Activity | null;
  loading: boolean;
  refresh(): void;
}

const NO_ERRORS: Record<ActivitySection, string> = { stats: '', sessions: '', community: '' };

/**
 * Stats, recordings and the leaderboard, asked together for the signed-in user and again on
 * `refresh`. Each section fails alone; a later load, another user or leaving the screen makes
 * earlier answers stale, and they are dropped.
 */
export function useDashboardActivity(
  service: ServiceCaller,
  uid: string | null,
  nowSeconds: () => number,
): DashboardActivity {
  const latest = useLatestRequest();
  const [loaded, setLoaded] = useState<{ load: string; activity: Activity } | null>(null);
  const [refreshes, setRefreshes] = useState(0);
  // Each load has its own name: a load is under way until its answers are in.
  const load = uid ? `${uid}#${refreshes}` : '';

  useEffect(() => {
    if (!uid) {
      latest.invalidate();
      return;
    }
    const isCurrent = latest.begin();
    void Promise.allSettled([
      getStats(service),
      listSessions(service),
      getLeaderboard(service),
    ] as const).then(([stats, sessions, leaderboard]) => {
      if (!isCurrent()) return;
      const failed = (result: PromiseSettledResult<unknown>) =>
        result.status === 'rejected' ? SECTION_FAILED : '';
      setLoaded({
        load: `${uid}#${refreshes}`,
        activity: {
          uid,
          loadedAt: nowSeconds(),
          stats: stats.status === 'fulfilled' ? stats.value : null,
          sessions: sessions.status === 'fulfilled' ? sessions.value : [],
          leaderboard: leaderboard.status === 'fulfilled' ? leaderboard.value : [],
          errors: {
            stats: failed(stats),
            sessions: failed(sessions),
            community: failed(leaderboard),
          },
        },
      });
    });
    // `nowSeconds` is read when the answers arrive; a new clock function starts no load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, refreshes, service, latest]);

  const mine = loaded && loaded.activity.uid === uid ? loaded.activity : null;
  const loading = uid !== null && loaded?.load !== load;
  return {
    // While a new load runs, the last answers stay and the section errors are cleared.
    activity: mine && loading ? { ...mine, errors: NO_ERRORS } : mine,
    loading,
    refresh: () => setRefreshes((count) => count + 1),
  };
}
