/*
 * Keeps the latest board answer and the latest load error, refreshed by polling. Every load
 * registers with one shared request guard, and its outcome is stored only while that load is still
 * the current one.
 */
import { useState } from 'react';
import type { LeaderboardEntry } from '../../../../contract/player';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { usePolling } from '../../foundation/hooks/use-polling';
import { getLeaderboard } from '../../service/calls/leaderboard';
import type { ServiceCaller } from '../../service/video-service-client';

export const LEADERBOARD_POLL_MS = 15_000;

/** The board, asked for at once and every 15 seconds while the screen is shown. */
export function useLeaderboard(service: ServiceCaller): {
  entries: LeaderboardEntry[];
  error: string;
} {
  const [entries, setEntries] = useState<LeaderboardEntry[]>([]);
  const [error, setError] = useState('');
  const loads = useLatestRequest();
  usePolling(
    async () => {
      const isCurrent = loads.begin();
      try {
        const answer = await getLeaderboard(service);
        // A slow answer overtaken by a newer load is dropped here, so it cannot put older rows
        // back.
        if (!isCurrent()) return;
        setEntries(answer);
        setError('');
      } catch (failure) {
        // The entries stay as they were on failure; the next successful load clears the message.
        if (isCurrent()) setError(messageOf(failure));
      }
    },
    LEADERBOARD_POLL_MS,
    [service],
  );
  return { entries, error };
}
