/*
 * Polls the processing state of one recording and draws it as a sentence, a bar and a percentage.
 * The answer and the "unavailable" flag are separate pieces of state, which lets old figures stay
 * while a read fails. Session and service are the poll's dependencies, and the parent receives no
 * callback about the result.
 */
import { useState } from 'react';
import type { ProcessingProgress } from '../../../contract/sessions';
import { usePolling } from '../foundation/hooks/use-polling';
import { useLatestRequest } from '../foundation/hooks/use-latest-request';
import { getProcessing } from '../service/calls/sessions';
import { videoService, type VideoServiceClient } from '../service/video-service-client';
import {
  PROGRESS_LOADING,
  PROGRESS_UNAVAILABLE,
  percentOf,
  stageSentence,
} from './processing-stages';

export const PROGRESS_POLL_MS = 3000;

/**
 * Where the service's work on one recording stands, kept current by its own poll. The session
 * screen learns of the end from its own poll; nothing is handed back.
 */
export function ProcessingPanel({
  sessionId,
  service = videoService,
}: {
  sessionId: string;
  service?: VideoServiceClient;
}) {
  const [progress, setProgress] = useState<ProcessingProgress | null>(null);
  // Together with progress this gives three views: the loading line before the first outcome, the
  // notice alone when the first read fails, and figures plus notice when a later one fails.
  const [unavailable, setUnavailable] = useState(false);
  const latest = useLatestRequest();

  usePolling(
    async () => {
      // Taken before the request starts and asked again after it, so an answer or failure that a
      // newer request has overtaken changes nothing.
      const isCurrent = latest.begin();
      try {
        const answer = await getProcessing(service, sessionId);
        if (!isCurrent()) return;
        setProgress(answer);
        // One good answer takes the notice away again.
        setUnavailable(false);
      } catch {
        // A background refresh: keep the last good figures and say so quietly.
        if (isCurrent()) setUnavailable(true);
      }
    },
    PROGRESS_POLL_MS,
    [sessionId, service],
  );

  // The 0 is never drawn, because the bar and the percentage are left out while progress is null.
  const percent = progress ? percentOf(progress) : 0;
  return (
    <section className="processing-panel" aria-labelledby="processing-heading">
      <p className="eyebrow">PROCESSING</p>
      <h2 id="processing-heading">Getting your innings ready.</h2>
      {progress ? (
        <>
          <p className="processing-panel__stage">{stageSentence(progress)}</p>
          <div
            className="processing-panel__bar"
            role="progressbar"
            aria-label="Processing progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span style={{ width: `${percent}%` }} />
          </div>
          <p className="processing-panel__percent">{percent}%</p>
        </>
      ) : (
        !unavailable && <p role="status">{PROGRESS_LOADING}</p>
      )}
      {unavailable && <p className="processing-panel__quiet">{PROGRESS_UNAVAILABLE}</p>}
      <p className="processing-panel__note">
        You can leave this page: processing carries on in the cloud and this page updates by itself.
      </p>
    </section>
  );
}
