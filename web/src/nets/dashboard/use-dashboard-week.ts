import { useEffect, useState } from 'react';
import type { PlayerProfile } from '../../../../contract/player';
import type { WeekPlanAnswer } from '../../../../contract/weeks';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { getPlayer } from '../../service/calls/player';
import { getWeekPlan } from '../../service/calls/player-weeks';
import type { ServiceCaller } from '../../service/video-service-client';

export interface DashboardWeek {
  uid: string;
  plan: Pick<WeekPlanAnswer, 'focus' | 'intention'>;
  profile: Pick<PlayerProfile, 'onboarding_complete'>;
}

/**
 * This week's plan and the player's profile, asked together for the signed-in user; held only
 * when both arrive. A failure is not shown: the week card keeps its defaults.
 */
export function useDashboardWeek(
  service: ServiceCaller,
  uid: string | null,
  weekKey: string,
): DashboardWeek | null {
  const latest = useLatestRequest();
  const [week, setWeek] = useState<DashboardWeek | null>(null);

  useEffect(() => {
    if (!uid) {
      latest.invalidate();
      return;
    }
    const isCurrent = latest.begin();
    Promise.all([getWeekPlan(service, weekKey), getPlayer(service)]).then(
      ([plan, player]) => {
        if (isCurrent()) setWeek({ uid, plan, profile: player.profile });
      },
      () => undefined,
    );
  }, [uid, weekKey, service, latest]);

  return week && week.uid === uid ? week : null;
}
