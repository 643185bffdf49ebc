/*
 * Loads the dashboard figures through the service and hands the screen the figures, an error text
 * and a loading flag. One effect does all the loading; refresh() only changes a counter that the
 * effect depends on, so the first load and later ones take the same path.
 */
import { useEffect, useState } from 'react';
import type { DashboardFigures } from '../../../../contract/business';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { getBusinessDashboard } from '../../service/calls/business';
import type { ServiceCaller } from '../../service/video-service-client';

/**
 * An empty error means none. During a refresh the old figures remain while loading is true.
 */
export interface BusinessDashboardState {
  figures: DashboardFigures | null;
  error: string;
  loading: boolean;
  refresh(): void;
}

/**
 * The figures, asked for when the screen opens and on each refresh. A failure drops the figures
 * held, so nothing stays on screen for a refused account.
 */
export function useBusinessDashboard(service: ServiceCaller): BusinessDashboardState {
  const [figures, setFigures] = useState<DashboardFigures | null>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  // The number itself has no meaning; each change runs the effect again.
  const [refreshes, setRefreshes] = useState(0);
  const loads = useLatestRequest();

  useEffect(() => {
    const isCurrent = loads.begin();
    getBusinessDashboard(service).then(
      (answer) => {
        // An answer that is no longer current changes nothing, so it cannot overwrite a newer one
        // or end its loading state.
        if (!isCurrent()) return;
        setFigures(answer);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!isCurrent()) return;
        setFigures(null);
        setError(messageOf(failure));
        setLoading(false);
      },
    );
  }, [service, loads, refreshes]);

  return {
    figures,
    error,
    loading,
    refresh: () => {
      setLoading(true);
      setError('');
      setRefreshes((count) => count + 1);
    },
  };
}
