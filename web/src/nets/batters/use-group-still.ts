import { useEffect, useState } from 'react';
import { getGroupStill } from '../../service/calls/auto-batters';
import type { ServiceCaller } from '../../service/video-service-client';

/**
 * The address of a group's still, asked for once per session and group; empty until it
 * arrives, and for good when the request fails (the card keeps the label text).
 */
export function useGroupStill(service: ServiceCaller, sessionId: string, groupId: string): string {
  const key = `${sessionId}/${groupId}`;
  const [still, setStill] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    let shown = true;
    getGroupStill(service, sessionId, groupId).then(
      (answer) => {
        if (shown && answer?.url) setStill({ key: `${sessionId}/${groupId}`, url: answer.url });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [service, sessionId, groupId]);
  return still?.key === key ? still.url : '';
}
