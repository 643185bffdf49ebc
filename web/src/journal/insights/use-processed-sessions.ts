/*
 * Loads the sessions for a user id and keeps the processed ones. Each outcome is stored with the
 * id it was requested for, and is handed out only while that id is still the current one.
 */
import { useEffect, useState } from 'react';
import type { SessionSummary } from '../../../../contract/sessions';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { listSessions } from '../../service/calls/sessions';
import type { ServiceCaller } from '../../service/video-service-client';
import { processedOnly } from './insights-view';

export interface ProcessedSessions {
  /** The signed-in user's processed sessions in the service's order; null until loaded. */
  sessions: SessionSummary[] | null;
  /**
   * Empty when nothing has failed. After a failure `sessions` stays null, so callers must read
   * this to tell failing from loading.
   */
  error: string;
}

/** The signed-in user's processed sessions; a reply for an earlier user is dropped. */
export function useProcessedSessions(
  service: ServiceCaller,
  uid: string | null,
): ProcessedSessions {
  const latest = useLatestRequest();
  const [loaded, setLoaded] = useState<{
    uid: string;
    sessions?: SessionSummary[];
    error?: string;
  } | null>(null);

  useEffect(() => {
    // Without a user, a pending reply is invalidated so it cannot be stored after sign-out.
    if (!uid) {
      latest.invalidate();
      return;
    }
    const isCurrent = latest.begin();
    listSessions(service).then(
      (sessions) => {
        if (isCurrent()) setLoaded({ uid, sessions: processedOnly(sessions) });
      },
      (failure: unknown) => {
        if (isCurrent()) setLoaded({ uid, error: messageOf(failure) });
      },
    );
  }, [uid, service, latest]);

  // State from the previous user survives until the next reply, so it is hidden here during
  // render, before any effect runs.
  const mine = loaded && loaded.uid === uid ? loaded : null;
  return { sessions: mine?.sessions ?? null, error: mine?.error ?? '' };
}
